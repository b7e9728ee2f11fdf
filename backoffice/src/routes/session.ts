import type { FastifyInstance } from 'fastify';
import { bearerToken, createSession, requireSelf, revokeSession, userOf } from '../auth.js';
import type { AppContext } from '../context.js';
import { badRequest, ok } from '../envelope.js';
import { asBody, idFromJsonSegment, text, type Body } from '../input.js';
import { verifyPassword } from '../passwords.js';

interface LoginRow {
  id: number;
  password_hash: string | null;
  userType: string;
  firstname: string;
  lastname: string;
  email: string;
}

function deviceToken(body: Body, name: string): string | null {
  const value = body[name];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > 4096) throw badRequest(`${name} must be a text`);
  return value;
}

export function sessionRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.post(
    '/api/users/token.json',
    { config: { access: 'public', loginErrors: true } },
    async (request, reply) => {
      const body = asBody(request.body);
      const email = text(body, 'email', { max: 254 }).trim();
      const password = text(body, 'password', { max: 1024, empty: true });
      const devices = {
        android: deviceToken(body, 'android_devicetoken'),
        iphone: deviceToken(body, 'iphone_devicetoken'),
      };
      const user = db
        .prepare(
          `SELECT id, password_hash, user_type AS userType, firstname, lastname, email
             FROM users WHERE email = ? COLLATE NOCASE AND deleted_at IS NULL`,
        )
        .get(email) as LoginRow | undefined;
      // Checked even without a user, so the answer time does not tell which e-mails exist.
      const valid = await verifyPassword(password, user?.password_hash ?? null);
      if (!user || !valid) {
        return reply.code(401).send({ success: false, error: 'Invalid email or password' });
      }
      const token = createSession(db, user.id, devices);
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
    '/api/users/logout/:file',
    { config: { access: 'user' } },
    async (request) => {
      const user = userOf(request);
      requireSelf(user, idFromJsonSegment(request.params.file, 'user id'));
      asBody(request.body);
      const token = bearerToken(request);
      if (token) revokeSession(db, token);
      return ok('You have been logged out');
    },
  );
}
