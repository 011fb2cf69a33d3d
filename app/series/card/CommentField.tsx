import { useEffect, useId, useRef, useState } from 'react';
import type { SeriesEntry } from '../records';
import { getSeries, updateEntry } from '../store';

// "Комментарий": saved, without a history line, when the field is left or the card closes.

function saveComment(entry: SeriesEntry, text: string): void {
  if (text === entry.comment) return;
  // A title removed meanwhile has nothing left to save into.
  if (!getSeries().entries.some((e) => e.id === entry.id)) return;
  updateEntry(entry, { comment: text });
}

export function CommentField({ entry }: { entry: SeriesEntry }) {
  const [text, setText] = useState(entry.comment);
  const [seen, setSeen] = useState(entry.comment);
  const [editing, setEditing] = useState(false);
  const id = useId();
  // A comment changed on another device shows unless the user is typing here.
  if (entry.comment !== seen) {
    setSeen(entry.comment);
    if (!editing) setText(entry.comment);
  }
  const latest = useRef({ text, entry });
  useEffect(() => {
    latest.current = { text, entry };
  });
  useEffect(() => () => saveComment(latest.current.entry, latest.current.text), []);

  return (
    <section className="series-card__block">
      <label htmlFor={id} className="series-card__heading">
        Комментарий
      </label>
      <textarea
        id={id}
        className="ui-field__input series-card__comment"
        rows={2}
        placeholder="Например: «бросила на 3 сезоне, скучно» или «Лена советовала»"
        value={text}
        maxLength={5000}
        onFocus={() => setEditing(true)}
        onChange={(event) => setText(event.currentTarget.value)}
        onBlur={() => {
          setEditing(false);
          saveComment(entry, text);
        }}
      />
    </section>
  );
}
