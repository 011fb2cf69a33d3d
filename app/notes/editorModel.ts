// The note editor's rules: how it opens, what closing saves, names of nameless files. Pure.

import { format } from 'date-fns';
import { ru } from 'date-fns/locale';
import type { AttachmentKind } from '../core/records';
import { extractLinks } from './markup/inline';
import { newNoteRecord } from './noteRecord';
import type { Note, NoteFields } from '../core/records';

export type EditorMode = 'edit' | 'view';

/** The working copy: a new note of the user's, with an existing note's fields laid over it. */
export function workingCopy(uid: string, note: Note | null, now: number = Date.now()): NoteFields {
  if (!note) return newNoteRecord(uid, {}, now);
  const { id: _id, ...fields } = note;
  return newNoteRecord(uid, fields, now);
}

/** A new note or an empty body opens for typing; anything else opens formatted. */
export const openingMode = (note: Pick<NoteFields, 'body'> | null): EditorMode =>
  note && note.body !== '' ? 'view' : 'edit';

/** The working links and those found in the body, without repeats: a link still typed comes back. */
export function linksToSave(links: readonly string[], body: string): string[] {
  return [...new Set([...links, ...extractLinks(body)])];
}

/** A new note is written only when it holds something: text that is not blank, a file or a link. */
export const worthCreating = (note: Pick<NoteFields, 'title' | 'body' | 'attachments' | 'links'>): boolean =>
  note.title.trim() !== '' || note.body.trim() !== '' || note.attachments.length > 0 || note.links.length > 0;

/** The name of a file that came without one: "Скриншот …" for a picture, "Запись …" for anything else. */
export function unnamedFileName(kind: AttachmentKind, now: number): string {
  const stamp = format(now, 'dd.MM HH-mm');
  return kind === 'image' ? `Скриншот ${stamp}` : `Запись ${stamp}`;
}

/** The record button while recording: "⏹ 1:05". */
export function recorderLabel(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `⏹ ${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** "Изменено 5 мая, 14:30" with the short month name. */
export const changedLabel = (updatedAt: number): string =>
  `Изменено ${format(updatedAt, 'd MMM, HH:mm', { locale: ru })}`;
