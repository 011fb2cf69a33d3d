import { valuesEqual, type Fields, type Query, type Value } from '../../docdb/model';
import type { RuleGet } from '../../docdb/server';
import { textOf, textsOf } from './fields';

/**
 * The path of one document from an id found inside another document. An id that is not a single plain
 * segment ("x/tasks/y", "..", "__name__") gives null: a stored text must never steer a rule to another path.
 */
export function docPath(collection: string, id: Value | undefined): string | null {
  if (typeof id !== 'string' || id === '' || id.length > 1500) return null;
  if (id.includes('/') || id === '.' || id === '..' || /^__.*__$/.test(id)) return null;
  return `${collection}/${id}`;
}

export const familyPath = (familyId: string): string => `families/${familyId}`;

/** The family document when the caller is one of its members, else null. */
export async function familyOfMember(get: RuleGet, familyId: string, uid: string): Promise<Fields | null> {
  const family = await get(familyPath(familyId));
  return family && textsOf(family, 'memberUids').includes(uid) ? family : null;
}

/** Whether the caller is one of the family's members (as things stand after the batch). */
export const isMember = async (get: RuleGet, familyId: string, uid: string): Promise<boolean> =>
  (await familyOfMember(get, familyId, uid)) !== null;

/** Whether `code` is the id of an invite that opens this family (as things stand after the batch). */
export async function opensFamily(get: RuleGet, code: Value | undefined, familyId: string): Promise<boolean> {
  const path = docPath('invites', code);
  return path !== null && textOf(await get(path), 'familyId') === familyId;
}

/** Whether the query's filters require the array field to contain `value`. */
export function requiresContains(query: Query, field: string, value: Value): boolean {
  const segments = field.split('.');
  return query.filters.some(
    (f) =>
      f.op === 'array-contains' &&
      f.field.length === segments.length &&
      f.field.every((s, i) => s === segments[i]) &&
      valuesEqual(f.value, value),
  );
}
