import type { FastifyInstance } from 'fastify';
import { badRequest } from './envelope.js';
import type { Body } from './input.js';

export type JsonRecordReader = (text: string) => Body;

/**
 * Reads a body text as the app sends it: a JSON record, or nothing at all (the empty record).
 * Fastify's own parser does the reading, so `__proto__` and `constructor` members are refused.
 */
export function jsonRecordReader(app: FastifyInstance): JsonRecordReader {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  return (text) => {
    if (text.trim() === '') return {};
    let parsed: unknown;
    let failed = false;
    // The default parser answers at once, inside this call.
    parseJson(null as never, text, (error, value) => {
      failed = Boolean(error);
      parsed = value;
    });
    if (failed) throw badRequest('The body is not valid JSON');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw badRequest('The body must be a JSON record');
    }
    return parsed as Body;
  };
}
