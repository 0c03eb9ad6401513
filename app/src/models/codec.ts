import * as v from 'valibot';

/**
 * The shared machinery of the records: strict member types, empty members for absent or null
 * keys, nested records and lists only when present, and one readable error for a bad reply.
 */

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A reply that did not have the shape we expect; `path` says where, for the developer. */
export class DecodeError extends Error {
  constructor(
    /** Where decoding failed, for example "data.products.data[3].price"; empty for the body itself. */
    readonly path: string,
    /** What was expected there, for example "expected an integer". */
    readonly problem: string,
    /** The offending value in short, as the schema library prints it. */
    readonly received?: string,
  ) {
    super(`${path || '(reply body)'}: ${problem}${received === undefined ? '' : `, got ${received}`}`);
    this.name = 'DecodeError';
  }
}

export const MESSAGES = {
  integer: 'expected an integer',
  // JSON numbers are doubles here: a larger 64-bit id would arrive already rounded.
  safeInteger: 'expected an integer of at most 2^53 - 1 in size (larger 64-bit values cannot be held exactly)',
  integerOrText: 'expected an integer or its decimal text',
  text: 'expected a text',
  boolean: 'expected a boolean',
  object: 'expected an object',
  array: 'expected an array',
  missing: 'missing',
  localOnly: 'expected no value (this member only holds a file picked on the device)',
} as const;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isInteger = (x: unknown): x is number => typeof x === 'number' && Number.isInteger(x);

/**
 * An integer member: a JSON number without a fraction that a double holds exactly. One check
 * rather than a pipe of three, since integer members are most of what a page decodes.
 */
export const intSchema = v.custom<number>(
  (x) => isInteger(x) && Number.isSafeInteger(x),
  (issue) => (isInteger(issue.input) ? MESSAGES.safeInteger : MESSAGES.integer),
);
export const textSchema = v.string(MESSAGES.text);
export const boolSchema = v.boolean(MESSAGES.boolean);

const DECIMAL = /^-?(0|[1-9][0-9]*)$/;

/**
 * The "id" of the two chat records: their encoding writes it as decimal text, so the decoder
 * accepts that text back besides the integer.
 */
export const intOrDecimalSchema = v.pipe(
  v.custom<number | string>(
    (x) =>
      (isInteger(x) && Number.isSafeInteger(x)) ||
      (typeof x === 'string' && DECIMAL.test(x) && Number.isSafeInteger(Number(x))),
    (issue) =>
      isInteger(issue.input) || (typeof issue.input === 'string' && DECIMAL.test(issue.input))
        ? MESSAGES.safeInteger
        : MESSAGES.integerOrText,
  ),
  v.transform((x) => (typeof x === 'string' ? Number(x) : x)),
);

/**
 * An object with the given members. Unlisted keys are dropped; a required member that is absent
 * reports "missing". Arrays are not objects here, although valibot's object schema would take them.
 */
export function objectOf<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<Record<string, unknown>>(isObject, MESSAGES.object), v.object(entries, MESSAGES.missing));
}

/** Absent or null gives no member; anything else must match. */
export const maybe = <S extends v.GenericSchema>(schema: S) => v.nullish(schema);

function pathOf(issue: v.BaseIssue<unknown>): string {
  let out = '';
  for (const item of issue.path ?? []) {
    const key = item.key as unknown;
    if (typeof key === 'number') out += `[${key}]`;
    else out += out === '' ? String(key) : `.${String(key)}`;
  }
  return out;
}

/** Decodes `json` with `schema`, or throws a `DecodeError` naming the first member that failed. */
export function decodeWith<T>(schema: v.GenericSchema<unknown, T>, json: unknown): T {
  let result: v.SafeParseResult<v.GenericSchema<unknown, T>>;
  try {
    result = v.safeParse(schema, json, { abortEarly: true });
  } catch (error) {
    // A hostile reply can nest records (store → coupon → store …) deeper than the stack.
    if (error instanceof RangeError) throw new DecodeError('', 'nested too deeply to decode');
    throw error;
  }
  if (result.success) return result.output;
  const issue = result.issues[0];
  const missing = issue.message === MESSAGES.missing;
  throw new DecodeError(pathOf(issue), issue.message, missing ? undefined : issue.received);
}
