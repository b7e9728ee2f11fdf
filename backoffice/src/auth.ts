import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, forbidden, STATUS } from './envelope.js';
import { hashToken, type CurrentUser, type Sessions } from './sessions.js';

export { hashToken, type CurrentUser } from './sessions.js';

export const ADMIN_ROLES = new Set(['1', '10']);
export const OFFICE_ROLES = new Set(['1', '10', '5', '6']);
export const RUNNER_ROLE = '3';

/**
 * Who may call a route: `public` needs no token, `user` any signed-in user, `office` the office
 * roles, `admin` the administrators. A runner is any user outside the office roles.
 */
export type Access = 'public' | 'user' | 'office' | 'admin';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
    /** The login screen reads `error` at the top of a refusal instead of inside `data`. */
    loginErrors?: boolean;
  }
  interface FastifyRequest {
    currentUser: CurrentUser | null;
    /** The hash of the token the request was signed with. */
    sessionTokenHash: string | null;
  }
}

export const isOffice = (user: CurrentUser) => OFFICE_ROLES.has(user.userType);
export const isAdmin = (user: CurrentUser) => ADMIN_ROLES.has(user.userType);

const BEARER = /^bearer +([A-Za-z0-9_-]{20,200}) *$/i;

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  return BEARER.exec(header)?.[1] ?? null;
}

/** Installs the one check of tokens and roles, driven by each route's `config.access`. */
export function installAuth(app: FastifyInstance, sessions: Sessions): void {
  app.decorateRequest('currentUser', null);
  app.decorateRequest('sessionTokenHash', null);
  app.addHook('onRequest', async (request) => {
    const access = request.routeOptions.config.access;
    if (access === undefined || access === 'public') return;
    const token = bearerToken(request);
    const tokenHash = token ? hashToken(token) : null;
    const user = tokenHash ? sessions.find(tokenHash) : null;
    if (!user) throw new ApiError(STATUS.unauthorized, 'Please sign in again');
    if (access === 'office' && !isOffice(user)) throw forbidden();
    if (access === 'admin' && !isAdmin(user)) throw forbidden();
    request.currentUser = user;
    request.sessionTokenHash = tokenHash;
  });
}

/** The signed-in user of a route whose access is not public. */
export function userOf(request: FastifyRequest): CurrentUser {
  const user = request.currentUser;
  if (!user) throw new ApiError(STATUS.unauthorized, 'Please sign in again');
  return user;
}

/** The signed-in user and the hash of the token they signed this request with. */
export function sessionOf(request: FastifyRequest): { user: CurrentUser; tokenHash: string } {
  const user = userOf(request);
  const tokenHash = request.sessionTokenHash;
  // Set together with the user by the access check, so never missing here.
  if (tokenHash === null) throw new ApiError(STATUS.unauthorized, 'Please sign in again');
  return { user, tokenHash };
}

/** Paths and bodies that name a user id must name the signed-in user. */
export function requireSelf(user: CurrentUser, userId: number | null): void {
  if (userId !== user.id) throw forbidden('This request is for another user');
}
