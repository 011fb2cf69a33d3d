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

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A stored document as a Note, with missing or mistyped fields at their empty values. */
export function noteFromDocument(id: string, data: Record<string, unknown>): Note {
  return {
    id,
    title: text(data.title),
    body: text(data.body),
    color: text(data.color),
    privateOwner: text(data.privateOwner),
    attachments: Array.isArray(data.attachments) ? (data.attachments as AttachmentRef[]) : [],
    links: Array.isArray(data.links) ? data.links.filter((l): l is string => typeof l === 'string') : [],
    createdBy: text(data.createdBy),
    createdAt: num(data.createdAt),
    updatedAt: num(data.updatedAt),
  };
}
