/*
 * Keeps the query, filters and page as state and hands them to useHitSearch, which returns the
 * mode and the hits. The hits are narrowed when needed, turned into notices and drawn as rows.
 * Pressing a row writes to the series store and also notes the outcome in `added`, which is passed
 * to hitState together with the store's entries and list items. The sheet and the manual form take
 * turns through `manual`, while the component and its state stay in place.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { Button, FilterIcon, Sheet } from '../../ui';
import { toast } from '../../core/feedback';
import { STATUS_NAMES, entryIdOf, type SeriesList, type SeriesStatus } from '../records';
import type { DiscoverFilters, SearchHit } from '../serviceTypes';
import { addToLibrary, addToList, useSeries } from '../store';
import { SeriesCard, type CardTarget } from '../views/extras';
import { SearchField } from '../views/SearchField';
import { fitsFilters, hitState, notices, type HitState } from './addRules';
import { DiscoverPanel } from './DiscoverPanel';
import { HitRow } from './HitRow';
import { ManualCardForm } from './ManualCardForm';
import { initialDiscoverFilters, useHitSearch } from './useHitSearch';

// "Добавить сериал": find a title by name or discover one by filters, and add it with one press; or type
// a card by hand when the catalogue has nothing.

export interface AddTitleDialogProps {
  /**
   * With a list the title goes through addToList; null sends it through addToLibrary.
   */
  list: SeriesList | null;
  defaultStatus: SeriesStatus;
  /**
   * Decides how a title is added only when `list` is null; with a list, `add` does not pass it on.
   */
  recommend: boolean;
  close: () => void;
  openCard: (target: CardTarget) => void;
}

export function AddTitleDialog({ list, defaultStatus, recommend, close, openCard }: AddTitleDialogProps) {
  const [query, setQuery] = useState('');
  const [panelOpen, setPanelOpen] = useState(false);
  const [filters, setFilters] = useState<DiscoverFilters>(initialDiscoverFilters);
  const [page, setPage] = useState(1);
  // What was added since the dialog was mounted, by the hit's ref.
  const [added, setAdded] = useState<ReadonlyMap<string, HitState>>(new Map());
  const [manual, setManual] = useState(false);
  const search = useRef<HTMLInputElement>(null);
  const { mode, results, errors, loading, more } = useHitSearch(query, panelOpen, filters, page);

  const entries = useSeries((s) => s.entries);
  // Null means the dialog has no list, an empty array that the list has no items in the store.
  const listItems = useSeries((s) => (list ? (s.items[list.id] ?? []) : null));
  const entryMap = useMemo(() => new Map(entries.map((e) => [e.id, e])), [entries]);

  // Filters apply here only to a search by name with the panel open: with the type set to series,
  // a film found by name is dropped. Discovered hits are shown as they come, since the filters
  // already went into the request.
  const shown = useMemo(() => {
    const hits = results ?? [];
    return mode === 'search' && panelOpen ? hits.filter((hit) => fitsFilters(hit, filters)) : hits;
  }, [results, mode, panelOpen, filters]);
  // Takes both the raw results and the number left after filtering, because they differ when hits
  // were found but none fits.
  const lines = notices(errors, results, shown.length, loading, panelOpen);

  const add = useCallback(
    (hit: SearchHit, status: SeriesStatus) => {
      // The state noted for the row: 'list' when adding to a list, otherwise 'recommend' or the
      // plain status.
      let state: HitState = status;
      if (list) {
        addToList(list.id, hit.ref, hit.title, null, status);
        toast(`«${hit.title}» — в списке «${list.name}» и в «${STATUS_NAMES[status]}»`);
        state = 'list';
      } else {
        addToLibrary(hit.ref, status, hit.title, null, {}, recommend);
        toast(
          recommend ? `«${hit.title}» — в рекомендациях` : `«${hit.title}» — в «${STATUS_NAMES[status]}»`,
        );
        if (recommend) state = 'recommend';
      }
      // Copies the map, as React would see no change in a mutated one. The updater form builds on
      // the latest map, so two quick additions are both kept.
      setAdded((map) => new Map(map).set(hit.ref, state));
    },
    [list, recommend],
  );

  // Undefined when there is no SeriesCard to show, so the rows get no open handler.
  const open = useMemo(() => {
    if (!SeriesCard) return undefined;
    return (hit: SearchHit) => {
      const id = entryIdOf(hit.ref);
      // A title already in the list opens as that list's item, whose id equals the entry id. Any
      // other target carries the ref and title, since the title may not be in the store yet.
      if (list && listItems?.some((item) => item.id === id))
        openCard({ entryId: id, listId: list.id, itemId: id });
      else openCard({ entryId: id, ref: hit.ref, title: hit.title, ...(list ? { listId: list.id } : {}) });
    };
  }, [list, listItems, openCard]);

  const changeFilters = (next: DiscoverFilters) => {
    setFilters(next);
    // New filters start a new set of results; staying on page 3, say, would skip its first two
    // pages.
    setPage(1);
  };

  return (
    <>
      <Sheet
        open={!manual}
        onClose={close}
        title={list ? `Добавить в «${list.name}»` : 'Добавить сериал'}
        initialFocus={search}
        size="l"
        className="series-add"
        footer={
          <div className="series-add__manual">
            <span>Не нашли?</span>
            <Button variant="ghost" onClick={() => setManual(true)}>
              Создать карточку вручную
            </Button>
          </div>
        }
      >
        <div className="series-add__search">
          <SearchField
            value={query}
            onChange={setQuery}
            placeholder="Название сериала, аниме или фильма"
            inputRef={search}
          />
          <button
            type="button"
            className={['series-tool', panelOpen ? 'series-tool--active' : ''].filter(Boolean).join(' ')}
            aria-pressed={panelOpen}
            onClick={() => setPanelOpen((o) => !o)}
          >
            <FilterIcon size={18} />
            <span>Фильтры</span>
          </button>
        </div>
        {panelOpen ? <DiscoverPanel filters={filters} onChange={changeFilters} mode={mode} /> : null}
        {loading ? (
          <p className="series-add__status" role="status">
            Ищу…
          </p>
        ) : null}
        {lines.map((line) => (
          <p key={line} className="series-add__notice">
            {line}
          </p>
        ))}
        <ul className="series-hits" aria-label="Найдено">
          {shown.map((hit) => (
            <HitRow
              key={hit.ref}
              hit={hit}
              state={hitState(hit.ref, { listItems, recommend, entries: entryMap, added })}
              inList={list !== null}
              recommend={recommend}
              defaultStatus={defaultStatus}
              onAdd={add}
              onOpen={open}
            />
          ))}
        </ul>
        {mode === 'discover' && more && !loading ? (
          <Button variant="secondary" block onClick={() => setPage((p) => p + 1)}>
            Показать ещё
          </Button>
        ) : null}
      </Sheet>
      {manual ? (
        <ManualCardForm
          open
          initial={null}
          initialTitle={query.trim()}
          list={list}
          defaultStatus={defaultStatus}
          close={() => setManual(false)}
          saved={(target) => {
            // Saving closes the whole dialog before the card opens, whereas closing the form only
            // returns to the sheet with the query and hits still there.
            close();
            openCard(target);
          }}
        />
      ) : null}
    </>
  );
}
