/**
 * Every answer of the API is `{ success, data }`. Handlers return `ok(...)` or `refuse(...)`;
 * anything that must stop a request early throws an `ApiError`, which the error handler turns
 * into `{ success: false, data: { error } }` with its HTTP status.
 */
export interface Envelope<T = unknown> {
  success: boolean;
  data: T;
}

export function ok<T>(data: T): Envelope<T> {
  return { success: true, data };
}

/**
 * A refusal the user can act on (a duplicate e-mail, a file that is not an image). It is
 * answered with status 200, because the app only shows texts of answers with a success status.
 */
export function refuse<T>(data: T): Envelope<T> {
  return { success: false, data };
}

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const forbidden = (message = 'You are not allowed to do this') => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);

export function errorEnvelope(message: string): Envelope<{ error: string }> {
  return { success: false, data: { error: message } };
}
