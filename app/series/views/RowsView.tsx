/*
 * Narrows and orders the rows it is given and draws the result as a grid of tiles. The search text
 * and the choice of sort, first status and filter are local state, and the shown rows are derived
 * from them on render, so no sorted copy has to be kept in step. Saved filters are read from the
 * series store and written back as a whole new list. The grid below receives the final order,
 * decides how many tiles to mount, and looks for the focus target in that same order.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { FilterIcon } from '../../ui';
import { activeFilterCount, facetsOf } from '../filters';
import type { SeriesStatus } from '../records';
import type { SeriesRow } from '../seriesRow';
import { saveFilters, useSeries } from '../store';
import { FilterPanel } from './FilterPanel';
import {
  DEFAULT_CHOICE,
  applySaved,
  distinctStatuses,
  shownRows,
  withSavedFilter,
  type RowsChoice,
} from './rowsRules';
import { SavedFilterChips } from './SavedFilterChips';
import { SearchField } from './SearchField';
import { SortMenu } from './SortMenu';
import { Tile } from './Tile';

// The rows of a view as a searchable, filterable, sortable grid of tiles. Long grids render their first
// tiles at once and the rest as the user scrolls towards them.

export const FIRST_TILES = 60;
/**
 * Added each time the end marker comes near: 300 rows show as 60, then 180, then 300 tiles.
 */
const MORE_TILES = 120;

export interface RowsViewProps {
  rows: readonly SeriesRow[];
  /** Shown when the store is ready and the view has no rows. */
  emptyText: string;
  /**
   * False while the store is still loading; it holds the empty text back, so a slow start does not
   * look like an empty view.
   */
  ready: boolean;
  /**
   * Pass a function that keeps its identity between renders: two memos depend on it, and a new one
   * each time would filter and sort again on every render.
   */
  statusOf: (row: SeriesRow) => SeriesStatus;
  /** The user's own status of a row, for its badge. */
  ownOf?: (row: SeriesRow) => SeriesStatus | undefined;
  /** uid → name of the list members who added titles, when more than one did. */
  adders?: ReadonlyMap<string, string> | null;
  onOpen?: (row: SeriesRow) => void;
  /** A title to bring into view and focus (an open target while there is no card). */
  focus?: { entryId: string; seq: number } | null;
}

export function RowsView({
  rows,
  emptyText,
  ready,
  statusOf,
  ownOf,
  adders = null,
  onOpen,
  focus,
}: RowsViewProps) {
  // Kept apart from the choice, so applying or clearing a saved filter leaves the typed text
  // alone.
  const [query, setQuery] = useState('');
  // Sort, first status and filter sit in one object so that a saved filter can replace them in a
  // single update. The menu and the panel each spread the old value and change their own part.
  const [choice, setChoice] = useState<RowsChoice>(DEFAULT_CHOICE);
  const [panelOpen, setPanelOpen] = useState(false);
  const saved = useSeries((s) => s.savedFilters);
  const loading = useSeries((s) => s.loading);

  const shown = useMemo(() => shownRows(rows, query, choice, statusOf), [rows, query, choice, statusOf]);
  // Counted over all rows, not the shown ones, so the status choices do not vanish from the menu
  // while a search narrows the grid.
  const statuses = useMemo(() => distinctStatuses(rows, statusOf) > 1, [rows, statusOf]);
  // Worked out only while the panel is open, which spares the pass over the rows otherwise. The
  // render checks for null before it mounts the panel.
  const facets = useMemo(() => (panelOpen ? facetsOf(rows) : null), [panelOpen, rows]);
  const active = activeFilterCount(choice.filter);

  return (
    <div className="series-rows">
      <div className="series-rows__tools">
        <SearchField value={query} onChange={setQuery} placeholder="Название, описание, комментарий" />
        <button
          type="button"
          className={['series-tool', active ? 'series-tool--active' : ''].filter(Boolean).join(' ')}
          title="Фильтры"
          aria-expanded={panelOpen}
          onClick={() => setPanelOpen((open) => !open)}
        >
          <FilterIcon size={18} />
          <span>{active > 0 ? `Фильтры: ${active}` : 'Фильтры'}</span>
          {active > 0 ? <span className="series-tool__dot" aria-hidden="true" /> : null}
        </button>
        <SortMenu
          sort={choice.sort}
          first={choice.first}
          statuses={statuses}
          onChange={(sort, first) => setChoice((c) => ({ ...c, sort, first }))}
        />
      </div>
      <SavedFilterChips
        saved={saved}
        current={choice}
        onApply={(filter) => setChoice(filter ? applySaved(filter) : DEFAULT_CHOICE)}
        onRemove={(filter) => saveFilters(saved.filter((f) => f.name !== filter.name))}
      />
      {panelOpen && facets ? (
        <FilterPanel
          filter={choice.filter}
          onChange={(filter) => setChoice((c) => ({ ...c, filter }))}
          facets={facets}
          adders={adders}
          onSave={(name) => saveFilters(withSavedFilter(saved, name, choice))}
        />
      ) : null}
      {ready && rows.length === 0 && emptyText ? <p className="series-rows__empty">{emptyText}</p> : null}
      {rows.length > 0 && shown.length === 0 ? <p className="series-rows__empty">Ничего не нашлось</p> : null}
      <TileGrid rows={shown} loading={loading} ownOf={ownOf} onOpen={onOpen} focus={focus} />
    </div>
  );
}

