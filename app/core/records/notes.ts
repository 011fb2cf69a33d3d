import { z } from 'zod/mini';
import { listOf, numberOrZero, readRecord, text, textList } from './lenient';
import { attachmentSchema } from './taskRecord';
import type { AttachmentRef } from './tasks';

// A note as stored under families/{familyId}/notes/{noteId}.
export interface NoteFields {
  title: string;
  /** Markup text; lines separated by LF. */
  body: string;
  /** "" or the light value of a card-palette colour. */
  color: string;
  privateOwner: string;
  attachments: AttachmentRef[];
  links: string[];
  createdBy: string;
  createdAt: number;
  updatedAt: number;
}

export interface Note extends NoteFields {
  id: string;
}

const noteSchema = z.object({
  title: text,
  body: text,
  color: text,
  privateOwner: text,
  attachments: listOf(attachmentSchema),
  links: textList,
  createdBy: text,
  createdAt: numberOrZero,
  updatedAt: numberOrZero,
});

/** A stored document as a Note, with missing or mistyped fields at their empty values. */
export function noteFromDocument(id: string, data: unknown): Note {
  return { id, ...readRecord(noteSchema, data) };
}
