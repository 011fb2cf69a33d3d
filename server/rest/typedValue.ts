import { bytesToBase64, isMap, type Fields, type Value } from '../../docdb/model';

// Stored values in the typed-value JSON of the public REST convention: each value is an object naming its
// type. Whole numbers are `integerValue` written as text (a 64-bit integer does not survive JSON numbers);
// others are `doubleValue`. Empty arrays and maps keep their `values` / `fields` key, so scripts can read
// them without checking for absence.

export type TypedValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { bytesValue: string }
  | { arrayValue: { values: TypedValue[] } }
  | { mapValue: { fields: TypedFields } };

export type TypedFields = Record<string, TypedValue>;

export function typedValue(value: Value): TypedValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    // Beyond 2^53 a number is no longer an exact whole number, so it stays a double.
    return Number.isSafeInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Uint8Array) return { bytesValue: bytesToBase64(value) };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(typedValue) } };
  if (isMap(value)) return { mapValue: { fields: typedFields(value) } };
  throw new Error('Unsupported stored value');
}

export function typedFields(fields: Fields): TypedFields {
  const out: TypedFields = {};
  for (const key of Object.keys(fields)) {
    // defineProperty, so a stored key such as "__proto__" stays a plain key of the answer.
    Object.defineProperty(out, key, {
      value: typedValue(fields[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
