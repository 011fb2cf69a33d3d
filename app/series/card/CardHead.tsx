/*
 * Draws the top of a card and, on demand, the dialog that replaces its poster. The picker asks the
 * active service for posters, holds them in its own state and writes the choice to the entry
 * through updateEntry; the head itself keeps nothing of it and changes when new props come down.
 * The chips are exported apart from the head, so that another head can show a shorter set of them.
 */
import { useEffect, useState } from 'react';
import { Dialog } from '../../ui';
import { toast } from '../../core/feedback';
import { watchFlags } from '../progress';
import { CATALOGUE_STATUS_LABELS, KIND_LABELS, type SeriesEntry, type SeriesMeta } from '../records';
import { activeSeriesService, updateEntry } from '../store';
import { yearRange } from '../texts';
import { PosterImage } from '../views/PosterImage';

// The head of a card: the poster (a button to choose another one for TMDB titles in the library), other
// titles, and the chips that say what the title is.

export interface CardHeadProps {
  shown: SeriesMeta;
  entry: SeriesEntry | null;
}

export function CardHead({ shown, entry }: CardHeadProps) {
  const [picking, setPicking] = useState(false);
  // The choice is stored on the entry, so a title without one has nowhere to keep it, even when it
  // comes from TMDB. The disabled button then serves as a plain picture.
  const choosable = shown.source === 'tmdb' && entry !== null;
  return (
    <div className="series-card__head">
      <button
        type="button"
        className="series-card__poster"
        disabled={!choosable}
        title="Выбрать другой постер"
        aria-label="Выбрать другой постер"
        onClick={() => setPicking(true)}
      >
        <PosterImage src={shown.poster} title={shown.title} />
      </button>
      <div className="series-card__about">
        {shown.aka ? <p className="series-card__aka">Также: {shown.aka}</p> : null}
        {shown.original && shown.original !== shown.title ? (
          <p className="series-card__original">{shown.original}</p>
        ) : null}
        <HeadChips shown={shown} entry={entry} />
      </div>
      {picking && entry ? <PosterPicker entry={entry} close={() => setPicking(false)} /> : null}
    </div>
  );
}

export function HeadChips({
  shown,
  entry,
  unfinished,
  full = true,
}: {
  shown: SeriesMeta;
  entry: SeriesEntry | null;
  /** Given by the franchise sheet for all its parts; the card works it out. */
  unfinished?: boolean;
  /** The card's chips; the franchise sheet shows only kind, years and "Не досмотрен". */
  full?: boolean;
}) {
  // The order of the pushes is the order on screen. Kind and text together make the React key, so
  // two chips may share a text as long as their kinds differ.
  const chips: Array<{ text: string; kind: string }> = [{ text: KIND_LABELS[shown.kind], kind: 'kind' }];
  const years = yearRange(shown);
  if (years) chips.push({ text: years, kind: 'years' });
  if (full && shown.status !== 'unknown')
    chips.push({ text: CATALOGUE_STATUS_LABELS[shown.status], kind: `status-${shown.status}` });
  // An explicit false from the caller wins and shows no chip; only a missing value falls through
  // to watchFlags, which needs an entry. With || in place of ?? a false would be worked out again.
  if (unfinished ?? (entry !== null && watchFlags(entry, shown).unfinished))
    chips.push({ text: 'Не досмотрен', kind: 'unfinished' });
  if (full) {
    // A title with five countries shows the first three. A runtime of 0 adds no chip, the same as
    // a missing one.
    for (const country of shown.countries.slice(0, 3)) chips.push({ text: country, kind: 'country' });
    if (shown.runtime) chips.push({ text: `${shown.runtime} мин`, kind: 'runtime' });
  }
  return (
    <ul className="series-card__chips" aria-label="О сериале">
      {chips.map((chip) => (
        <li key={`${chip.kind}:${chip.text}`} className={`series-card__chip series-card__chip--${chip.kind}`}>
          {chip.text}
        </li>
      ))}
    </ul>
  );
}

/** "Выберите постер": the catalogue's posters of the title, and the main one. */
function PosterPicker({ entry, close }: { entry: SeriesEntry; close: () => void }) {
  // Null while the answer is awaited; an empty array once the catalogue has none, and then only
  // «Основной» is offered.
  const [posters, setPosters] = useState<string[] | null>(null);
  useEffect(() => {
    // The cleanup turns this off, so an answer for a closed dialog or an earlier ref is dropped.
    // Without it a late failure would raise a toast about a dialog the user has already left.
    let current = true;
    activeSeriesService()
      .posters(entry.ref)
      .then(
        (answer) => current && setPosters(answer.posters ?? []),
        () => {
          if (!current) return;
          toast('Не удалось загрузить постеры');
          close();
        },
      );
    return () => {
      current = false;
    };
    // asked once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entry.ref]);

  // Null goes back to the main poster, and a null entry.poster is also what marks «Основной» as
  // pressed.
  const choose = (poster: string | null) => {
    updateEntry(entry, { poster }, poster ? 'Выбран другой постер' : 'Вернули основной постер');
    close();
  };
  return (
    <Dialog open onClose={close} title="Выберите постер" size="l">
      {posters === null ? (
        <p role="status">Загружаю…</p>
      ) : (
        <ul className="series-posters" aria-label="Постеры">
          <li>
            <button
              type="button"
              className="series-posters__choice series-posters__choice--main"
              aria-pressed={entry.poster === null}
              onClick={() => choose(null)}
            >
              Основной
            </button>
          </li>
          {posters.map((poster, i) => (
            <li key={poster}>
              <button
                type="button"
                className="series-posters__choice"
                aria-pressed={entry.poster === poster}
                aria-label={`Постер ${i + 1}`}
                onClick={() => choose(poster)}
              >
                <PosterImage src={poster} title={entry.title} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </Dialog>
  );
}
