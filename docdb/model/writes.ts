import { DocDbError, invalid } from '../protocol/errors';
import { fieldPathsOverlap, formatFieldPath, toFieldPath, type FieldPath } from './fieldPath';
import { checkDocumentPath } from './path';
import {
  ArrayRemove,
  ArrayUnion,
  DeleteField,
  checkValue,
  isMap,
  valuesEqual,
  type Fields,
  type Value,
  type WriteFields,
  type WriteValue,
} from './values';

// One write of a batch. Documents are immutable values: applying a write builds a new one and shares
// the untouched branches of the old.
export type Write =
  | { kind: 'set'; path: string; data: WriteFields; merge?: boolean }
  | { kind: 'update'; path: string; fields: ReadonlyArray<readonly [FieldPath, WriteValue]> }
  | { kind: 'delete'; path: string };

export const MAX_BATCH_WRITES = 500;

/** Throws "invalid-argument" for a write that could never be applied. */
export function checkWrite(write: Write): void {
  checkDocumentPath(write.path);
  switch (write.kind) {
    case 'set':
      if (!isMap(write.data)) throw invalid(`set of "${write.path}" needs a map of fields`);
      checkValue(write.data, '', write.merge ? 'patch' : 'set');
      return;
    case 'update': {
      if (!Array.isArray(write.fields) || write.fields.length === 0)
        throw invalid(`update of "${write.path}" changes no field`);
      const paths = write.fields.map(([path]) => toFieldPath(path));
      for (let i = 0; i < paths.length; i++) {
        for (let j = i + 1; j < paths.length; j++) {
          if (fieldPathsOverlap(paths[i], paths[j]))
            throw invalid(`update of "${write.path}" names ${formatFieldPath(paths[i])} twice`);
        }
      }
      write.fields.forEach(([path, value]) => checkValue(value, formatFieldPath(path), 'patch'));
      return;
    }
    case 'delete':
      return;
    default:
      throw invalid('Unknown write kind');
  }
}

function unionInto(existing: Value | undefined, elements: Value[]): Value[] {
  const out = Array.isArray(existing) ? existing.slice() : [];
  for (const element of elements) if (!out.some((v) => valuesEqual(v, element))) out.push(element);
  return out;
}

function removeFrom(existing: Value | undefined, elements: Value[]): Value[] {
  if (!Array.isArray(existing)) return [];
  return existing.filter((v) => !elements.some((element) => valuesEqual(v, element)));
}

/** The stored value a written value leaves over an existing one (undefined: the field goes away). */
function resolve(value: WriteValue, existing: Value | undefined, merge: boolean): Value | undefined {
  if (value instanceof DeleteField) return undefined;
  if (value instanceof ArrayUnion) return unionInto(existing, value.elements);
  if (value instanceof ArrayRemove) return removeFrom(existing, value.elements);
  if (isMap(value)) {
    if (merge) return mergeMaps(isMap(existing) ? existing : {}, value as WriteFields);
    return mergeMaps({}, value as WriteFields);
  }
  return value as Value;
}

function mergeMaps(base: Fields, patch: WriteFields): Fields {
  const out: Fields = { ...base };
  for (const key of Object.keys(patch)) {
    const next = resolve(patch[key], ownField(base, key), true);
    if (next === undefined) delete out[key];
    else out[key] = next;
  }
  return out;
}

const ownField = (fields: Fields, key: string): Value | undefined =>
  Object.hasOwn(fields, key) ? fields[key] : undefined;

/** `path` from `depth` on, inside `base`; a path that runs through a field holding no map is refused. */
function setAtPath(base: Fields, path: FieldPath, value: WriteValue, depth = 0): Fields {
  const key = path[depth];
  const out: Fields = { ...base };
  if (depth === path.length - 1) {
    const next = resolve(value, ownField(base, key), false);
    if (next === undefined) delete out[key];
    else out[key] = next;
    return out;
  }
  const child = ownField(base, key);
  // Writing inside a text or a list would either replace it or, for a delete, seem to succeed while
  // leaving it as it was; both hide what the write does.
  if (child !== undefined && !isMap(child))
    throw invalid(
      `${formatFieldPath(path)} lies inside ${formatFieldPath(path.slice(0, depth + 1))}, which is not a map`,
    );
  if (value instanceof DeleteField && child === undefined) return base;
  out[key] = setAtPath(child ?? {}, path, value, depth + 1);
  return out;
}

/**
 * The document after one write, or null when it does not exist afterwards.
 * An update of a missing document fails with "not-found".
 */
export function applyWrite(current: Fields | null, write: Write): Fields | null {
  switch (write.kind) {
    case 'set':
      return write.merge ? mergeMaps(current ?? {}, write.data) : mergeMaps({}, write.data);
    case 'update': {
      if (current === null) throw new DocDbError('not-found', `No document to update: ${write.path}`);
      let out = current;
      for (const [path, value] of write.fields) out = setAtPath(out, toFieldPath(path), value);
      return out;
    }
    case 'delete':
      return null;
  }
}

/** Whether the outcome of a write depends on the stored document (the server then reports it back). */
export function writeReadsBase(write: Write): boolean {
  return write.kind === 'update' || (write.kind === 'set' && write.merge === true);
}
