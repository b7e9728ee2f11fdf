import {
  Type,
  type Static,
  type TLiteral,
  type TNull,
  type TObject,
  type TOptional,
  type TProperties,
  type TString,
  type TUnion,
} from '@sinclair/typebox';
import type { FastifySchemaValidationError } from 'fastify';
import { ApiError, STATUS } from './envelope.js';

/**
 * The request parts, declared once: each schema both checks what was sent and gives the handler
 * its type. A member's `description` is its refusal text when it is missing or of the wrong
 * kind. A finer rule of a member (not blank, not too long) is a part of its `allOf` with a text
 * of its own, and is only answered once every member has the right kind: a body with a member
 * of the wrong kind is refused for that first, wherever it stands.
 */

export type { Static };

type Schema = Record<string, unknown>;

const ID = '^[1-9][0-9]{0,14}$';
/** The largest count a page request may skip. */
const MAX_COUNT = 1_000_000;

/** Ids come as numbers or as the decimal texts earlier answers gave. */
const idForms = () => [
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: ID }),
];

/**
 * `maxLength` counts characters, the app and these limits UTF-16 units (an emoji is two); this
 * keyword counts units.
 */
const MAX_UNITS = 'maxUnits';

/** A text of at most `max` UTF-16 units. */
export const maxUnits = (max: number) => ({ [MAX_UNITS]: max });

interface TextRules {
  /** Longest text, in UTF-16 units as the app counts them. */
  max?: number;
  /** Refuse a text of blanks only. */
  filled?: boolean;
}

/**
 * The finer rules of a text, each with its refusal, in the order they are answered. They name
 * no type, so a null that the member allows passes them.
 */
function textRules(name: string, rules: TextRules): { allOf?: Schema[] } {
  const parts: Schema[] = [];
  // `\S` and String.prototype.trim() agree on what a blank is.
  if (rules.filled) parts.push({ pattern: '\\S', description: `${name} is required` });
  if (rules.max !== undefined)
    parts.push({ [MAX_UNITS]: rules.max, description: `${name} is too long` });
  return parts.length > 0 ? { allOf: parts } : {};
}

export const member = {
  text: (name: string, rules: TextRules = {}): TString =>
    Type.String({ description: `${name} must be a text`, ...textRules(name, rules) }),
  /** A text that may be left out or null. */
  optionalText: (name: string, rules: TextRules = {}): TUnion<[TString, TNull]> =>
    Type.Union([Type.String(), Type.Null()], {
      description: `${name} must be a text`,
      ...textRules(name, rules),
    }),
  id: (name: string) => Type.Union(idForms(), { description: `${name} must be an id` }),
  /** An id, or the ways the app says "none": "", 0, "0" or null. */
  optionalId: (name: string) =>
    Type.Union([...idForms(), Type.Literal(''), Type.Literal(0), Type.Literal('0'), Type.Null()], {
      description: `${name} must be an id`,
    }),
  bool: (name: string) =>
    Type.Union(
      [
        Type.Boolean(),
        ...(['true', 'false', '1', '0', '', 1, 0] as const).map((value) => Type.Literal(value)),
        Type.Null(),
      ],
      { description: `${name} must be true or false` },
    ),
  list: (name: string) => Type.Array(Type.Unknown(), { description: `${name} must be a list` }),
  count: (name: string) =>
    Type.Union(
      [
        Type.Integer({ minimum: 0, maximum: MAX_COUNT }),
        // Up to nine digits, leading zeros included, naming no more than MAX_COUNT.
        Type.String({ pattern: '^(?=\\d{1,9}$)0*(?:\\d{1,6}|1000000)$' }),
      ],
      { description: `${name} must be a whole number from 0` },
    ),
  /** A number or a text; what they must hold is the handler's to say. */
  numberOrText: (description: string) =>
    Type.Union([Type.Number(), Type.String()], { description }),
  /** One of the given texts. */
  oneOf: <T extends string>(values: readonly T[], description: string) =>
    Type.Union(
      values.map((value) => Type.Literal(value)),
      { description },
    ) as TUnion<TLiteral<T>[]>,
};

/**
 * A record of the given members; those not named in `required` may be left out. Members the
 * schema does not name are let through, as the app sends more than the server reads.
 */
export function record<P extends TProperties, R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
): TObject<{ [K in keyof P]: K extends R ? P[K] : TOptional<P[K]> }> {
  const members = Object.fromEntries(
    Object.entries(properties).map(([name, schema]) => [
      name,
      (required as readonly string[]).includes(name) ? schema : Type.Optional(schema),
    ]),
  );
  return Type.Object(members) as never;
}

/** The path segment "<id>.json". */
export function fileParams(what: string) {
  return Type.Object({
    file: Type.String({ pattern: '^[1-9][0-9]{0,14}\\.json$', description: `Invalid ${what}` }),
  });
}

/** The id of a "<id>.json" segment that `fileParams` has let through. */
export function idOfFile(file: string): number {
  return Number(file.slice(0, -'.json'.length));
}

export function idParams<N extends string>(name: N, what: string) {
  return Type.Object({
    [name]: Type.String({ pattern: ID, description: `Invalid ${what}` }),
  } as { [K in N]: TString });
}

/**
 * Ajv as these schemas need it: no coercion or removal, so handlers see what was sent; every
 * fault found, so the first of the right rank is answered.
 */
export const AJV_OPTIONS = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: true,
  verbose: true,
  allowUnionTypes: true,
  keywords: [
    {
      keyword: MAX_UNITS,
      type: 'string' as const,
      schemaType: 'number' as const,
      validate: (max: number, text: string) => text.length <= max,
    },
  ],
};

interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: Schema & { properties?: Record<string, Schema> };
}

/** The refusal text of a failed check, if its schema has one. */
function refusalOf(error: VerboseError): string | undefined {
  const missing = error.params?.missingProperty;
  const description =
    error.keyword === 'required' && typeof missing === 'string'
      ? error.parentSchema?.properties?.[missing]?.description
      : error.parentSchema?.description;
  return typeof description === 'string' ? description : undefined;
}

/** The refusal of the first member of the wrong kind, else of the first finer rule broken. */
export function schemaError(errors: FastifySchemaValidationError[]): Error {
  const described = (errors as VerboseError[]).filter((error) => refusalOf(error) !== undefined);
  const finer = (error: VerboseError) => error.schemaPath.includes('/allOf/');
  const first = described.find((error) => !finer(error)) ?? described[0];
  return new ApiError(
    STATUS.badRequest,
    (first && refusalOf(first)) ?? 'The request could not be read',
  );
}
