/*
 * Draws the buttons at the end of a series card and carries out what they ask through the store.
 * The edit form is mounted only while its flag is set, the history is fetched on demand into local
 * state, and a removal writes first, closes the card and then leaves a toast with the way back.
 * The pieces of state are independent, so the history can stay open beside the form.
 */
import { useState } from 'react';
import { Button } from '../../ui';
import { toast, UNDO_LABEL } from '../../core/feedback';
import { ManualCardForm } from '../add/ManualCardForm';
import type { SeriesEntry } from '../records';
import { loadHistory, removeEntry, restoreEntry, updateEntry, type SeriesHistoryEntry } from '../store';
import { historyTime } from './cardModel';

// The card's actions at its foot: editing a hand-made card, the title's history, removal with undo.

export interface CardActionsProps {
  entry: SeriesEntry;
  close: () => void;
}

export function CardActions({ entry, close }: CardActionsProps) {
  const [editing, setEditing] = useState(false);
  // Null means the list is folded; an empty array means it was fetched and holds nothing, which
  // shows «Пока пусто».
  const [history, setHistory] = useState<SeriesHistoryEntry[] | null>(null);
  const [asking, setAsking] = useState(false);

  const toggleHistory = () => {
    // Folding drops the lines, so the next press fetches them afresh instead of showing an old
    // list.
    if (history) {
      setHistory(null);
      return;
    }
    setAsking(true);
    // A failed load leaves the history null, so the list stays folded and the next press tries
    // again.
    loadHistory(entry.ref)
      .then(setHistory, () => toast('История недоступна без сети'))
      .finally(() => setAsking(false));
  };
  const remove = () => {
    // The toast is raised after the card is closed, so its action works from this captured entry
    // and not from the card's state.
    const before = entry;
    removeEntry(entry);
    close();
    toast(`«${entry.title}» удалён из ваших списков`, { label: UNDO_LABEL, run: () => restoreEntry(before) });
  };

  return (
    <section className="series-card__block series-card__actions">
      <div className="series-card__row">
        {entry.manual ? <Button onClick={() => setEditing(true)}>Изменить карточку</Button> : null}
        <Button variant="ghost" busy={asking} aria-expanded={history !== null} onClick={toggleHistory}>
          История
        </Button>
        <Button variant="danger" onClick={remove}>
          Удалить
        </Button>
      </div>
      {history ? (
        history.length === 0 ? (
          <p className="series-card__note">Пока пусто</p>
        ) : (
          <ul className="series-card__history" aria-label="История">
            {history.map((line) => (
              <li key={line.id}>{`${historyTime(line.at)} — ${line.text}`}</li>
            ))}
          </ul>
        )
      ) : null}
      {editing && entry.manual ? (
        <ManualCardForm
          open
          initial={entry.manual}
          initialTitle={entry.title}
          list={null}
          close={() => setEditing(false)}
          save={(manual) => updateEntry(entry, { manual, title: manual.title }, 'Карточка изменена')}
        />
      ) : null}
    </section>
  );
}
