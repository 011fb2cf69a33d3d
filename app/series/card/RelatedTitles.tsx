import { STATUS_NAMES, entryIdOf, type RelatedTitle, type SeriesEntry } from '../records';

// The titles of a franchise in order of release, each opening its own card.

export interface RelatedTitlesProps {
  titles: readonly RelatedTitle[];
  /** The card's own title, shown as "эта" and not pressable; none on the franchise sheet. */
  current: string | null;
  entries: readonly SeriesEntry[];
  choose: (title: RelatedTitle) => void;
}

/** "1. Title · фильм, 2021": positions count only the principal titles, and only when there are several. */
export function relatedLine(title: RelatedTitle, position: number | null): string {
  const about = [title.kind, title.year === null ? '' : String(title.year)].filter(Boolean).join(', ');
  return `${position === null ? '' : `${position}. `}${title.title}${about ? ` · ${about}` : ''}`;
}

export function RelatedTitles({ titles, current, entries, choose }: RelatedTitlesProps) {
  if (titles.length === 0) return null;
  const mains = titles.filter((title) => title.main).length;
  const statusOf = new Map(entries.map((entry) => [entry.id, entry.status]));
  let position = 0;
  return (
    <section className="series-card__block" aria-labelledby="series-card-related">
      <h3 id="series-card-related" className="series-card__heading">
        {titles.length === 1 ? 'Часть целого' : 'Все части — по порядку выхода'}
      </h3>
      <ul className="series-card__related">
        {titles.map((title) => {
          if (title.main) position += 1;
          const own = title.ref === current;
          const status = statusOf.get(entryIdOf(title.ref));
          const badge = own ? 'эта' : status ? STATUS_NAMES[status] : 'не добавлен';
          return (
            <li key={title.ref}>
              <button
                type="button"
                className="series-card__related-row"
                disabled={own}
                onClick={() => choose(title)}
              >
                <span>{relatedLine(title, title.main && mains > 1 ? position : null)}</span>
                <span className="series-card__badge">{badge}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
