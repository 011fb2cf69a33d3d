// What the notes wall shows: which notes, in what order, and each card's meta line. Pure.

import type { AttachmentRef } from '../core/records';
import { searchForm, noteSearchText } from './markup/plainText';
import type { Note } from '../core/records';

// Search runs on every keystroke over every note: each note's searchable form is made once per stored
// version of the note (the store hands on a new record when a note changes).
const searchForms = new WeakMap<Note, string>();

function searchFormOf(note: Note): string {
  let form = searchForms.get(note);
  if (form === undefined) {
    form = searchForm(noteSearchText(note));
    searchForms.set(note, form);
  }
  return form;
}

/** The notes matching the search (title, plain body, links), newest change first. */
export function wallNotes(notes: readonly Note[], query: string): Note[] {
  const wanted = searchForm(query);
  const shown = wanted === '' ? notes.slice() : notes.filter((note) => searchFormOf(note).includes(wanted));
  return shown.sort((a, b) => b.updatedAt - a.updatedAt);
}

/** The picture drawn on top of the card: the first image attachment. */
export const coverOf = (note: Pick<Note, 'attachments'>): AttachmentRef | undefined =>
  note.attachments.find((a) => a.kind === 'image');

/** The signs of the card's meta line, each with its count; only the non-zero ones. */
export function metaSigns(note: Pick<Note, 'attachments' | 'links' | 'privateOwner'>): string[] {
  const count = (kind: AttachmentRef['kind']) => note.attachments.filter((a) => a.kind === kind).length;
  const signs: string[] = [];
  // One picture is the cover already; the count says there are more.
  const images = count('image');
  if (images > 1) signs.push(`🖼️ ${images}`);
  const audio = count('audio');
  if (audio > 0) signs.push(`🎤 ${audio}`);
  const files = count('file');
  if (files > 0) signs.push(`📎 ${files}`);
  if (note.links.length > 0) signs.push(`🔗 ${note.links.length}`);
  if (note.privateOwner) signs.push('🔒');
  return signs;
}

const CHIP_LENGTH = 40;

/** A link chip's text: no scheme, no leading "www.", at most 40 characters. */
export function chipLabel(link: string): string {
  const bare = link.replace(/^https?:\/\//i, '').replace(/^www\./i, '');
  return Array.from(bare).slice(0, CHIP_LENGTH).join('');
}
