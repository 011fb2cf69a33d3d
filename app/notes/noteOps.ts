import { collection, deleteDoc, doc, setDoc, updateDoc } from '../cloud';
import { sendWrite } from '../core/store';
import { noteDocument } from './noteRecord';
import type { Note, NoteFields } from '../core/records';

// The writes on notes. Each hands its write to the write wrapper and returns at once; a failure is
// reported there and never reaches the screen.

const noteRef = (familyId: string, noteId: string) => doc('families', familyId, 'notes', noteId);

/** Writes the note under an id made on the device and returns the id at once, also offline. */
export function createNote(familyId: string, note: NoteFields | Note): string {
  let id = '';
  sendWrite(() => {
    const ref = doc(collection('families', familyId, 'notes'));
    id = ref.id;
    return setDoc(ref, noteDocument(note));
  });
  return id;
}

/** Writes the given fields (never the id) and `updatedAt` = now. */
export function updateNote(
  familyId: string,
  noteId: string,
  fields: Partial<NoteFields> | Note,
  now: number = Date.now(),
): void {
  const changes: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (key !== 'id' && value !== undefined) changes[key] = value;
  }
  changes.updatedAt = now;
  sendWrite(() => updateDoc(noteRef(familyId, noteId), changes));
}

export function deleteNote(familyId: string, noteId: string): void {
  sendWrite(() => deleteDoc(noteRef(familyId, noteId)));
}
