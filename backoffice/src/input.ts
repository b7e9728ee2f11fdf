import { badRequest } from './envelope.js';

/**
 * Readers for request input. The app sends ids as numbers or as decimal texts, as they came from
 * earlier answers; everything else that does not look like what the app sends is a 400.
 */

const ID_PATTERN = /^[1-9][0-9]{0,14}$/;

export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && ID_PATTERN.test(value)) return Number(value);
  return null;
}

/** A path segment of the form "<id>.json", as in "/api/users/eventdetails/12.json". */
export function idFromJsonSegment(segment: string | undefined, what: string): number {
  const match = /^([^/]*)\.json$/.exec(segment ?? '');
  const id = match ? parseId(match[1]) : null;
  if (id === null) throw badRequest(`Invalid ${what}`);
  return id;
}

export function idFromSegment(segment: string | undefined, what: string): number {
  const id = parseId(segment);
  if (id === null) throw badRequest(`Invalid ${what}`);
  return id;
}

export type Body = Record<string, unknown>;

export function asBody(value: unknown): Body {
  // A request without a body counts as the empty record, which is what the app sends anyway.
  if (value === undefined) return {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('The body must be a JSON record');
  }
  return value as Body;
}

interface TextOptions {
  max?: number;
  /** Allow the empty text (default false). */
  empty?: boolean;
}

const DEFAULT_MAX_TEXT = 2000;

export function text(body: Body, name: string, options: TextOptions = {}): string {
  const value = body[name];
  if (typeof value !== 'string') throw badRequest(`${name} must be a text`);
  if (!options.empty && value.trim() === '') throw badRequest(`${name} is required`);
  if (value.length > (options.max ?? DEFAULT_MAX_TEXT)) throw badRequest(`${name} is too long`);
  return value;
}

export function optionalText(
  body: Body,
  name: string,
  options: TextOptions = {},
): string | undefined {
  if (body[name] === undefined || body[name] === null) return undefined;
  return text(body, name, { ...options, empty: true });
}

export function id(body: Body, name: string): number {
  const value = parseId(body[name]);
  if (value === null) throw badRequest(`${name} must be an id`);
  return value;
}

/** An id member that the app sends as the empty text when it has none. */
/** An id that may be absent; 0 is how the calendar marks "none" (an office event has no job). */
export function optionalId(body: Body, name: string): number | null {
  const value = body[name];
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') {
    return null;
  }
  return id(body, name);
}

export function nonNegativeInt(body: Body, name: string, max = 1_000_000): number {
  const value = body[name];
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,9}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isInteger(number) || number < 0 || number > max) {
    throw badRequest(`${name} must be a whole number from 0`);
  }
  return number;
}

export function bool(body: Body, name: string): boolean {
  const value = body[name];
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 1 || value === '1') return true;
  if (value === 'false' || value === 0 || value === '0' || value === '') return false;
  throw badRequest(`${name} must be true or false`);
}

export function list(body: Body, name: string, max = 200): unknown[] {
  const value = body[name];
  if (!Array.isArray(value)) throw badRequest(`${name} must be a list`);
  if (value.length > max) throw badRequest(`${name} has too many entries`);
  return value;
}

/** Escapes a text for a LIKE pattern used with `ESCAPE '\'`. */
export function likeContains(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** "YYYY-MM-DD" naming a real calendar day. */
export function isCalendarDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}
