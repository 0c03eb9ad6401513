import * as v from 'valibot';
import type { BaseIssue, BaseSchema } from 'valibot';

import { DecodeError } from './decode-error';

/**
 * The shared machinery of the records: strict member types, empty members for absent or null
 * keys, nested records and lists only when present, and one readable error for a bad reply.
 */

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export { DecodeError };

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

/**
 * An integer member: a JSON number without a fraction that a double holds exactly. The check is
 * the engine's own function rather than a closure around it: integer members are most of what a
 * page decodes, and without a JIT every extra call frame per member shows. Why it failed is only
 * worked out once it has.
 */
export const intSchema = v.custom<number>(Number.isSafeInteger as (x: unknown) => boolean, (issue) =>
  Number.isInteger(issue.input) ? MESSAGES.safeInteger : MESSAGES.integer,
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
    (x) => Number.isSafeInteger(x) || (typeof x === 'string' && DECIMAL.test(x) && Number.isSafeInteger(Number(x))),
    (issue) =>
      Number.isInteger(issue.input) || (typeof issue.input === 'string' && DECIMAL.test(issue.input))
        ? MESSAGES.safeInteger
        : MESSAGES.integerOrText,
  ),
  v.transform((x) => (typeof x === 'string' ? Number(x) : x)),
);

type Members<E extends v.ObjectEntries> = v.InferOutput<v.ObjectSchema<E, string>>;

/** The issue of a value that is not a JSON object (an array included). */
export interface NotAnObjectIssue extends BaseIssue<unknown> {
  readonly kind: 'schema';
  readonly type: 'json_object';
  readonly expected: 'Object';
}

/** valibot's object schema behind the one check it leaves out (arrays), with its output finished. */
export interface JsonObjectSchema<E extends v.ObjectEntries, R> extends BaseSchema<
  unknown,
  R,
  NotAnObjectIssue | v.InferIssue<v.ObjectSchema<E, string>>
> {
  readonly type: 'json_object';
  readonly reference: typeof objectOf;
  readonly expects: 'Object';
  readonly members: v.ObjectSchema<E, string>;
  readonly message: string;
}

/**
 * Whether a member of the object being decoded was present but empty (null). `maybe` raises it;
 * each object saves and clears it around its own members, so a nested record's empties are its
 * own. Decoding is synchronous, so one flag serves every decode.
 */
let sawEmpty = false;

/**
 * The check a present value passes in `maybe` itself, before the wrapped schema is asked: a
 * text, a boolean, or a custom check (the integers). None for anything else.
 */
function quickCheckOf(schema: v.GenericSchema): ((value: unknown) => boolean) | 'text' | 'boolean' | undefined {
  // A pipe carries the reference of its first item, but its other items must still run.
  if ('pipe' in schema) return undefined;
  if (schema.reference === v.string) return 'text';
  if (schema.reference === v.boolean) return 'boolean';
  if (schema.reference === v.custom) return (schema as unknown as v.CustomSchema<unknown, undefined>).check;
  return undefined;
}

/** A member's dataset, which `maybe` marks as passed itself. */
type MemberDataset = { value: unknown; typed: boolean };

/** Absent or null gives no member; anything else must match. */
export function maybe<S extends v.GenericSchema>(wrapped: S): v.NullishSchema<S, undefined> {
  // valibot's nullish, with two differences that matter without a JIT, where each call frame per
  // member shows. It notes that an empty member was seen, so a record knows whether its members
  // need sorting out without looking at each one again. And a text, a boolean or an integer that
  // passes is taken here, in one step; anything else, and every value that fails, goes to the
  // wrapped schema, which reports it as it always does. It keeps nullish's type: valibot's object
  // schema reads it to allow an absent key.
  const quick = quickCheckOf(wrapped);
  let run: (dataset: MemberDataset, config: v.Config<BaseIssue<unknown>>) => unknown;
  // The four forms differ only in their check; each is written out so that the common path makes
  // no call of its own.
  if (quick === 'text') {
    run = (dataset, config) => {
      const value = dataset.value;
      if (value === null || value === undefined) sawEmpty = true;
      else if (typeof value !== 'string') return wrapped['~run'](dataset as v.UnknownDataset, config);
      dataset.typed = true;
      return dataset;
    };
  } else if (quick === 'boolean') {
    run = (dataset, config) => {
      const value = dataset.value;
      if (value === null || value === undefined) sawEmpty = true;
      else if (typeof value !== 'boolean') return wrapped['~run'](dataset as v.UnknownDataset, config);
      dataset.typed = true;
      return dataset;
    };
  } else if (quick !== undefined) {
    run = (dataset, config) => {
      const value = dataset.value;
      if (value === null || value === undefined) sawEmpty = true;
      else if (!quick(value)) return wrapped['~run'](dataset as v.UnknownDataset, config);
      dataset.typed = true;
      return dataset;
    };
  } else {
    run = (dataset, config) => {
      const value = dataset.value;
      if (value !== null && value !== undefined) return wrapped['~run'](dataset as v.UnknownDataset, config);
      sawEmpty = true;
      dataset.typed = true;
      return dataset;
    };
  }
  return v._standardSchema<v.NullishSchema<S, undefined>>({
    kind: 'schema',
    type: 'nullish',
    reference: v.nullish,
    expects: `(${wrapped.expects} | null | undefined)`,
    async: false,
    wrapped,
    default: undefined,
    '~run': run as unknown as v.NullishSchema<S, undefined>['~run'],
  });
}

