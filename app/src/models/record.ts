import * as v from 'valibot';

import type { LocalFile } from './local-file';

import {
  boolSchema,
  decodeWith,
  intOrDecimalSchema,
  intSchema,
  maybe,
  MESSAGES,
  objectOf,
  textSchema,
  type Json,
  type JsonObject,
} from './codec';

/**
 * One table per record lists its JSON keys and their kinds; the decoder (a valibot schema) and
 * the encoder are both built from it, so the two cannot disagree about a key.
 */

export type ScalarKind = 'int' | 'text' | 'bool';

export interface OneField<T> {
  readonly kind: 'one';
  readonly codec: () => RecordCodec<T>;
}

export interface ManyField<T> {
  readonly kind: 'many';
  readonly codec: () => RecordCodec<T>;
}

/**
 * `idText`: an integer that the encoding writes as decimal text. `local`: a member that only the
 * app fills (a picked file); a reply must leave it absent or null.
 */
export type FieldKind = ScalarKind | 'idText' | 'local' | OneField<unknown> | ManyField<unknown>;

type FieldFor<V> = [V] extends [number]
  ? 'int' | 'idText'
  : [V] extends [string]
    ? 'text'
    : [V] extends [boolean]
      ? 'bool'
      : [V] extends [readonly (infer E)[]]
        ? ManyField<E>
        : [V] extends [LocalFile]
          ? 'local'
          : OneField<V>;

/** Every member of T has a field of the matching kind, and nothing else. */
export type FieldTable<T> = { readonly [K in keyof T]-?: FieldFor<NonNullable<T[K]>> };

export interface RecordCodec<T> {
  readonly name: string;
  readonly fields: FieldTable<T>;
  /** The keys the encoding writes, in order. */
  readonly encodedKeys: readonly string[];
  readonly schema: v.GenericSchema<unknown, T>;
  encode(value: T): JsonObject;
}

export const one = <T>(codec: () => RecordCodec<T>): OneField<T> => ({ kind: 'one', codec });
export const many = <T>(codec: () => RecordCodec<T>): ManyField<T> => ({ kind: 'many', codec });

const scalarSchemas = {
  int: maybe(intSchema),
  text: maybe(textSchema),
  bool: maybe(boolSchema),
  idText: maybe(intOrDecimalSchema),
  local: maybe(v.never(MESSAGES.localOnly)),
} as const;

/** The records whose schema is being built, to tell a cycle (a store's coupon's store) from a repeat. */
const building = new Set<RecordCodec<unknown>>();

function nestedSchema(field: OneField<unknown> | ManyField<unknown>): v.GenericSchema {
  const codec = field.codec();
  // Only a link back to a record still being built needs the indirection of a lazy schema; every
  // other nested record is decoded by its schema directly, with no getter calls per member.
  const element: v.GenericSchema = building.has(codec) ? v.lazy(() => codec.schema) : codec.schema;
  return maybe(field.kind === 'one' ? element : v.array(element, MESSAGES.array));
}

const memberSchema = (field: FieldKind): v.GenericSchema =>
  typeof field === 'object' ? nestedSchema(field) : scalarSchemas[field];

export interface RecordOptions<T> {
  /** Keys whose types are checked although the record does not keep them. */
  checkedOnly?: Readonly<Record<string, ScalarKind>>;
  /** The keys the encoding writes, when not all of them. */
  encodedKeys?: readonly (keyof T & string)[];
}

/**
 * What the object schema gives back, made a record: only kept keys, and an empty member is an
 * absent one. Objects with neither a null member nor a checked-only key (most of them) never come
 * here: they are kept as the object schema made them.
 */
function finisher<T>(kept: readonly string[]): (members: Record<string, unknown>) => T {
  const count = kept.length;
  return (members) => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < count; i++) {
      const key = kept[i];
      const member = members[key];
      if (member !== null && member !== undefined) out[key] = member;
    }
    return out as T;
  };
}

export function defineRecord<T extends object>(
  name: string,
  fields: FieldTable<T>,
  options: RecordOptions<T> = {},
): RecordCodec<T> {
  const kept = Object.keys(fields) as (keyof T & string)[];
  const table = fields as unknown as Record<string, FieldKind>;
  const checkedOnly = Object.entries(options.checkedOnly ?? {});
  const finish = finisher<T>(kept);
  let schema: v.GenericSchema<unknown, T> | undefined;

  const encodedKeys = options.encodedKeys ?? kept;

  const codec: RecordCodec<T> = {
    name,
    fields,
    encodedKeys,
    // Built on first use, once: the records refer to each other (a store's coupon has a store), so
    // a schema can only be made once every record it names exists.
    get schema(): v.GenericSchema<unknown, T> {
      if (schema !== undefined) return schema;
      const self = codec as RecordCodec<unknown>;
      building.add(self);
      try {
        const entries: Record<string, v.GenericSchema> = {};
        for (const key of kept) entries[key] = memberSchema(table[key]);
        for (const [key, kind] of checkedOnly) entries[key] = memberSchema(kind);
        schema = objectOf(entries, finish, checkedOnly.length === 0, kept);
      } finally {
        building.delete(self);
      }
      return schema;
    },
    encode(value: T): JsonObject {
      const out: JsonObject = {};
      const members = value as Record<string, unknown>;
      for (const key of encodedKeys) {
        const field = table[key];
        const member = members[key];
        if (typeof field === 'object') {
          // An absent nested record or list is left out, not written as null.
          if (member === null || member === undefined) continue;
          const nested = field.codec();
          out[key] = field.kind === 'one' ? nested.encode(member) : (member as unknown[]).map((m) => nested.encode(m));
        } else if (field === 'local') {
          out[key] = null; // a file on the device has no JSON form
        } else if (field === 'idText') {
          out[key] = member === null || member === undefined ? null : String(member);
        } else {
          out[key] = member === undefined ? null : (member as Json);
        }
      }
      return out;
    },
  };
  return codec;
}

/** The typed record, or a `DecodeError` naming the member that failed. */
export function decode<T>(codec: RecordCodec<T> | v.GenericSchema<unknown, T>, json: unknown): T {
  return decodeWith('encode' in codec ? codec.schema : codec, json);
}

export function encode<T>(codec: RecordCodec<T>, value: T): JsonObject {
  return codec.encode(value);
}
