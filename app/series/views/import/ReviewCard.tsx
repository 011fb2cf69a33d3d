/*
 * Shows one table cell beside its match and lets the user confirm, replace, skip or search again.
 * The match belongs to the parent: each choice is sent as an update function with the card's
 * index, and the result comes back through props. Only the search text and its busy state are kept
 * here. Search results are stored in the match as well, from where alternatives draws the chips;
 * pressing a chip applies choose to the current match.
 */
import { memo, useState } from 'react';
import { toast } from '../../../core/feedback';
import { Button, Chip } from '../../../ui';
import {
  alternatives,
  cellLine,
  choose,
  parseNextDateText,
  type CellMatch,
  type TitleCell,
} from '../../importer';
import { KIND_LABELS } from '../../records';
import type { SearchHit } from '../../serviceTypes';
import { activeSeriesService } from '../../store';
import { formatNextDate } from '../../texts';
import { PosterImage } from '../PosterImage';

// One title of the table in the review: what the table says, the hit found (or not), alternatives, a
// search of the user's own, and the choices "Верно", "Пропустить" and a hand-made card.

const SEARCH_KEEP = 8;

export interface ReviewCardProps {
  /**
   * The cell's position in the parent's list of matches; it has to stay the same while the card is
   * shown, because a late search answer is written to it.
   */
  index: number;
  cell: TitleCell;
  match: CellMatch;
  /** The library holds this ref. */
  owned: boolean;
  today: string;
  /** Changes this cell's match; the update is given the match as it is then. */
  onChange: (index: number, update: (match: CellMatch) => CellMatch) => void;
}

/**
 * Empty parts are dropped before joining, so a hit without a year gets no doubled separator.
 */
const chipText = (hit: SearchHit): string =>
  [hit.title, hit.year ? String(hit.year) : '', KIND_LABELS[hit.kind] ?? ''].filter(Boolean).join(' · ');

/**
 * Each part brings its own leading separator, as the text follows the title directly. A hit titled
 * "Тьма" with year 2017 and original "Dark" gives " · 2017", then its kind if that has a label,
 * then " · Dark"; an original equal to the title is left out.
 */
function hitAbout(hit: SearchHit): string {
  return [
    hit.year ? ` · ${hit.year}` : '',
    KIND_LABELS[hit.kind] ? ` · ${KIND_LABELS[hit.kind]}` : '',
    hit.aka ? ` · ${hit.aka}` : '',
    hit.original && hit.original !== hit.title ? ` · ${hit.original}` : '',
  ].join('');
}

export const ReviewCard = memo(function ReviewCard({
  index,
  cell,
  match,
  owned,
  today,
  onChange,
}: ReviewCardProps) {
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  // Read relative to today and used for display alone; a text that gives no date leaves that part
  // of the line empty.
  const next = parseNextDateText(cell.next, today);
  const hit = match.hit;
  // Merges the patch into the match as it is when applied. If the user ticks "Пропустить" while a
  // search is running, the answer sets only searched and the tick remains.
  const change = (patch: Partial<CellMatch>) => onChange(index, (current) => ({ ...current, ...patch }));

  const search = () => {
    const text = query.trim();
    // Enter calls this without going through the button, so the minimum length and the check for a
    // running search are needed here too.
    if (text.length < 2 || searching) return;
    setSearching(true);
    // Hits that are not an array count as none, and at most SEARCH_KEEP are kept. A failed search
    // leaves the match alone and shows a toast; the busy state ends in both cases.
    activeSeriesService()
      .search(text)
      .then(
        (answer) =>
          change({ searched: (Array.isArray(answer.hits) ? answer.hits : []).slice(0, SEARCH_KEEP) }),
        () => toast('Сервер не отвечает'),
      )
      .finally(() => setSearching(false));
  };

  const chips = alternatives(match);
  // Plain text from the table names the card. For a cell with a link the found page's name is
  // preferred, then the link itself, then the raw text.
  const name = cell.raw && !cell.link ? cell.raw : match.page || cell.link || cell.raw;
  return (
    <li
      className={['series-import__card', match.skip ? 'series-import__card--skipped' : '']
        .filter(Boolean)
        .join(' ')}
    >
      <div className="series-import__source">
        <strong className="series-import__raw">{name}</strong>
        <span className="series-import__line">{cellLine(cell, next ? formatNextDate(next) : '')}</span>
      </div>
      {hit ? (
        <div className="series-import__hit">
          <PosterImage src={hit.poster} title={hit.title} className="series-import__poster" />
          <div className="series-import__hit-text">
            <span>
              <strong>{hit.title}</strong>
              {hitAbout(hit)}
              {owned ? ' · уже есть у вас' : ''}
            </span>
            {!match.sure ? (
              <span className="series-import__unsure">Проверьте: похоже, но не точно</span>
            ) : null}
          </div>
        </div>
      ) : (
        <label className="series-import__check">
          <input
            type="checkbox"
            checked={match.manual}
            onChange={(event) => change({ manual: event.currentTarget.checked })}
          />{' '}
          Не нашлось — добавить карточкой вручную (или поищите иначе)
        </label>
      )}
      {chips.length > 0 ? (
        <div className="series-import__chips" role="group" aria-label={`Другие варианты: ${name}`}>
          {chips.map((other) => (
            <Chip key={other.ref} onClick={() => onChange(index, (current) => choose(current, other))}>
              {chipText(other)}
            </Chip>
          ))}
        </div>
      ) : null}
      <div className="series-import__search">
        <input
          className="ui-field__input series-import__search-field"
          aria-label={`Искать иначе: ${name}`}
          placeholder="Искать иначе"
          value={query}
          onChange={(event) => setQuery(event.currentTarget.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Keeps Enter from also doing its default action, such as submitting a surrounding
              // form.
              event.preventDefault();
              search();
            }
          }}
        />
        <Button onClick={search} disabled={query.trim().length < 2} busy={searching}>
          Найти
        </Button>
      </div>
      <div className="series-import__choices">
        {hit && !match.sure ? (
          <Button variant="primary" onClick={() => change({ sure: true })}>
            Верно
          </Button>
        ) : null}
        <label className="series-import__check">
          <input
            type="checkbox"
            checked={match.skip}
            onChange={(event) => change({ skip: event.currentTarget.checked })}
          />{' '}
          Пропустить
        </label>
      </div>
    </li>
  );
});
