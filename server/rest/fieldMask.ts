import {
  fieldPathsOverlap,
  getField,
  isMap,
  isReservedFieldName,
  type Fields,
  type FieldPath,
  type Value,
} from '../../docdb/model';

// `mask.fieldPaths`: which fields an answer carries. A path is dotted; a segment holding dots, backticks or
// other special characters is written in backticks, with "\`" and "\\" inside (`members.`a.b@c.ru`.name`).

export const MAX_MASK_PATHS = 100;
const MAX_MASK_PATH_LENGTH = 1500;

/** The segments of one field path, or null when it is malformed. */
export function parseFieldPath(text: string): FieldPath | null {
  if (text.length === 0 || text.length > MAX_MASK_PATH_LENGTH) return null;
  const segments: string[] = [];
  let i = 0;
  while (i <= text.length) {
    let segment = '';
    if (text[i] === '`') {
      i += 1;
      let closed = false;
      while (i < text.length) {
        const c = text[i];
        if (c === '\\') {
          const next = text[i + 1];
          if (next !== '`' && next !== '\\') return null;
          segment += next;
          i += 2;
        } else if (c === '`') {
          closed = true;
          i += 1;
          break;
        } else {
          segment += c;
          i += 1;
        }
      }
      if (!closed) return null;
    } else {
      while (i < text.length && text[i] !== '.') {
        if (text[i] === '`' || text[i] === '\\') return null;
        segment += text[i];
        i += 1;
      }
    }
    // Names of an object's machinery are never fields (the database refuses them too).
    if (segment === '' || isReservedFieldName(segment)) return null;
    segments.push(segment);
    if (i === text.length) break;
    if (text[i] !== '.') return null;
    i += 1;
    if (i === text.length) return null; // a trailing dot
  }
  return segments;
}

function put(target: Fields, path: FieldPath, value: Value): void {
  let current = target;
  for (const key of path.slice(0, -1)) {
    const next = Object.hasOwn(current, key) ? current[key] : undefined;
    if (!isMap(next)) {
      const created: Fields = {};
      Object.defineProperty(current, key, {
        value: created,
        enumerable: true,
        writable: true,
        configurable: true,
      });
      current = created;
    } else current = next;
  }
  Object.defineProperty(current, path[path.length - 1], {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** The fields the mask names, nested maps kept as far as the paths reach; absent paths are left out. */
export function applyMask(fields: Fields, mask: readonly FieldPath[]): Fields {
  const out: Fields = {};
  // Shorter paths first: once a whole field is in, the paths inside it add nothing (a taken path is never
  // longer than this one, so overlapping means it holds this one).
  const paths = [...mask].sort((a, b) => a.length - b.length);
  const taken: FieldPath[] = [];
  for (const path of paths) {
    if (taken.some((prefix) => fieldPathsOverlap(prefix, path))) continue;
    const value = getField(fields, path);
    if (value === undefined) continue;
    put(out, path, value);
    taken.push(path);
  }
  return out;
}
