import type { FastifyInstance } from 'fastify';
import { requireSelf, sessionOf } from '../auth.js';
import type { AppContext } from '../context.js';
import { fileParams, member, record } from '../schemas.js';
import { badRequest, ok, STATUS } from '../envelope.js';
import { asBody, idFromJsonSegment, text, type Body } from '../input.js';
import { clientKey } from '../net-address.js';
import { verifyPassword } from '../passwords.js';

function deviceToken(body: Body, name: string): string | null {
  const value = body[name];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > 4096) throw badRequest(`${name} must be a text`);
  return value;
}

const INVALID_LOGIN = 'Invalid email or password';

export function sessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repo, sessions, loginThrottle } = ctx;

  app.post(
    '/token.json',
    {
      schema: {
        body: record(
          {
            email: member.text('email'),
            password: member.text('password'),
            android_devicetoken: member.optionalText('android_devicetoken'),
            iphone_devicetoken: member.optionalText('iphone_devicetoken'),
          },
          ['email', 'password'],
        ),
      },
      config: { access: 'public', loginErrors: true },
    },
    async (request, reply) => {
      const body = asBody(request.body);
      const email = text(body, 'email', { max: 254 }).trim();
      const password = text(body, 'password', { max: 1024, empty: true });
      const devices = {
        android: deviceToken(body, 'android_devicetoken'),
        iphone: deviceToken(body, 'iphone_devicetoken'),
      };
      // Known and unknown e-mails are throttled alike, so a 429 tells nothing either.
      const attempt = loginThrottle.begin(email, clientKey(request.ip));
      if (!attempt.allowed) {
        const wait = attempt.retryAfterSeconds;
        return reply
          .code(STATUS.tooManyRequests)
          .header('retry-after', String(wait))
          .send({
            success: false,
            error: `Too many failed sign-ins, please try again in ${waitText(wait)}`,
          });
      }
      let valid = false;
      let user;
      try {
        user = repo.users.forLogin.get(email);
        // Checked even without a user, so the answer time does not tell which e-mails exist.
        valid = await verifyPassword(password, user?.password_hash ?? null);
      } finally {
        attempt.finish(valid && user !== undefined);
      }
      if (!user || !valid) {
        return reply.code(STATUS.unauthorized).send({ success: false, error: INVALID_LOGIN });
      }
      const token = sessions.create(user.id, devices);
      return ok({
        token,
        userid: user.id,
        userType: user.userType,
        firstname: user.firstname,
        lastname: user.lastname,
        email: user.email,
      });
    },
  );

  app.post<{ Params: { file: string } }>(
    '/logout/:file',
    { schema: { params: fileParams('user id') }, config: { access: 'user' } },
    async (request) => {
      const { user, tokenHash } = sessionOf(request);
      requireSelf(user, idFromJsonSegment(request.params.file, 'user id'));
      asBody(request.body);
      sessions.end(tokenHash, user.id, 'logout');
      return ok('You have been logged out');
    },
  );
}

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
