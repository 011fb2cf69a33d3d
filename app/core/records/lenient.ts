import { z } from 'zod/mini';

// The field readers of the record schemas. Stored documents written by older builds, by hand or by a
// faulty client may lack fields or hold the wrong types; each field then reads as its empty value, so one
// damaged document never breaks the views and planners that walk every record. Written with zod's
// functional form, of which the page's first load carries only the parts used here.

/** A text, else "". */
export const text = z.catch(z.string(), '');

/** A text that is not empty, else null. */
export const textOrNull = z.catch(z.nullable(z.string().check(z.minLength(1))), null);

/** A finite number, else 0. */
export const numberOrZero = z.catch(z.number(), 0);

/** A finite number, else null. */
export const numberOrNull = z.catch(z.nullable(z.number()), null);

/** true only for true. */
export const flag = z.catch(z.boolean(), false);

/** One of `values`, else `fallback`. */
export const oneOf = <const T extends readonly [string, ...string[]]>(values: T, fallback: T[number]) =>
  z.catch(z.enum(values), fallback);

/** The entries of a list that read as `entry`; the others are dropped. */
const entriesOf = <S extends z.ZodMiniType>(entry: S) =>
  z.pipe(
    z.array(z.unknown()),
    z.transform((items: unknown[]) =>
      items.flatMap((item) => {
        const read = entry.safeParse(item);
        return read.success ? [read.data as z.output<S>] : [];
      }),
    ),
  );

/** The entries of a list that read as `entry`; a field that is no list reads as empty. */
export const listOf = <S extends z.ZodMiniType>(entry: S) => z.catch(entriesOf(entry), []);

/** As `listOf`, for a field that may be absent: a field that is no list is left out. */
export const optionalListOf = <S extends z.ZodMiniType>(entry: S) =>
  z.catch(z.optional(entriesOf(entry)), undefined);

/** A field kept only when it holds a value of its type; absent otherwise. */
export const optional = <S extends z.ZodMiniType>(field: S) => z.catch(z.optional(field), undefined);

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
export function readRecord<S extends z.ZodMiniObject>(schema: S, data: unknown): z.output<S> {
  const fields = data && typeof data === 'object' && !Array.isArray(data) ? data : {};
  // A field the schema read as undefined (absent, or not of its type) stays absent.
  return definedFields(schema.parse(fields) as z.output<S> & object) as z.output<S>;
}
