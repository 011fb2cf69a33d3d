/*
 * Turns a view name into rows and hands them to RowsView with the functions that read a row's
 * status and open it. A name that yields a list id takes its rows from that list's items;
 * otherwise the library rows are filtered by the view. The same list id decides whether the list
 * menu and the names of the adders can appear. Memoised values keep their identity between renders
 * until the store data they are built from changes.
 */
import { useCallback, useMemo, useState } from 'react';
import { ShareIcon } from '../../ui';
import { TopBarSlot } from '../../core/screen';
import { inView, listRows } from '../rows';
import type { SeriesStatus } from '../records';
import type { SeriesRow } from '../seriesRow';
import { useSeries } from '../store';
import { FranchiseSheet, SeriesCard, ShareDialog, type CardTarget } from './extras';
import { useLibraryRows } from './libraryRowsMemo';
import { ListMenu } from './ListMenu';
import { RowsView } from './RowsView';
import {
  SHAREABLE_VIEWS,
  VIEW_NAMES,
  emptyTextOf,
  isShared,
  listIdOf,
  ownStatusMap,
  ownStatusOf,
} from './seriesViews';

// A view of the user's library ("watching" … "all") or one of the user's lists.

export interface LibraryViewProps {
  view: string;
  go: (view: string) => void;
  openCard: (target: CardTarget) => void;
  openSheet: (row: SeriesRow) => void;
  focus: { entryId: string; seq: number } | null;
}

export function LibraryView({ view, go, openCard, openSheet, focus }: LibraryViewProps) {
  const library = useLibraryRows();
  const ready = useSeries((s) => s.ready);
  const listId = listIdOf(view);
  // Undefined for a library view and also for a list id the store does not hold; either way there
  // is no list menu and no adders.
  const list = useSeries((s) => (listId ? s.lists.find((l) => l.id === listId) : undefined));
  const items = useSeries((s) => (listId ? s.items[listId] : undefined));
  const entries = useSeries((s) => s.entries);
  const metas = useSeries((s) => s.metas);

  // A list's items may be absent from the store, and then the list counts as empty.
  const rows = useMemo(
    () => (listId ? listRows(items ?? [], entries, metas) : library.filter((row) => inView(view, row.entry))),
    [listId, items, entries, metas, library, view],
  );
  // Built for "all" and for lists only. In the other views it is null, so statusOf reads the
  // entry's status directly and ownOf is not passed on.
  const ownMap = useMemo(
    () => (view === 'all' || listId ? ownStatusMap(library) : null),
    [view, listId, library],
  );
  const statusOf = useCallback(
    (row: SeriesRow): SeriesStatus =>
      ownMap ? (ownStatusOf(row, ownMap) ?? row.entry.status) : row.entry.status,
    [ownMap],
  );
  const ownOf = useCallback((row: SeriesRow) => (ownMap ? ownStatusOf(row, ownMap) : undefined), [ownMap]);
  // Looks into the parts of a row that has them and at the row itself otherwise. A missing addedBy
  // becomes '' and is removed before counting, so one known uid plus unknown ones still gives
  // null; two known uids give a map. A missing or empty name falls back to "Участник".
  const adders = useMemo(() => {
    if (!list) return null;
    const uids = new Set(rows.flatMap((row) => (row.parts ?? [row]).map((part) => part.addedBy ?? '')));
    uids.delete('');
    if (uids.size < 2) return null;
    return new Map([...uids].map((uid) => [uid, list.names[uid] || 'Участник']));
  }, [list, rows]);

  // Gives undefined, not a function that does nothing, when neither the card nor the sheet is
  // available.
  const onOpen = useMemo(() => {
    const card = SeriesCard !== null;
    const sheet = FranchiseSheet !== null;
    if (!card && !sheet) return undefined;
    return (row: SeriesRow) => {
      // A row with parts goes to the sheet alone: without a sheet the click does nothing and does
      // not fall back to the card.
      if (row.parts) {
        if (sheet) openSheet(row);
      } else if (card) {
        // The list and item ids go along only when both are known; otherwise the card is addressed
        // by its entry alone.
        openCard(
          row.item && listId
            ? { entryId: row.entry.id, listId, itemId: row.item.id }
            : { entryId: row.entry.id },
        );
      }
    };
  }, [openCard, openSheet, listId]);

  // The key on RowsView makes React mount it anew for each view, so state it holds in one view
  // does not carry over to the next.
  return (
    <>
      {list ? <ListMenu list={list} go={go} /> : null}
      {(SHAREABLE_VIEWS as readonly string[]).includes(view) ? <ShareButton view={view} /> : null}
      <RowsView
        key={view}
        rows={rows}
        emptyText={emptyTextOf(view)}
        ready={ready}
        statusOf={statusOf}
        ownOf={ownMap ? ownOf : undefined}
        adders={adders}
        onOpen={onOpen}
        focus={focus}
      />
    </>
  );
}

/** "Поделиться списком": offered once sharing exists. */
function ShareButton({ view }: { view: string }) {
  const share = useSeries((s) => s.shares.find((sh) => sh.view === view));
  const [open, setOpen] = useState(false);
  // Stands after the hooks, because React needs the same hooks called on each render.
  if (!ShareDialog) return null;
  // A share record alone does not light the button; isShared has to hold for it too.
  const opened = share ? isShared(share) : false;
  return (
    <TopBarSlot>
      <button
        type="button"
        className={['series-tool', opened ? 'series-tool--active' : ''].filter(Boolean).join(' ')}
        aria-label="Поделиться списком"
        title={opened ? 'Список открыт другим — настроить доступ' : 'Поделиться списком (только просмотр)'}
        onClick={() => setOpen(true)}
      >
        <ShareIcon size={18} />
      </button>
      {open ? (
        <ShareDialog target={{ kind: 'share', view }} title={VIEW_NAMES[view]} close={() => setOpen(false)} />
      ) : null}
    </TopBarSlot>
  );
}
