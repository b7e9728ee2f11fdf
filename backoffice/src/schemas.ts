import type { FastifySchemaValidationError } from 'fastify';
import { ApiError, STATUS } from './envelope.js';

/**
 * JSON schemas of the request parts. Each member's `description` is the refusal text it gets
 * when it is missing or of the wrong kind, the same text the input readers give, so a schema
 * refusal reads as before. The finer rules (blank texts, lengths, known codes) stay with the
 * readers, which also turn what the app sends into values.
 */

type Schema = Record<string, unknown>;

const ID = '^[1-9][0-9]{0,14}$';
const ID_ALTERNATIVES = [
  { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
  { type: 'string', pattern: ID },
];

export const member = {
  text: (name: string): Schema => ({ type: 'string', description: `${name} must be a text` }),
  /** A text that may be left out or null. */
  optionalText: (name: string): Schema => ({
    type: ['string', 'null'],
    description: `${name} must be a text`,
  }),
  id: (name: string): Schema => ({ anyOf: ID_ALTERNATIVES, description: `${name} must be an id` }),
  /** An id, or the ways the app says "none": "", 0, "0" or null. */
  optionalId: (name: string): Schema => ({
    anyOf: [...ID_ALTERNATIVES, { enum: ['', 0, '0', null] }],
    description: `${name} must be an id`,
  }),
  bool: (name: string): Schema => ({
    anyOf: [{ type: 'boolean' }, { enum: ['true', 'false', '1', '0', '', 1, 0, null] }],
    description: `${name} must be true or false`,
  }),
  list: (name: string): Schema => ({ type: 'array', description: `${name} must be a list` }),
  count: (name: string): Schema => ({
    anyOf: [
      { type: 'integer', minimum: 0, maximum: 1_000_000 },
      { type: 'string', pattern: '^\\d{1,9}$' },
    ],
    description: `${name} must be a whole number from 0`,
  }),
  /** A number or a text; what they must hold is the reader's to say. */
  numberOrText: (description: string): Schema => ({ type: ['number', 'string'], description }),
};

export function record(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required };
}

/** The path segment "<id>.json". */
export function fileParams(what: string): Schema {
  return record(
    {
      file: {
        type: 'string',
        pattern: '^[1-9][0-9]{0,14}\\.json$',
        description: `Invalid ${what}`,
      },
    },
    ['file'],
  );
}

export function idParams(name: string, what: string): Schema {
  return record({ [name]: { type: 'string', pattern: ID, description: `Invalid ${what}` } }, [
    name,
  ]);
}

/** Ajv as these schemas need it: no coercion or removal, so the readers see what was sent. */
export const AJV_OPTIONS = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: false,
  verbose: true,
  allowUnionTypes: true,
} as const;

interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: Schema & { properties?: Record<string, Schema> };
}

/** The refusal of the first failed member, with the status the readers answer. */
export function schemaError(errors: FastifySchemaValidationError[]): Error {
  let message: unknown;
  for (const error of errors as VerboseError[]) {
    const missing = error.params?.missingProperty;
    const description =
      error.keyword === 'required' && typeof missing === 'string'
        ? error.parentSchema?.properties?.[missing]?.description
        : error.parentSchema?.description;
    if (typeof description === 'string') message = description;
  }
  return new ApiError(
    STATUS.badRequest,
    typeof message === 'string' ? message : 'The request could not be read',
  );
}
