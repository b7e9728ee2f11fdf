/*
 * Signs staff in and out. Sign-in asks the login throttle for leave, checks the password, tells
 * the throttle how it went and only then creates a session, whose token is answered with the
 * user's details. Sign-out ends the session the request came with, and the listeners of `Sessions`
 * then close its push streams.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireSelf, sessionOf } from '../auth.js';
import type { AppContext } from '../context.js';
import { answer, LOGIN_REFUSAL, MESSAGE, SIGNED_IN } from '../answers.js';
import { fileParams, idOfFile, maxUnits, member, record } from '../schemas.js';
import { ok, STATUS } from '../envelope.js';
import { clientKey } from '../net-address.js';
import { verifyPassword } from '../passwords.js';

/** A device token; one too long to be a token is refused as no text at all. */
const deviceToken = (name: string) =>
  Type.Union([Type.String(maxUnits(4096)), Type.Null()], {
    description: `${name} must be a text`,
  });

/**
 * The password has no `filled` rule, so an empty one passes the schema and goes on to the password
 * check. The e-mail's limit counts surrounding blanks, as trimming comes later.
 */
const LOGIN_BODY = record(
  {
    email: member.text('email', { filled: true, max: 254 }),
    password: member.text('password', { max: 1024 }),
    android_devicetoken: deviceToken('android_devicetoken'),
    iphone_devicetoken: deviceToken('iphone_devicetoken'),
  },
  ['email', 'password'],
);

const INVALID_LOGIN = 'Invalid email or password';

export function sessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repo, sessions, loginThrottle } = ctx;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // `loginErrors` makes the server's error handler answer `success` and `error` too, so a body the
  // schema refuses gets the same shape as the refusals sent below.
  api.post(
    '/token.json',
    {
      schema: {
        body: LOGIN_BODY,
        response: { ...answer(SIGNED_IN), 401: LOGIN_REFUSAL, 429: LOGIN_REFUSAL },
      },
      config: { access: 'public', loginErrors: true },
    },
    async (request, reply) => {
      const { body } = request;
      const email = body.email.trim();
      const { password } = body;
      // The app sends the empty text for the device it is not on.
      const devices = {
        android: body.android_devicetoken || null,
        iphone: body.iphone_devicetoken || null,
      };
      // Known and unknown e-mails are throttled alike, so a 429 tells nothing either.
      const attempt = loginThrottle.begin(email, clientKey(request.ip));
      // A refused attempt returns before the `try`, so it costs no password check and `finish` is
      // not called for it.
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
      // Starts as false so that a lookup or check that throws is still reported to the throttle as
      // a failure.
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
      // The session row keeps only the token's hash, so the token cannot be read back from it
      // later.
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

  api.post(
    '/logout/:file',
    {
      schema: { params: fileParams('user id'), response: answer(MESSAGE) },
      config: { access: 'user' },
    },
    async (request) => {
      const { user, tokenHash } = sessionOf(request);
      requireSelf(user, idOfFile(request.params.file));
      // The token hash picks the session, not the id in the path: the user's other sessions go on.
      sessions.end(tokenHash, user.id, 'logout');
      return ok('You have been logged out');
    },
  );
}

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  // Rounded up so the text never names less than the wait: 60 seconds give "1 minute", 61 give "2
  // minutes".
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
