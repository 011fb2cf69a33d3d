/*
 * Shows when a title continues and lets the user overrule the catalogue. While editing is on the
 * block gives its place to the date editor; both write through updateEntry, and the result comes
 * back by way of the props. Two fields of the entry work together: manualNext holds the typed date
 * and keepManualFor the offered date the user turned down. Each write of manualNext here clears
 * keepManualFor, so a refusal does not outlast the typed date it was made for.
 */
import { useId, useState } from 'react';
import { Button, isPlainEnter } from '../../ui';
import type { NextInfo } from '../continuation';
import { SOURCE_NAMES, type NextPrecision, type SeriesEntry, type SeriesMeta } from '../records';
import { updateEntry } from '../store';
import { formatNextDate } from '../texts';
import { editorValid, nextSource, nextText, offerText, yearDigits, type EditorPrecision } from './cardModel';

// "Дата продолжения": what comes next and when, the user's own date typed by hand, and a catalogue date
// offered in its place.

export interface ContinuationBlockProps {
  next: NextInfo | null;
  shown: SeriesMeta;
  entry: SeriesEntry | null;
}

export function ContinuationBlock({ next, shown, entry }: ContinuationBlockProps) {
  const [editing, setEditing] = useState(false);
  // Returning here is sound because the only hook has already run. The editor is mounted anew at
  // each opening, so it starts from the date stored at that moment and an abandoned edit leaves no
  // trace.
  if (editing && entry) return <DateEditor entry={entry} done={() => setEditing(false)} />;
  const source = nextSource(next, shown);
  const sourceName = SOURCE_NAMES[shown.source];
  // An offer needs a typed date to compete with: when manualNext is null there is nothing to
  // replace or keep, and the block stays silent.
  const offer = entry && next?.offer && entry.manualNext ? next.offer : null;
  return (
    <section className="series-card__block" aria-labelledby="series-card-next">
      <h3 id="series-card-next" className="series-card__heading">
        Дата продолжения
      </h3>
      <p className="series-card__next">
        <span>{nextText(next)}</span>
        {source ? <span className="series-card__note">{source}</span> : null}
        {entry ? (
          <Button variant="ghost" onClick={() => setEditing(true)}>
            {entry.manualNext ? 'Изменить' : 'Вписать вручную'}
          </Button>
        ) : null}
      </p>
      {offer && entry?.manualNext ? (
        <div className="series-card__offer">
          <p>{offerText(sourceName, offer, entry.manualNext)}</p>
          <div className="series-card__row">
            <Button
              variant="primary"
              onClick={() =>
                updateEntry(
                  entry,
                  { manualNext: null, keepManualFor: null },
                  `Дата продолжения из ${sourceName}`,
                )
              }
            >
              Заменить
            </Button>
            <Button onClick={() => updateEntry(entry, { keepManualFor: offer.date })}>Оставить мою</Button>
          </div>
        </div>
      ) : null}
    </section>
  );
}

/**
 * The first three are precisions a stored date can have. 'none' exists only in the editor, where
 * it stands for taking the typed date away.
 */
const PRECISIONS: ReadonlyArray<{ id: EditorPrecision; label: string }> = [
  { id: 'day', label: 'Точная дата' },
  { id: 'month', label: 'Месяц и год' },
  { id: 'year', label: 'Только год' },
  { id: 'none', label: 'Неизвестно' },
];

function DateEditor({ entry, done }: { entry: SeriesEntry; done: () => void }) {
  // With no typed date the editor opens on the year and an empty field.
  const [precision, setPrecision] = useState<EditorPrecision>(entry.manualNext?.precision ?? 'year');
  // One string serves the three inputs, and its form follows the precision: 2027-03-15 from the
  // date input, 2027-03 from the month input, 2027 from the year field.
  const [value, setValue] = useState(entry.manualNext?.date ?? '');
  // Radio buttons in a document group by name, so a fixed one could tie this set to another.
  const name = useId();
  const valid = editorValid(precision, value);
  const save = () => {
    // Enter in the year field calls save directly, past the disabled button, so validity has to be
    // tested here too.
    if (!valid) return;
    // «Неизвестно» stores null and not a date without a value, so what this editor leaves in
    // manualNext is either null or a date that passed editorValid.
    if (precision === 'none')
      updateEntry(entry, { manualNext: null, keepManualFor: null }, 'Ручная дата продолжения убрана');
    else {
      // 'none' was dealt with above, so the cast leaves a precision that can be stored.
      const date = { date: value, precision: precision as NextPrecision };
      updateEntry(
        entry,
        { manualNext: date, keepManualFor: null },
        `Дата продолжения вручную: ${formatNextDate(date)}`,
      );
    }
    done();
  };
  return (
    <section className="series-card__block" aria-labelledby="series-card-editor">
      <h3 id="series-card-editor" className="series-card__heading">
        Дата продолжения (вручную)
      </h3>
      <div className="series-card__precisions" role="radiogroup" aria-label="Точность">
        {PRECISIONS.map((choice) => (
          <label key={choice.id} className="series-card__check">
            <input
              type="radio"
              name={name}
              checked={precision === choice.id}
              onChange={() => {
                setPrecision(choice.id);
                // A value of one precision does not fit the next: 2027-03 from the month input is
                // no value for a date input. Switching therefore empties the field, and switching
                // back does not bring the old value again.
                setValue('');
              }}
            />
            <span>{choice.label}</span>
          </label>
        ))}
      </div>
      {precision === 'day' ? (
        <input
          className="ui-field__input"
          type="date"
          aria-label="Дата"
          value={value}
          onChange={(event) => setValue(event.currentTarget.value)}
        />
      ) : precision === 'month' ? (
        <input
          className="ui-field__input"
          type="month"
          aria-label="Месяц"
          value={value}
          onChange={(event) => setValue(event.currentTarget.value)}
        />
      ) : precision === 'year' ? (
        <input
          className="ui-field__input series-card__year"
          type="text"
          inputMode="numeric"
          aria-label="Год"
          placeholder="2027"
          value={value}
          onChange={(event) => setValue(yearDigits(event.currentTarget.value))}
          onKeyDown={(event) => {
            if (isPlainEnter(event)) save();
          }}
        />
      ) : null}
      <div className="series-card__row">
        <Button variant="primary" disabled={!valid} onClick={save}>
          Сохранить
        </Button>
        <Button onClick={done}>Отмена</Button>
      </div>
    </section>
  );
}
