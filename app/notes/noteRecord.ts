// Building new notes. Pure.

import type { Note, NoteFields } from './records';

/** A full new note by `uid`: empty texts and lists, created and changed now, with `fields` laid over. */
export function newNoteRecord(
  uid: string,
  fields: Partial<NoteFields> = {},
  now: number = Date.now(),
): NoteFields {
  const given: Partial<NoteFields> = {};
  for (const [key, value] of Object.entries(fields) as [keyof NoteFields, unknown][]) {
    // An id is the document's name, never a field; undefined has no stored form.
    if (value !== undefined && (key as string) !== 'id') (given as Record<string, unknown>)[key] = value;
  }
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
