/*
 * Asks the series service for one share by its id and turns the answer into grouped, read-only
 * rows for RowsView, while the store supplies the metadata and the share's stored names. Each
 * answered entry passes through sharedEntry, shownMeta and withPoster before groupRows, and that
 * chain runs again when the store's metas change. Opening a row hands it to the caller's sheet or
 * card callback. The top bar menu is rendered in every state, loading and failure included, so the
 * user can leave a share whose list does not load.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { TopBarSlot, afterHistorySettles } from '../../core/screen';
import { groupRows } from '../grouping';
import { entryIdOf, shownMeta, withPoster, type SeriesEntry, type SeriesStatus } from '../records';
import type { SeriesRow } from '../seriesRow';
import type { SharedView as SharedAnswer } from '../serviceTypes';
import { leave } from '../sharing/membership';
import { activeSeriesService, loadMetas, useSeries } from '../store';
import { FranchiseSheet, SeriesCard, type CardTarget } from './extras';
import { MenuItem } from './PopupMenu';
import { RowsView } from './RowsView';
import { SettingsMenu } from './MenuButton';

// A library view another user shares with this one: read from the series service, shown read-only.

export const SHARED_FAILED_TEXT = 'Список недоступен: владелец мог закрыть доступ, или нет сети.';

/** A shared title as a read-only entry of the view. */
export function sharedEntry(shared: SharedAnswer['entries'][number]): SeriesEntry {
  // Fields the shared answer does not carry get neutral values, so the rows can be built by the
  // same code as the user's own. updatedAt repeats addedAt because the answer's own update time is
  // not read here.
  return {
    id: entryIdOf(shared.ref),
    ref: shared.ref,
    status: shared.status,
    recommend: shared.recommend,
    rating: shared.rating,
    comment: '',
    tags: [],
    progress: shared.progress ?? {},
    follow: false,
    manualNext: null,
    keepManualFor: null,
    poster: shared.poster,
    manual: shared.manual,
    title: shared.title,
    addedAt: shared.addedAt,
    updatedAt: shared.addedAt,
  };
}

export interface SharedViewProps {
  shareId: string;
  go: (view: string) => void;
  openCard: (target: CardTarget) => void;
  openSheet: (row: SeriesRow) => void;
}

/**
 * Null means no answer yet, and then neither the list nor the failure text is shown.
 */
type Loaded = { answer: SharedAnswer } | { failed: true } | null;

export function SharedView({ shareId, go, openCard, openSheet }: SharedViewProps) {
  const share = useSeries((s) => s.sharedWithMe.find((sh) => sh.id === shareId));
  const metas = useSeries((s) => s.metas);
  const [loaded, setLoaded] = useState<Loaded>(null);
  useEffect(() => {
    // Cleared on unmount and when shareId changes, so a late answer or failure of an earlier
    // request cannot overwrite the state of the current one.
    let live = true;
    activeSeriesService()
      .shared(shareId)
      .then(
        (answer) => {
          if (!live) return;
          setLoaded({ answer });
          // Metadata is asked for only once the refs are known; the rows are built at once from
          // what is there and rebuilt as metas arrive.
          void loadMetas(
            false,
            answer.entries.map((e) => e.ref),
          );
        },
        () => live && setLoaded({ failed: true }),
      );
    return () => {
      live = false;
    };
  }, [shareId]);

  const answer = loaded && 'answer' in loaded ? loaded.answer : null;
  // The fallbacks use ||, so an empty name is passed over like a missing one: first the answer's
  // name, then the name stored with the share, then a generic word.
  const owner = answer?.ownerName || (share ? share.names[share.ownerUid] : '') || 'владелец';
  const rows = useMemo(() => {
    if (!answer) return [];
    const built: SeriesRow[] = [];
    for (const shared of answer.entries) {
      const entry = sharedEntry(shared);
      // An entry for which this gives nothing is left out of the list, and gets another chance
      // when metas change.
      const shown = shownMeta(entry.ref, metas[entry.ref], entry.manual, entry.title);
      if (shown) built.push({ entry, shown: withPoster(shown, entry) });
    }
    return groupRows(built);
  }, [answer, metas]);
  const statusOf = useCallback((row: SeriesRow): SeriesStatus => row.entry.status, []);
  // With neither piece present RowsView gets no handler at all. Otherwise a row with parts goes to
  // the franchise sheet and a single title to the card.
  const onOpen = useMemo(() => {
    if (!SeriesCard && !FranchiseSheet) return undefined;
    return (row: SeriesRow) => {
      if (row.parts) {
        if (FranchiseSheet) openSheet(row);
      } else if (SeriesCard)
        // The title goes along: the user may not have it, and the card shows nothing without one.
        openCard({
          entryId: row.entry.id,
          ref: row.entry.ref,
          title: row.entry.title,
          foreign: { progress: row.entry.progress, who: owner },
        });
    };
  }, [openCard, openSheet, owner]);

  return (
    <>
      <SharedMenu shareId={shareId} go={go} />
      {loaded && 'failed' in loaded ? <p className="series-rows__empty">{SHARED_FAILED_TEXT}</p> : null}
      {answer ? (
        <>
          <p className="series-shared__note">{`Список: ${owner} · только просмотр. Нажмите на сериал, чтобы добавить его себе.`}</p>
          <RowsView rows={rows} emptyText="Список пока пуст." ready statusOf={statusOf} onOpen={onOpen} />
        </>
      ) : null}
    </>
  );
}

function SharedMenu({ shareId, go }: { shareId: string; go: (view: string) => void }) {
  return (
    <TopBarSlot>
      <SettingsMenu>
        {(close) => (
          <MenuItem
            onSelect={() => {
              close();
              // The share is left before the view changes, and the change itself waits until the
              // history has settled after closing the menu.
              leave('share', shareId);
              afterHistorySettles(() => go('watching'));
            }}
          >
            Убрать из моего меню
          </MenuItem>
        )}
      </SettingsMenu>
    </TopBarSlot>
  );
}