/** What a member's fast decoding gives when the member fails: valibot then decodes the object again. */
const FAILED: unique symbol = Symbol('failed');

type Fast = (input: unknown, config: v.Config<BaseIssue<unknown>>) => unknown;

/** How the fast path decodes a member; anything it does not know is left to the member's schema. */
const KIND = { Text: 0, Boolean: 1, Check: 2, IdText: 3, Object: 4, List: 5, Lazy: 6, Schema: 7 } as const;
type Kind = (typeof KIND)[keyof typeof KIND];

interface MemberPlan {
  readonly key: string;
  /** `maybe`'d: absent or null gives no member. */
  readonly nullable: boolean;
  readonly kind: Kind;
  readonly check: ((value: unknown) => boolean) | undefined;
  readonly fast: Fast | undefined;
  readonly lazy: ((input: unknown) => v.GenericSchema) | undefined;
  readonly schema: v.GenericSchema;
  /** Checked, then left out of what the fast path gives. */
  readonly checkedOnly: boolean;
  /** An empty member is left out of what the fast path gives. */
  readonly dropped: boolean;
}

function planOf(key: string, entry: v.GenericSchema, kept: readonly string[] | undefined): MemberPlan {
  const nullish =
    entry.type === 'nullish' && (entry as v.NullishSchema<v.GenericSchema, undefined>).default === undefined;
  const inner = nullish ? (entry as v.NullishSchema<v.GenericSchema, undefined>).wrapped : entry;
  const plan = {
    key,
    nullable: nullish,
    check: undefined,
    fast: undefined,
    lazy: undefined,
    schema: inner,
    checkedOnly: kept !== undefined && !kept.includes(key),
    dropped: kept !== undefined,
  };
  const quick = quickCheckOf(inner);
  if (quick === 'text') return { ...plan, kind: KIND.Text };
  if (quick === 'boolean') return { ...plan, kind: KIND.Boolean };
  if (quick !== undefined) return { ...plan, kind: KIND.Check, check: quick };
  if (inner === intOrDecimalSchema) return { ...plan, kind: KIND.IdText };
  if (inner.type === 'json_object') return { ...plan, kind: KIND.Object, fast: (inner as unknown as FastObject).fast };
  if (inner.type === 'array' && !('pipe' in inner)) {
    const item = (inner as v.ArraySchema<v.GenericSchema, undefined>).item;
    if (item.type === 'json_object') return { ...plan, kind: KIND.List, fast: (item as unknown as FastObject).fast };
  }
  if (inner.type === 'lazy' && !('pipe' in inner)) {
    return { ...plan, kind: KIND.Lazy, lazy: (inner as v.LazySchema<v.GenericSchema>).getter };
  }
  return { ...plan, kind: KIND.Schema };
}

/** A member decoded by its own schema, in the fast path. */
function bySchema(schema: v.GenericSchema, value: unknown, config: v.Config<BaseIssue<unknown>>): unknown {
  const out = schema['~run']({ value }, config);
  return out.issues === undefined && out.typed ? out.value : FAILED;
}

function fastNested(schema: v.GenericSchema, value: unknown, config: v.Config<BaseIssue<unknown>>): unknown {
  return schema.type === 'json_object'
    ? (schema as unknown as FastObject).fast(value, config)
    : bySchema(schema, value, config);
}

interface FastObject {
  readonly fast: Fast;
}

/**
 * While valibot decodes an object again after the fast path failed in it, the objects inside go
 * its way at once: each failure then costs one fast attempt and one full decode, however deep.
 */
let slow = false;

/**
 * An object with the given members. Unlisted keys are dropped; a required member that is absent
 * reports "missing". Arrays are not objects here, although valibot's object schema would take them.
 * `finish`, when given, turns the decoded members into what the caller keeps; `hadEmpty` says
 * whether one of them was present but null. With `onlyWhenEmpty`, objects without an empty
 * member are kept as the object schema gave them and `finish` is not called for them. `kept`,
 * when given, says that `finish` only keeps those keys and drops empty members: the fast path
 * below then gives that itself, with no second object per record.
 *
 * This is the shape of a pipe (a check, the object schema, a transform) written as one schema
 * node: a pipe walks its items with an iterator on every object it decodes, which without a JIT
 * costs as much as a third of decoding the object's members.
 *
 * Without a JIT every call frame per member shows, and valibot's object schema spends two per
 * member (the member's schema and `maybe`) and one more per nested record and list item. So a
 * valid object is decoded in one loop over a plan of its members, with nested records and lists
 * decoded by their own loops, giving exactly what valibot's schemas give. The first member that
 * does not pass stops it, and valibot's own schemas decode the object again, so every issue is
 * valibot's, with its path and message.
 */
