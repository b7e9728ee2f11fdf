import { textOf } from '../core/api';

/**
 * The signed-in user's role code as text, '' without a user or a usable code: the one way the
 * app reads `userType` from the stored record.
 */
export function userTypeOf(user: { readonly userType?: unknown } | null | undefined): string {
  return textOf(user?.userType);
}

/** Role codes travel as text or number; they are compared by value. */
export function roleIs(userType: unknown, ...codes: number[]): boolean {
  if (userType === null || userType === undefined) return false;
  if (typeof userType === 'string' && userType.trim() === '') return false;
  const value = Number(userType);
  return Number.isFinite(value) && codes.includes(value);
}

/** Administrators: the contacts, adding expenses and notes. */
export const isAdmin = (userType: unknown) => roleIs(userType, 1, 10);

/** Office roles: the office variants of the calendar and the event detail. */
export const isOffice = (userType: unknown) => roleIs(userType, 1, 10, 5, 6);

export const isRunner = (userType: unknown) => roleIs(userType, 3);

/** Who may call customers, runners and vendors from the event detail. */
export const canCall = (userType: unknown) => roleIs(userType, 1, 3, 5, 6, 10);
