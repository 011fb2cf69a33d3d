import { memo, useState } from 'react';
import type { AttachmentRef, Note } from '../../core/records';
import { useFileUrl } from '../../tasks/screens';
import { noteLook } from '../colours';
import { NoteMarkup } from '../markup/NoteMarkup';
import { toggleCheckLine } from '../markup/editing';
import { updateNote } from '../noteOps';
import { coverOf, metaSigns } from '../wall';

// Cards are cut off at a fixed height: a long body is drawn only up to here (whole lines, so the line
// numbers of its check boxes stay those of the stored body).
const CARD_BODY_CHARS = 2000;

function cardBody(body: string): string {
  if (body.length <= CARD_BODY_CHARS) return body;
  const cut = body.lastIndexOf('\n', CARD_BODY_CHARS);
  return body.slice(0, cut > 0 ? cut : CARD_BODY_CHARS);
}

function Cover({ attachment }: { attachment: AttachmentRef }) {
  const address = useFileUrl(attachment.id);
  if (!address) return <div className="note-card__cover note-card__cover--loading" aria-hidden="true" />;
  return <img className="note-card__cover" src={address} alt={attachment.name} loading="lazy" />;
}

export interface NoteCardProps {
  note: Note;
  familyId: string;
  /** The author's member name, shown at the end of the meta line. */
  author: string;
  dark: boolean;
  onOpen: (note: Note) => void;
}

/**
 * One note on the wall. Its check boxes tick in place: the card's own copy of the body changes at once
 * and is written straight away; when the stored body changes, the copy follows it.
 */
export const NoteCard = memo(function NoteCard({ note, familyId, author, dark, onOpen }: NoteCardProps) {
  const [copy, setCopy] = useState({ stored: note.body, body: note.body });
  let body = copy.body;
  if (copy.stored !== note.body) {
    body = note.body;
    setCopy({ stored: note.body, body });
  }
  const toggle = (line: number) => {
    const next = toggleCheckLine(body, line);
    setCopy({ stored: note.body, body: next });
    updateNote(familyId, note.id, { body: next });
  };
  const look = noteLook(note.color, dark);
  const cover = coverOf(note);
  const signs = metaSigns(note);
  const title = note.title.trim();
  return (
    <article
      className="note-card"
      data-note={note.id}
      data-tone={look?.tone}
      style={look ? { background: look.background } : undefined}
      onClick={() => onOpen(note)}
    >
      {cover ? <Cover attachment={cover} /> : null}
      {/* The card opens from the keyboard through its title button; a click anywhere else reaches the card. */}
      {title ? (
        <h3 className="note-card__title">
          <button type="button" className="note-card__open">
            {note.title}
          </button>
        </h3>
      ) : (
        <button type="button" className="note-card__open visually-hidden">
          Заметка без названия
        </button>
      )}
      {body.trim() ? (
        <div className="note-card__body">
          <NoteMarkup body={cardBody(body)} onToggle={toggle} />
        </div>
      ) : null}
      <footer className="note-card__meta">
        {signs.map((sign) => (
          <span key={sign} className="note-card__sign">
            {sign}
          </span>
        ))}
        <span className="note-card__author">{author}</span>
      </footer>
    </article>
  );
});
