import { badRequest } from './envelope.js';

/**
 * Conversions of request input into values. What a request must hold is its schema's to say
 * (schemas.ts); these turn what the schema let through, in the forms the app sends it, into
 * what the handlers work with. The app sends ids as numbers or as decimal texts, as they came
 * from earlier answers.
 */

const ID_PATTERN = /^[1-9][0-9]{0,14}$/;

/** An id from a text no schema has checked (a command line, a path the router leaves whole). */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && ID_PATTERN.test(value)) return Number(value);
  return null;
}

export function idFromSegment(segment: string | undefined, what: string): number {
  const id = parseId(segment);
  if (id === null) throw badRequest(`Invalid ${what}`);
  return id;
}

export type Body = Record<string, unknown>;

/** An id that may be absent; "", 0, "0" and null are how the app marks "none". */
export function toOptionalId(value: number | string | null | undefined): number | null {
  return value === undefined || value === null || value === '' || Number(value) === 0
    ? null
    : Number(value);
}

const TRUE_FORMS: readonly unknown[] = [true, 'true', 1, '1'];

/** A flag in any of the forms the schema allows; left out or null is false. */
export function toBool(value: boolean | string | number | null | undefined): boolean {
  return TRUE_FORMS.includes(value);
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
