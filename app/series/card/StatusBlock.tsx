/*
 * Draws the personal controls for one library entry and turns presses into store writes: statuses
 * go through setStatus, the other fields through updateEntry. The block holds no state of its own,
 * so a control changes its look only when an updated entry comes back through props. The black
 * status cuts across it: the black-list button becomes the way back to "want", and the recommend
 * chip and follow checkbox are disabled, while the tabs and the rating stay usable.
 */
import { Button, Chip } from '../../ui';
import { toast } from '../../core/feedback';
import { isClosedStatus, type SeriesEntry, type SeriesMeta, type SeriesStatus } from '../records';
import { setStatus, updateEntry } from '../store';

// The user's choices about a title in the library: its status, the black list, "Рекомендую", following
// the continuation and the user's own rating.

export const STATUS_TABS = [
  { status: 'watching', label: 'Смотрю' },
  { status: 'want', label: 'Хочу' },
  { status: 'watched', label: 'Просмотрено' },
] as const satisfies ReadonlyArray<{ status: SeriesStatus; label: string }>;

/** The three status choices, the current one lit. */
export function StatusTabs({
  current,
  choose,
}: {
  current: SeriesStatus;
  choose: (s: SeriesStatus) => void;
}) {
  return (
    <div className="series-card__tabs" role="group" aria-label="Статус">
      {STATUS_TABS.map(({ status, label }) => (
        <button
          key={status}
          type="button"
          className="series-card__tab"
          aria-pressed={current === status}
          onClick={() => {
            // Pressing the lit tab writes nothing. With "black" as the current status no tab is
            // lit, so whichever is pressed goes through and takes the title off the black list.
            if (current !== status) choose(status);
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** "★ Рекомендую": not offered for the black list. */
export function RecommendChip({ on, black, toggle }: { on: boolean; black: boolean; toggle: () => void }) {
  return (
    <Chip
      selected={on}
      disabled={black}
      title={black ? 'Из чёрного списка рекомендовать нельзя' : undefined}
      onClick={toggle}
      className="series-card__recommend"
    >
      {`${on ? '★' : '☆'} Рекомендую`}
    </Chip>
  );
}

export interface StatusBlockProps {
  entry: SeriesEntry;
  /**
   * Read only for its status, and only when the entry carries no manual one.
   */
  shown: SeriesMeta;
}

export function StatusBlock({ entry, shown }: StatusBlockProps) {
  const black = entry.status === 'black';
  const toBlack = () => {
    setStatus(entry, 'black');
    toast(`«${entry.title}» — в чёрном списке`);
  };
  // The manual status wins over the catalogue's when deciding whether the title is finished.
  const follow = () => {
    // A switch made while the title is finished is the user's word: automatic unfollowing leaves it.
    const closed = isClosedStatus(entry.manual?.status ?? shown.status);
    // followManual is written only for a finished title: there, unticking sends { follow: false,
    // followManual: true }. Otherwise the patch holds follow alone and says nothing about the
    // flag.
    updateEntry(entry, closed ? { follow: !entry.follow, followManual: true } : { follow: !entry.follow });
  };
  return (
    <section className="series-card__block" aria-label="Статус">
      <StatusTabs current={entry.status} choose={(status) => setStatus(entry, status)} />
      <div className="series-card__row">
        {black ? (
          <Button variant="secondary" onClick={() => setStatus(entry, 'want')}>
            Убрать из чёрного списка
          </Button>
        ) : (
          <Button variant="ghost" onClick={toBlack}>
            🚫 В чёрный список
          </Button>
        )}
        <RecommendChip
          on={entry.recommend}
          black={black}
          toggle={() =>
            updateEntry(
              entry,
              { recommend: !entry.recommend },
              entry.recommend ? 'Убрана галочка «Рекомендую»' : 'Рекомендую',
            )
          }
        />
      </div>
      <label className="series-card__check">
        <input type="checkbox" checked={entry.follow} disabled={black} onChange={follow} />
        <span>Следить за продолжением</span>
      </label>
      <Rating entry={entry} />
    </section>
  );
}

/**
 * A null rating means none is given. With a rating of 3 the buttons 1 to 3 are lit, but only 3 is
 * reported as pressed.
 */
function Rating({ entry }: { entry: SeriesEntry }) {
  const rating = entry.rating;
  // Pressing the current rating takes it off: at 7, pressing 7 stores null and pressing 8 stores
  // 8.
  const choose = (n: number) =>
    n === rating
      ? updateEntry(entry, { rating: null }, 'Оценка снята')
      : updateEntry(entry, { rating: n }, `Оценка ${n}/10`);
  return (
    <div className="series-card__rating" role="group" aria-labelledby={`rating-${entry.id}`}>
      <span id={`rating-${entry.id}`} className="series-card__label">
        Моя оценка
      </span>
      <div className="series-card__stars">
        {Array.from({ length: 10 }, (_, i) => i + 1).map((n) => (
          <button
            key={n}
            type="button"
            className={['series-card__star', rating !== null && n <= rating ? 'series-card__star--lit' : '']
              .filter(Boolean)
              .join(' ')}
            aria-pressed={n === rating}
            onClick={() => choose(n)}
          >
            {n}
          </button>
        ))}
      </div>
    </div>
  );
}
