import { collection, deleteDoc, doc, setDoc, updateDoc } from '../cloud';
import type { BackgroundChoice } from './prefs';
import { personalListId, type FamilySettings, type MemberFields, type TaskListFields } from './records';
import { guardWrite } from './store/guardWrite';

// The small writes on the family's core records. Each returns at once; failures are reported by guardWrite.

/** Writes each changed field at `members.{uid}.{field}`, so other members and other fields stay untouched. */
export function updateMember(familyId: string, uid: string, changes: Partial<MemberFields>): void {
  const fields: Array<[string[], unknown]> = [];
  for (const key of ['name', 'role', 'color'] as const) {
    if (changes[key] !== undefined) fields.push([['members', uid, key], changes[key]]);
  }
  if (fields.length === 0) return;
  const args = fields.flatMap(([path, value]) => [path, value]);
  guardWrite(updateDoc(doc('families', familyId), ...args));
}

export function saveFamilySettings(familyId: string, changes: Partial<FamilySettings>): void {
  guardWrite(setDoc(doc('families', familyId, 'private', 'settings'), changes, { merge: true }));
}

export function setNotesBackground(familyId: string, background: BackgroundChoice): void {
  guardWrite(updateDoc(doc('families', familyId), { notesBg: background }));
}

/** Adds a list under a new id and returns the id before the server has confirmed it. */
export function createTaskList(familyId: string, fields: TaskListFields): string {
  const ref = doc(collection('families', familyId, 'lists'));
  guardWrite(setDoc(ref, fields));
  return ref.id;
}

export function updateTaskList(familyId: string, listId: string, changes: Partial<TaskListFields>): void {
  guardWrite(updateDoc(doc('families', familyId, 'lists', listId), changes));
}

/** The list's tasks stay: they remain in the week view and in search. */
export function deleteTaskList(familyId: string, listId: string): void {
  guardWrite(deleteDoc(doc('families', familyId, 'lists', listId)));
}

export function ensurePersonalList(familyId: string, uid: string): void {
  guardWrite(
    setDoc(doc('families', familyId, 'lists', personalListId(uid)), {
      name: 'Личное',
      color: '#a855f7',
      privateOwner: uid,
      order: 50,
    }),
  );
}
