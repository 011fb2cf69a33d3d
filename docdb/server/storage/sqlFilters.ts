import { encodeValue, type FieldPath, type Filter, type Query } from '../../model';

// A query's filters as SQL over the stored JSON text of the fields, so a database reads only what
// matches (through an index where there is one) instead of handing every row to JavaScript. A filter
// SQL could judge differently from the model (a map or array as the value, an unusual field name, a
// text the database would read otherwise) is left out and judged in JavaScript on what SQL returns:
// `exact` says whether SQL alone decides.

export interface SqlFilters {
  /** Conditions to AND into a WHERE clause; empty when none could be pushed. */
  conditions: string[];
  params: unknown[];
  /** True when the conditions are the whole query: no row SQL returns needs checking again. */
  exact: boolean;
  /** For each filter of the query, whether it is among the conditions. */
  pushed: boolean[];
}

/** Keys SQL may name literally in a JSON path: letters, digits and underscores, not first a digit. */
const PLAIN_KEY = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
/** Texts SQLite may read otherwise than JavaScript: a lone surrogate, the character it may become. */
const SQLITE_UNSURE = (text: string): boolean => LONE_SURROGATE.test(text) || text.includes('\ufffd');
/** Texts of PostgreSQL's `docdb_json`, which stands U+0001 in for NUL and lone surrogates. */
const POSTGRES_UNSURE = (text: string): boolean =>
  LONE_SURROGATE.test(text) || text.includes('\u0000') || text.includes('\u0001');

export const plainField = (field: FieldPath): boolean =>
  field.length > 0 && field.length <= 8 && field.every((key) => PLAIN_KEY.test(key));

const scalar = (
  value: unknown,
  unsure: (text: string) => boolean,
): value is string | number | boolean | null =>
  value === null ||
  typeof value === 'boolean' ||
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && !unsure(value));

/** SQLite's JSON path of a plain field: `$.a.b`. */
export const sqliteJsonPath = (field: FieldPath): string => `$.${field.join('.')}`;
/** The expression an index of SQLite is built on, written the same way in every query that uses it. */
export const sqliteFieldExpression = (field: FieldPath): string =>
  `json_extract(fields, '${sqliteJsonPath(field)}')`;

function sqliteFilter(filter: Filter, params: unknown[]): string | null {
  if (!plainField(filter.field) || !scalar(filter.value, SQLITE_UNSURE)) return null;
  const path = `'${sqliteJsonPath(filter.field)}'`;
  const value = filter.value;
  if (filter.op === '==') {
    const extract = sqliteFieldExpression(filter.field);
    if (value === null) return `${extract} IS NULL AND json_type(fields, ${path}) = 'null'`;
    if (typeof value === 'boolean')
      return `${extract} = ${value ? 1 : 0} AND json_type(fields, ${path}) = '${value}'`;
    params.push(value);
    // json_extract gives a map or an array as its JSON text, and true and false as 1 and 0: only a
    // text that could be such JSON, or the number 0 or 1, needs the stored type checked (which reads
    // the whole document again, row by row).
    if (typeof value === 'string')
      return /^\s*[[{]/.test(value)
        ? `${extract} = ? AND json_type(fields, ${path}) = 'text'`
        : `${extract} = ?`;
    return value === 0 || value === 1
      ? `${extract} = ? AND json_type(fields, ${path}) IN ('integer', 'real')`
      : `${extract} = ?`;
  }
  const element =
    value === null
      ? `e.type = 'null'`
      : typeof value === 'boolean'
        ? `e.type = '${value}'`
        : typeof value === 'string'
          ? `e.type = 'text' AND e.value = ?`
          : `e.type IN ('integer', 'real') AND e.value = ?`;
  if (typeof value === 'string' || typeof value === 'number') params.push(value);
  return `json_type(fields, ${path}) = 'array' AND EXISTS (SELECT 1 FROM json_each(fields, ${path}) e WHERE ${element})`;
}

/** The query's filters for SQLite (the documents' JSON text in the column `fields`). */
export function sqliteFilters(query: Query): SqlFilters {
  const conditions: string[] = [];
  const params: unknown[] = [];
  const pushed: boolean[] = [];
  for (const filter of query.filters) {
    const condition = sqliteFilter(filter, params);
    pushed.push(condition !== null);
    if (condition !== null) conditions.push(condition);
  }
  return { conditions, params, exact: pushed.every(Boolean), pushed };
}

/** PostgreSQL's text path of a plain field, `'{a,b}'`. */
const postgresPath = (field: FieldPath): string => `'{${field.join(',')}}'`;
/**
 * The expression an index of PostgreSQL is built on: the field's JSON text as stored. `json` (not
 * `jsonb`) keeps the text as written; `docdb_json` makes every stored text one it accepts.
 */
export const postgresFieldExpression = (field: FieldPath): string =>
  `((docdb_json(fields) #> ${postgresPath(field)})::text)`;

/**
 * The query's filters for PostgreSQL, with parameters numbered from `first`. A scalar's JSON text is
 * unique (the model writes every document with JSON.stringify), so comparing texts compares values.
 */
export function postgresFilters(query: Query, first: number): SqlFilters {
  const conditions: string[] = [];
  const params: unknown[] = [];
  const pushed: boolean[] = [];
  for (const filter of query.filters) {
    pushed.push(plainField(filter.field) && scalar(filter.value, POSTGRES_UNSURE));
    if (!pushed[pushed.length - 1]) continue;
    params.push(JSON.stringify(encodeValue(filter.value)));
    const n = first + params.length - 1;
    if (filter.op === '==') conditions.push(`${postgresFieldExpression(filter.field)} = $${n}`);
    else
      conditions.push(
        `json_typeof(docdb_json(fields) #> ${postgresPath(filter.field)}) = 'array' AND EXISTS (` +
          `SELECT 1 FROM json_array_elements(docdb_json(fields) #> ${postgresPath(filter.field)}) AS e(v) ` +
          `WHERE e.v::text = $${n})`,
      );
  }
  return { conditions, params, exact: pushed.every(Boolean), pushed };
}

/** A short stable name for an index on one field, within SQL's identifier rules. */
export function fieldIndexName(field: FieldPath): string {
  let hash = 0x811c9dc5;
  for (const byte of Buffer.from(JSON.stringify(field), 'utf8'))
    hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return `docdb_f_${field.join('_').slice(0, 32)}_${hash.toString(36)}`;
}
