import { Button } from '../../ui';
import { toast } from '../../core/feedback';
import type { ManualMeta, SeriesList, SeriesListItem, SeriesStatus } from '../records';
import { addToLibrary, addToList } from '../store';

// "Добавить": a title the user does not have yet goes into the library with a status, or into the list
// the card was opened from.

const ADD_CHOICES = [
  { status: 'want', label: 'Хочу посмотреть' },
  { status: 'watching', label: 'Смотрю' },
  { status: 'watched', label: 'Просмотрено' },
] as const satisfies ReadonlyArray<{ status: SeriesStatus; label: string }>;

export interface AddBlockProps {
  titleRef: string;
  title: string;
  manual: ManualMeta | null;
  /** The list the card was opened from, when the user may add to it and it lacks the title. */
  list: SeriesList | null;
  item: SeriesListItem | null;
}

export function AddBlock({ titleRef: ref, title, manual, list, item }: AddBlockProps) {
  return (
    <fieldset className="series-card__block series-card__add">
      <legend className="series-card__label">Добавить</legend>
      <div className="series-card__row">
        {list && !item ? (
          <Button
            variant="primary"
            onClick={() => {
              addToList(list.id, ref, title, manual);
              toast(`«${title}» — в списке «${list.name}»`);
            }}
          >
            {`В «${list.name}»`}
          </Button>
        ) : null}
        {ADD_CHOICES.map(({ status, label }) => (
          <Button key={status} onClick={() => addToLibrary(ref, status, title, manual, item?.progress ?? {})}>
            {label}
          </Button>
        ))}
      </div>
    </fieldset>
  );
}