export function objectOf<const E extends v.ObjectEntries>(entries: E): JsonObjectSchema<E, Members<E>>;
export function objectOf<const E extends v.ObjectEntries, R>(
  entries: E,
  finish: (members: Members<E>, hadEmpty: boolean) => R,
  onlyWhenEmpty?: boolean,
  kept?: readonly string[],
): JsonObjectSchema<E, R>;
export function objectOf<const E extends v.ObjectEntries, R>(
  entries: E,
  finish?: (members: Members<E>, hadEmpty: boolean) => R,
  onlyWhenEmpty = false,
  kept?: readonly string[],
): JsonObjectSchema<E, Members<E> | R> {
  const members = v.object(entries, MESSAGES.missing);
  const plans = Object.keys(entries).map((key) => planOf(key, entries[key] as v.GenericSchema, kept));
  const count = plans.length;

  const fast: Fast = (input, config) => {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) return FAILED;
    const from = input as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    let hadEmpty = false;
    for (let i = 0; i < count; i++) {
      const plan = plans[i];
      const key = plan.key;
      let value = from[key];
      if (value === null || value === undefined) {
        if (!plan.nullable) return FAILED;
        if (value === undefined && !(key in from)) continue;
        hadEmpty = true;
        if (!plan.dropped) out[key] = value;
        continue;
      }
      switch (plan.kind) {
        case KIND.Text:
          if (typeof value !== 'string') return FAILED;
          break;
        case KIND.Boolean:
          if (typeof value !== 'boolean') return FAILED;
          break;
        case KIND.Check:
          if (!plan.check!(value)) return FAILED;
          break;
        case KIND.IdText:
          if (typeof value === 'string') {
            if (!DECIMAL.test(value)) return FAILED;
            value = Number(value);
          }
          if (!Number.isSafeInteger(value)) return FAILED;
          break;
        case KIND.Object:
          value = plan.fast!(value, config);
          if (value === FAILED) return FAILED;
          break;
        case KIND.List: {
          if (!Array.isArray(value)) return FAILED;
          const items = value as unknown[];
          const n = items.length;
          const list: unknown[] = new Array(n);
          const item = plan.fast!;
          for (let j = 0; j < n; j++) {
            const decoded = item(items[j], config);
            if (decoded === FAILED) return FAILED;
            list[j] = decoded;
          }
          value = list;
          break;
        }
        case KIND.Lazy:
          value = fastNested(plan.lazy!(value), value, config);
          if (value === FAILED) return FAILED;
          break;
        default:
          value = bySchema(plan.schema, value, config);
          if (value === FAILED) return FAILED;
      }
      if (!plan.checkedOnly) out[key] = value;
    }
    if (kept !== undefined) return out;
    if (finish !== undefined && (hadEmpty || !onlyWhenEmpty)) return finish(out as Members<E>, hadEmpty);
    return out;
  };

  const schema = v._standardSchema<JsonObjectSchema<E, Members<E> | R>>({
    kind: 'schema',
    type: 'json_object',
    reference: objectOf,
    expects: 'Object',
    async: false,
    members,
    message: MESSAGES.object,
    '~run'(dataset, config) {
      if (!slow) {
        const decoded = fast(dataset.value, config);
        if (decoded !== FAILED) {
          const done = dataset as unknown as { typed: boolean; value: unknown };
          done.typed = true;
          done.value = decoded;
          return dataset as unknown as v.OutputDataset<Members<E> | R, v.InferIssue<v.ObjectSchema<E, string>>>;
        }
        slow = true;
        try {
          return this['~run'](dataset, config);
        } finally {
          slow = false;
        }
      }
      const input = dataset.value;
      if (typeof input !== 'object' || input === null || Array.isArray(input)) {
        v._addIssue(this, 'type', dataset, config);
        return dataset as unknown as v.OutputDataset<never, NotAnObjectIssue>;
      }
      const outer = sawEmpty;
      sawEmpty = false;
      const out = members['~run'](dataset, config);
      const hadEmpty = sawEmpty;
      sawEmpty = outer;
      if (finish !== undefined && out.issues === undefined && (hadEmpty || !onlyWhenEmpty)) {
        (out as { value: unknown }).value = finish(out.value as Members<E>, hadEmpty);
      }
      return out as v.OutputDataset<Members<E> | R, v.InferIssue<v.ObjectSchema<E, string>>>;
    },
  });
  return Object.assign(schema, { fast });
}

function pathOf(issue: BaseIssue<unknown>): string {
  let out = '';
  for (const item of issue.path ?? []) {
    const key = item.key as unknown;
    if (typeof key === 'number') out += `[${key}]`;
    else out += out === '' ? String(key) : `.${String(key)}`;
  }
  return out;
}

const FIRST_ISSUE = { abortEarly: true } as const;

/** Decodes `json` with `schema`, or throws a `DecodeError` naming the first member that failed. */
export function decodeWith<T>(schema: v.GenericSchema<unknown, T>, json: unknown): T {
  let result: v.SafeParseResult<v.GenericSchema<unknown, T>>;
  try {
    result = v.safeParse(schema, json, FIRST_ISSUE);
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
