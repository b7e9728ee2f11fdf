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

/** The HTTP statuses this server answers with. */
export const STATUS = {
  ok: 200,
  noContent: 204,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  payloadTooLarge: 413,
  tooManyRequests: 429,
  internalError: 500,
  unavailable: 503,
} as const;

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the answer carries, such as `retry-after`. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string) => new ApiError(STATUS.badRequest, message);
export const forbidden = (message = 'You are not allowed to do this') =>
  new ApiError(STATUS.forbidden, message);
export const notFound = (message: string) => new ApiError(STATUS.notFound, message);

export function errorEnvelope(message: string): Envelope<{ error: string }> {
  return { success: false, data: { error: message } };
}
