import * as fc from 'fast-check';

import type { FieldKind, RecordCodec } from './record';

/**
 * Generated records for property tests, built from the records' own field tables: every member
 * may be absent, integers span the whole exactly-representable range, nested records and lists
 * go `depth` levels down. Only the members that the encoding writes are generated (a category's
 * "id" and a message's picked file have no encoded form), so decode(encode(x)) can equal x.
 */
export function recordArbitrary<T>(codec: RecordCodec<T>, depth = 2): fc.Arbitrary<T> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  const table = codec.fields as unknown as Record<string, FieldKind>;
  for (const key of codec.encodedKeys) {
    const field = table[key];
    if (typeof field === 'object') {
      if (depth === 0) continue;
      const nested = fc.constant(null).chain(() => recordArbitrary(field.codec(), depth - 1));
      model[key] = field.kind === 'one' ? nested : fc.array(nested, { maxLength: 3 });
    } else if (field === 'int' || field === 'idText') {
      model[key] = fc.maxSafeInteger();
    } else if (field === 'text') {
      model[key] = fc.string({ unit: 'grapheme', maxLength: 12 });
    } else if (field === 'bool') {
      model[key] = fc.boolean();
    }
  }
  return fc.record(model, { requiredKeys: [] }) as unknown as fc.Arbitrary<T>;
}
