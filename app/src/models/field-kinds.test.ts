import * as models from '@/models';
import { DecodeError, decode, encode, type Json, type RecordCodec } from '@/models';

import type { FieldKind } from './record';
import {
  DEFINITIONS,
  definitionOf,
  nestedOf,
  writtenKeys,
  type Kind,
  type RecordName,
  type ScalarKind,
} from '@/testing/records';

/**
 * The codecs held to the records' written definitions (./testing.ts): every record has exactly
 * the keys of its definition, each decodes the values of its kind and refuses the others at its
 * own path, and the encoding writes each the way its kind is written.
 */

const codecs = (Object.values(models) as unknown[]).filter(
  (value): value is RecordCodec<unknown> =>
    typeof value === 'object' && value !== null && 'fields' in value && 'encode' in value && 'schema' in value,
);
const codecNamed = (name: string): RecordCodec<unknown> => {
  const codec = codecs.find((c) => c.name === name);
  if (codec === undefined) throw new Error(`no codec for the record ${name}`);
  return codec;
};

/** The kind a codec's field table gives a key, in the words of the definitions. */
function kindInCode(field: FieldKind): Kind {
  if (typeof field === 'object') {
    const name = field.codec().name as RecordName;
    return field.kind === 'one' ? `record ${name}` : `list of ${name}`;
  }
  const words = {
    int: 'integer',
    text: 'text',
    bool: 'boolean',
    idText: 'integer, written as text',
    local: 'local file',
  } as const;
  return words[field];
}

const names = Object.keys(DEFINITIONS) as RecordName[];

describe('the records of the code are the records defined', () => {
  it('has one codec per defined record, and no other', () => {
    expect(codecs.map((c) => c.name).sort()).toEqual([...names].sort());
  });

  it.each(names)('%s keeps the keys of its definition, each of its kind', (name) => {
    const fields = codecNamed(name).fields as Record<string, FieldKind>;
    const inCode = Object.fromEntries(Object.entries(fields).map(([key, field]) => [key, kindInCode(field)]));
    expect(inCode).toEqual(definitionOf(name).keys);
  });

  it.each(names)('%s writes the keys of its definition', (name) => {
    expect([...codecNamed(name).encodedKeys].sort()).toEqual([...writtenKeys(definitionOf(name))].sort());
  });
});

interface Probe {
  json: Json;
  /** What the decoded record holds for it; undefined: the member is absent. */
  decoded?: unknown;
}

interface Refusal {
  json: Json;
  /** Where the error points, below the member's own key ("" for the member itself). */
  below: string;
  problem: string;
}

const SCALAR_PROBES: Record<ScalarKind, { accepts: Probe[]; refuses: Refusal[] }> = {
  integer: {
    accepts: [
      { json: 7, decoded: 7 },
      { json: -3, decoded: -3 },
      { json: Number.MAX_SAFE_INTEGER, decoded: Number.MAX_SAFE_INTEGER },
    ],
    refuses: [
      { json: '7', below: '', problem: 'expected an integer' },
      { json: 7.5, below: '', problem: 'expected an integer' },
      { json: true, below: '', problem: 'expected an integer' },
      { json: 2 ** 53, below: '', problem: 'at most 2^53 - 1' },
    ],
  },
  text: {
    accepts: [
      { json: 'سڵاو', decoded: 'سڵاو' },
      { json: '', decoded: '' },
    ],
    refuses: [
      { json: 7, below: '', problem: 'expected a text' },
      { json: false, below: '', problem: 'expected a text' },
      { json: ['a'], below: '', problem: 'expected a text' },
    ],
  },
  boolean: {
    accepts: [
      { json: true, decoded: true },
      { json: false, decoded: false },
    ],
    refuses: [
      { json: 1, below: '', problem: 'expected a boolean' },
      { json: 'true', below: '', problem: 'expected a boolean' },
    ],
  },
  'integer, written as text': {
    accepts: [
      { json: 7, decoded: 7 },
      { json: '7', decoded: 7 },
    ],
    refuses: [
      { json: 7.5, below: '', problem: 'expected an integer or its decimal text' },
      { json: '7.5', below: '', problem: 'expected an integer or its decimal text' },
      { json: true, below: '', problem: 'expected an integer or its decimal text' },
    ],
  },
  'local file': {
    accepts: [],
    refuses: [
      { json: 'file:///a.png', below: '', problem: 'expected no value' },
      { json: { uri: 'file:///a.png' }, below: '', problem: 'expected no value' },
    ],
  },
};

