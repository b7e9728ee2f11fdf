import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db/schema.js';
import { ApiError, forbidden } from './envelope.js';
import { stamp } from './time.js';

export const ADMIN_ROLES = new Set(['1', '10']);
export const OFFICE_ROLES = new Set(['1', '10', '5', '6']);

/**
 * Who may call a route: `public` needs no token, `user` any signed-in user, `office` the office
 * roles, `admin` the administrators. A runner is any user outside the office roles.
 */
export type Access = 'public' | 'user' | 'office' | 'admin';

export interface CurrentUser {
  id: number;
  userType: string;
  firstname: string;
  lastname: string;
  email: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
    /** The login screen reads `error` at the top of a refusal instead of inside `data`. */
    loginErrors?: boolean;
  }
  interface FastifyRequest {
    currentUser: CurrentUser | null;
  }
}

export const isOffice = (user: CurrentUser) => OFFICE_ROLES.has(user.userType);
export const isAdmin = (user: CurrentUser) => ADMIN_ROLES.has(user.userType);

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createSession(
  db: Db,
  userId: number,
  devices: { android: string | null; iphone: string | null },
): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    `INSERT INTO sessions (token_hash, user_id, created_at, android_devicetoken, iphone_devicetoken)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(hashToken(token), userId, stamp(), devices.android, devices.iphone);
  return token;
}

export function revokeSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

const BEARER = /^bearer +([A-Za-z0-9_-]{20,200}) *$/i;

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  return BEARER.exec(header)?.[1] ?? null;
}

export function findSessionUser(db: Db, token: string): CurrentUser | null {
  const row = db
    .prepare(
      `SELECT u.id, u.user_type AS userType, u.firstname, u.lastname, u.email
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND u.deleted_at IS NULL`,
    )
    .get(hashToken(token)) as CurrentUser | undefined;
  return row ?? null;
}

/** Installs the one check of tokens and roles, driven by each route's `config.access`. */
export function installAuth(app: FastifyInstance, db: Db): void {
  app.decorateRequest('currentUser', null);
  app.addHook('onRequest', async (request) => {
    const access = request.routeOptions.config.access;
    if (access === undefined || access === 'public') return;
    const token = bearerToken(request);
    const user = token ? findSessionUser(db, token) : null;
    if (!user) throw new ApiError(401, 'Please sign in again');
    if (access === 'office' && !isOffice(user)) throw forbidden();
    if (access === 'admin' && !isAdmin(user)) throw forbidden();
    request.currentUser = user;
  });
}

/** The signed-in user of a route whose access is not public. */
export function userOf(request: FastifyRequest): CurrentUser {
  const user = request.currentUser;
  if (!user) throw new ApiError(401, 'Please sign in again');
  return user;
}

/** Paths and bodies that name a user id must name the signed-in user. */
export function requireSelf(user: CurrentUser, userId: number | null): void {
  if (userId !== user.id) throw forbidden('This request is for another user');
}
