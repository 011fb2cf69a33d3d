// Building new notes. Pure.

import type { Note, NoteFields } from '../core/records';
import { definedFields } from '../core/records/lenient';

/** A full new note by `uid`: empty texts and lists, created and changed now, with `fields` laid over. */
export function newNoteRecord(
  uid: string,
  fields: Partial<NoteFields> = {},
  now: number = Date.now(),
): NoteFields {
  // An id is the document's name, never a field.
  const { id: _id, ...given } = definedFields(fields as Partial<Note>);
  return {
    title: '',
    body: '',
    color: '',
    privateOwner: '',
    attachments: [],
    links: [],
    createdBy: uid,
    createdAt: now,
    updatedAt: now,
    ...given,
  };
}

/** The stored fields of a note: the record without its id. */
export function noteDocument(note: Note | NoteFields): NoteFields {
  const { id: _id, ...fields } = note as Note;
  return fields;
}