/**
 * Mounts a prefix of the rows and grows it when the marker after the list nears the viewport. The
 * count only grows, so narrowing a search and widening it again does not start over from the first
 * tiles.
 */
function TileGrid({
  rows,
  loading,
  ownOf,
  onOpen,
  focus,
}: {
  rows: readonly SeriesRow[];
  /**
   * Keyed by the entry's ref; a ref that is absent is not loading.
   */
  loading: Readonly<Record<string, true>>;
  ownOf?: (row: SeriesRow) => SeriesStatus | undefined;
  onOpen?: (row: SeriesRow) => void;
  focus?: { entryId: string; seq: number } | null;
}) {
  const [count, setCount] = useState(FIRST_TILES);
  const marker = useRef<HTMLDivElement>(null);
  const grid = useRef<HTMLUListElement>(null);
  // Without IntersectionObserver nothing would ever raise the count, so in that case all rows are
  // rendered at once.
  const watchable = typeof IntersectionObserver === 'function';
  // A row can stand for several parts, and the target may be any of them, so the parts are
  // searched and not just the row's own entry. The result is -1 without a request, or when the
  // search or filter hides the title.
  const focusAt = focus
    ? rows.findIndex((row) => (row.parts ?? [row]).some((p) => p.entry.id === focus.entryId))
    : -1;
  // Stretches the prefix to reach the target, since a tile that is not mounted cannot be focused.
  // A target at index 199 gives a limit of 200 although the count is 60; an index of -1 adds 0,
  // and the count wins.
  const limit = watchable ? Math.max(count, focusAt + 1) : rows.length;
  // Goes below zero for short lists: 10 rows with a limit of 60 give -50. That is why the checks
  // compare with zero by sign and not by equality.
  const rest = rows.length - limit;

  // A new observer is made after each growth on purpose. It reports the marker's position once
  // when it starts, so if the marker is still within the margin, the next batch follows; a lasting
  // observer would stay silent until the marker crossed the edge again.
  useEffect(() => {
    const target = marker.current;
    if (rest <= 0 || !target || !watchable) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setCount((n) => n + MORE_TILES);
      },
      { rootMargin: '1200px 0px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [rest, limit, watchable]);

  const focusRow = focusAt >= 0 ? rows[focusAt] : null;
  // The sequence number lets the same title be asked for twice in a row. The null check runs the
  // effect again when the row turns up only after the request, for example once the rows have
  // loaded.
  useEffect(() => {
    if (!focusRow) return;
    // Looks for the row's own id, not the requested one, because a part has no list cell of its
    // own here. The escape keeps quotes or backslashes in an id from breaking the selector.
    const tile = grid.current?.querySelector<HTMLElement>(`[data-entry="${CSS.escape(focusRow.entry.id)}"]`);
    tile?.scrollIntoView({ block: 'center' });
    tile?.focus();
    // once per request
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focus?.seq, focusRow !== null]);

  return (
    <>
      <ul ref={grid} className="series-grid" aria-label="Сериалы">
        {rows.slice(0, limit).map((row) => (
          <li key={row.entry.id} className="series-grid__cell">
            <Tile row={row} own={ownOf?.(row)} loading={loading[row.entry.ref] === true} onOpen={onOpen} />
          </li>
        ))}
      </ul>
      {watchable && rest > 0 ? <div ref={marker} className="series-grid__more" aria-hidden="true" /> : null}
    </>
  );
}
