import { z } from 'zod';

// Field readers for stored series documents: a field that is absent or of the wrong type reads as its
// empty value, so one damaged document never breaks the views that walk the whole library.

export const text = z.string().catch('');
export const textOrNull = z.string().min(1).nullable().catch(null);
export const numberOrZero = z.number().catch(0);
export const numberOrNull = z.number().nullable().catch(null);
export const flag = z.boolean().catch(false);

export const oneOf = <const T extends readonly [string, ...string[]]>(values: T, fallback: T[number]) =>
  z.enum(values).catch(fallback);

const entriesOf = <S extends z.ZodType>(entry: S) =>
  z.array(z.unknown()).transform((items) =>
    items.flatMap((item) => {
      const read = entry.safeParse(item);
      return read.success ? [read.data as z.output<S>] : [];
    }),
  );

export const listOf = <S extends z.ZodType>(entry: S) => entriesOf(entry).catch([]);
export const optional = <S extends z.ZodType>(field: S) => field.optional().catch(undefined);
export const textList = listOf(z.string());

export function definedFields<T extends object>(fields: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(fields) as (keyof T)[]) {
    if (fields[key] !== undefined) out[key] = fields[key];
  }
  return out;
}

export function readRecord<S extends z.ZodObject>(schema: S, data: unknown): z.output<S> {
  const fields = data && typeof data === 'object' && !Array.isArray(data) ? data : {};
  return definedFields(schema.parse(fields) as z.output<S> & object) as z.output<S>;
}