/** A scalar member of the named record, to show that a nested value is decoded as that record. */
function scalarMemberOf(name: RecordName): [string, ScalarKind] {
  const entry = Object.entries(definitionOf(name).keys).find(([, kind]) => nestedOf(kind) === undefined);
  if (entry === undefined) throw new Error(`${name} has no scalar member`);
  return entry as [string, ScalarKind];
}

function probesOf(kind: Kind): { accepts: Probe[]; refuses: Refusal[] } {
  const nested = nestedOf(kind);
  if (nested === undefined) return SCALAR_PROBES[kind as ScalarKind];
  const [member, memberKind] = scalarMemberOf(nested.name);
  const good = SCALAR_PROBES[memberKind].accepts[0];
  const bad = SCALAR_PROBES[memberKind].refuses[0];
  const inner = { json: { [member]: good.json }, decoded: { [member]: good.decoded } };
  if (!nested.many) {
    return {
      accepts: [{ json: {}, decoded: {} }, inner],
      refuses: [
        { json: [], below: '', problem: 'expected an object' },
        { json: 'x', below: '', problem: 'expected an object' },
        { json: { [member]: bad.json }, below: `.${member}`, problem: bad.problem },
      ],
    };
  }
  return {
    accepts: [
      { json: [], decoded: [] },
      { json: [inner.json, {}], decoded: [inner.decoded, {}] },
    ],
    refuses: [
      { json: {}, below: '', problem: 'expected an array' },
      { json: [7], below: '[0]', problem: 'expected an object' },
      { json: [{}, { [member]: bad.json }], below: `[1].${member}`, problem: bad.problem },
    ],
  };
}

function refusal(run: () => unknown): DecodeError {
  try {
    run();
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
  throw new Error('decoded, but it should have been refused');
}

const members = names.flatMap((name) => {
  const definition = definitionOf(name);
  const kept = Object.entries(definition.keys).map(([key, kind]) => ({ name, key, kind, kept: true }));
  const checked = Object.entries(definition.checkedOnly ?? {}).map(([key, kind]) => ({
    name,
    key,
    kind: kind as Kind,
    kept: false,
  }));
  return [...kept, ...checked];
});

describe('each member decodes the values of its kind and only those', () => {
  it.each(members)('$name "$key": $kind', ({ name, key, kind, kept }) => {
    const codec = codecNamed(name);
    const { accepts, refuses } = probesOf(kind);
    for (const { json, decoded } of accepts) {
      expect(decode(codec, { [key]: json })).toStrictEqual(kept ? { [key]: decoded } : {});
    }
    // Absent or null, every kind leaves the member absent.
    expect(decode(codec, { [key]: null })).not.toHaveProperty(key);
    for (const { json, below, problem } of refuses) {
      const error = refusal(() => decode(codec, { [key]: json }));
      expect(error.path).toBe(`${key}${below}`);
      expect(error.problem).toContain(problem);
    }
  });
});

/** What the encoding writes for an empty record of the definition: its scalars as null. */
function emptyWritten(name: RecordName): Record<string, null> {
  const definition = definitionOf(name);
  return Object.fromEntries(
    writtenKeys(definition)
      .filter((key) => nestedOf(definition.keys[key]) === undefined)
      .map((key) => [key, null]),
  );
}

const WRITTEN: Record<ScalarKind, [unknown, Json]> = {
  integer: [7, 7],
  text: ['x', 'x'],
  boolean: [true, true],
  'integer, written as text': [7, '7'],
  'local file': [{ uri: 'file:///a.png' }, null],
};

const written = members.filter((m) => m.kept && writtenKeys(definitionOf(m.name)).includes(m.key));

describe('the encoding writes each member as its kind is written', () => {
  it.each(names)('%s writes an empty record as its scalars set to null', (name) => {
    expect(encode(codecNamed(name), {})).toEqual(emptyWritten(name));
  });

  it.each(written)('$name "$key": $kind', ({ name, key, kind }) => {
    const codec = codecNamed(name);
    const nested = nestedOf(kind);
    if (nested === undefined) {
      const [value, json] = WRITTEN[kind as ScalarKind];
      expect(encode(codec, { [key]: value })[key]).toEqual(json);
    } else if (nested.many) {
      expect(encode(codec, { [key]: [] })[key]).toEqual([]);
      expect(encode(codec, { [key]: [{}] })[key]).toEqual([emptyWritten(nested.name)]);
    } else {
      expect(encode(codec, { [key]: {} })[key]).toEqual(emptyWritten(nested.name));
    }
  });
});
