import { z } from 'zod';

// The field readers of the record schemas. Stored documents written by older builds, by hand or by a
// faulty client may lack fields or hold the wrong types; each field then reads as its empty value, so one
// damaged document never breaks the views and planners that walk every record.

/** A text, else "". */
export const text = z.string().catch('');

/** A text that is not empty, else null. */
export const textOrNull = z.string().min(1).nullable().catch(null);

/** A finite number, else 0. */
export const numberOrZero = z.number().catch(0);

/** A finite number, else null. */
export const numberOrNull = z.number().nullable().catch(null);

/** true only for true. */
export const flag = z.boolean().catch(false);

/** One of `values`, else `fallback`. */
export const oneOf = <const T extends readonly [string, ...string[]]>(values: T, fallback: T[number]) =>
  z.enum(values).catch(fallback);

/** The entries of a list that read as `entry`; the others are dropped. */
const entriesOf = <S extends z.ZodType>(entry: S) =>
  z.array(z.unknown()).transform((items) =>
    items.flatMap((item) => {
      const read = entry.safeParse(item);
      return read.success ? [read.data as z.output<S>] : [];
    }),
  );

/** The entries of a list that read as `entry`; a field that is no list reads as empty. */
export const listOf = <S extends z.ZodType>(entry: S) => entriesOf(entry).catch([]);

/** As `listOf`, for a field that may be absent: a field that is no list is left out. */
export const optionalListOf = <S extends z.ZodType>(entry: S) => entriesOf(entry).optional().catch(undefined);

/** A field kept only when it holds a value of its type; absent otherwise. */
export const optional = <S extends z.ZodType>(field: S) => field.optional().catch(undefined);

/** The texts of a list; a field that is no list reads as empty. */
export const textList = listOf(z.string());

/** Fields with an `undefined` value are left out: the database has no undefined, and a default should stand. */
export function definedFields<T extends object>(fields: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(fields) as (keyof T)[]) {
    if (fields[key] !== undefined) out[key] = fields[key];
  }
  return out;
}

/**
 * Reads stored data with a record schema whose every field has a fallback, so it never fails: data that
 * is not a map reads as an empty one.
 */
export function readRecord<S extends z.ZodObject>(schema: S, data: unknown): z.output<S> {
  const fields = data && typeof data === 'object' && !Array.isArray(data) ? data : {};
  // A field the schema read as undefined (absent, or not of its type) stays absent.
  return definedFields(schema.parse(fields) as z.output<S> & object) as z.output<S>;
}
