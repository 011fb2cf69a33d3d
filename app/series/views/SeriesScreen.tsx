/*
 * Chooses what the series section shows for a view name and lays the add dialog, voice input,
 * title card and franchise sheet over it. Child views do not open cards themselves: they call
 * openCard or openSheet, which keep those two layers from showing together. Effects tie the screen
 * to the outside, refreshing metadata, taking open requests from the store, leaving a list that no
 * longer exists and answering the shell's add event.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { MicIcon, PlusIcon } from '../../ui';
import {
  SHELL_EVENTS,
  afterHistorySettles,
  getMainScreen,
  goTo,
  replaceView,
  useMainScreen,
} from '../../core/screen';
import { AddTitleDialog } from '../add/AddTitleDialog';
import { entryIdOf } from '../records';
import type { SeriesRow } from '../seriesRow';
import { myRole } from '../sharing/membership';
import { getSeries, loadMetas, setSeries, useSeries } from '../store';
import { FranchiseSheet, ImportScreen, NewsView, SeriesCard, SeriesVoice, type CardTarget } from './extras';
import { LibraryView } from './LibraryView';
import { SharedView } from './SharedView';
import { addAllowed, defaultAddStatus, listIdOf, shareIdOf } from './seriesViews';
import './series.css';

// The series section's screen: one view of the library, a list or a view shared with the user, the add
// buttons, and the card of a title. While there is no card, opening one brings its tile into view.

export interface SeriesScreenProps {
  /** The series view: "watching", "all", "list:{id}", "shared:{id}", … */
  view: string;
  /**
   * Takes a view name without the section prefix; SeriesSection puts it back.
   */
  go: (view: string) => void;
}

const SERIES_PREFIX = 'series:';

/** The screen the shell hosts for the views "series:…". */
export function SeriesSection() {
  const view = useMainScreen((s) => s.view);
  // Keeps one identity between renders, so children can list it as a dependency.
  const go = useCallback((next: string) => goTo(`${SERIES_PREFIX}${next}`), []);
  return (
    <SeriesScreen view={view.startsWith(SERIES_PREFIX) ? view.slice(SERIES_PREFIX.length) : view} go={go} />
  );
}

export function SeriesScreen({ view, go }: SeriesScreenProps) {
  const [card, setCard] = useState<{ target: CardTarget; seq: number } | null>(null);
  const [sheet, setSheet] = useState<SeriesRow | null>(null);
  const [focus, setFocus] = useState<{ entryId: string; seq: number } | null>(null);
  const [adding, setAdding] = useState(false);
  const [voice, setVoice] = useState(false);
  // Numbers the requests to open a title. As the card's key it forces a fresh mount each time,
  // even for the same title, and in a focus request it makes the grid act again. A ref is enough,
  // since the number alone need not cause a render.
  const seq = useRef(0);

  const openCard = useCallback((target: CardTarget) => {
    seq.current += 1;
    setSheet(null);
    // Without a card component the request becomes a focus target, which the library view
    // receives.
    if (SeriesCard) setCard({ target, seq: seq.current });
    else setFocus({ entryId: target.entryId, seq: seq.current });
  }, []);
  const openSheet = useCallback((row: SeriesRow) => {
    setCard(null);
    setSheet(row);
  }, []);

  // Metadata is brought up to date whenever a view is shown, the network comes back or the page is seen again.
  useEffect(() => {
    // The visibility event also fires when the page is hidden, and a hidden page loads nothing.
    const refresh = () => {
      if (typeof document === 'undefined' || document.visibilityState === 'visible') void loadMetas();
    };
    refresh();
    window.addEventListener('online', refresh);
    document.addEventListener('visibilitychange', refresh);
    return () => {
      window.removeEventListener('online', refresh);
      document.removeEventListener('visibilitychange', refresh);
    };
  }, [view]);

  const openRef = useSeries((s) => s.openRef);
  // The ref in the store is a one-time request. It is cleared before the card opens, so setting
  // the same ref later counts as a change and opens the title again; the run caused by the
  // clearing stops at the first check.
  useEffect(() => {
    if (!openRef) return;
    setSeries({ openRef: null });
    openCard({ entryId: entryIdOf(openRef), ref: openRef });
  }, [openRef, openCard]);

  // A list that is gone (deleted, left) gives way to "Смотрю".
  const listId = listIdOf(view);
  const ready = useSeries((s) => s.ready);
  const list = useSeries((s) => (listId ? s.lists.find((l) => l.id === listId) : undefined));
  // Waits for the store to be ready, because before that a list still being loaded looks the same
  // as one that is gone.
  useEffect(() => {
    if (!listId || !ready || list) return;
    // The user may have moved on by the time this runs, so the view is read afresh. For "list:a"
    // the redirect happens only if the main screen still shows "series:list:a".
    afterHistorySettles(() => {
      if (getMainScreen().view === `${SERIES_PREFIX}${view}`) replaceView(`${SERIES_PREFIX}watching`);
    });
  }, [listId, ready, list, view]);

  // getSeries reads the store without subscribing. The selector for the current list above is what
  // renders the screen again when that list changes. A list that is not found gives no role.
  const allowed = addAllowed(view, (id) => {
    const found = getSeries().lists.find((l) => l.id === id);
    return found ? myRole(found) : null;
  });
  // Listens only while adding is allowed here. The dialog checks the same condition, so it also
  // disappears if the right is lost while it is open.
  useEffect(() => {
    if (!allowed) return;
    const onAdd = () => setAdding(true);
    window.addEventListener(SHELL_EVENTS.seriesAdd, onAdd);
    return () => window.removeEventListener(SHELL_EVENTS.seriesAdd, onAdd);
  }, [allowed]);
  const shareId = shareIdOf(view);

  // The fixed names are tested first, then shared views, and every other name goes to the library
  // view. The share id is the key of the shared view, so moving from one share to another starts
  // with fresh state.
  let content;
  if (view === 'news') content = NewsView ? <NewsView openCard={openCard} /> : null;
  else if (view === 'import') content = ImportScreen ? <ImportScreen /> : null;
  else if (shareId !== null)
    content = (
      <SharedView key={shareId} shareId={shareId} go={go} openCard={openCard} openSheet={openSheet} />
    );
  else content = <LibraryView view={view} go={go} openCard={openCard} openSheet={openSheet} focus={focus} />;

  const defaultStatus = defaultAddStatus(view);
  // Each optional layer needs both its state and its component. The sheet's mode follows the view:
  // "list" for a list, "view" for a share, otherwise "mine". A part opened from a list passes the
  // list id and item id along only if it has an item there; another title of the franchise passes
  // its ref and name, plus the list id when there is one.
  return (
    <div className="series-screen">
      {content}
      {allowed ? (
        <div className="floating-buttons">
          {SeriesVoice ? (
            <button
              type="button"
              className="floating-button floating-button--voice"
              title="Голосом: «Добавь Тьму в хочу посмотреть», «Посмотрела 5 серию Ведьмака»"
              onClick={() => setVoice(true)}
            >
              <MicIcon size={22} />
              <span className="visually-hidden">Голосом</span>
            </button>
          ) : null}
          <button
            type="button"
            className="floating-button floating-button--new"
            title="Добавить сериал"
            onClick={() => setAdding(true)}
          >
            <PlusIcon size={26} />
            <span className="visually-hidden">Добавить сериал</span>
          </button>
        </div>
      ) : null}
      {adding && allowed ? (
        <AddTitleDialog
          list={list ?? null}
          defaultStatus={defaultStatus}
          recommend={view === 'recommend'}
          close={() => setAdding(false)}
          openCard={openCard}
        />
      ) : null}
      {voice && SeriesVoice ? <SeriesVoice close={() => setVoice(false)} openCard={openCard} /> : null}
      {card && SeriesCard ? (
        <SeriesCard key={card.seq} target={card.target} close={() => setCard(null)} open={openCard} />
      ) : null}
      {sheet && FranchiseSheet ? (
        <FranchiseSheet
          row={sheet}
          mode={listId ? 'list' : shareId ? 'view' : 'mine'}
          close={() => setSheet(null)}
          openPart={(part) =>
            openCard({
              entryId: part.entry.id,
              ...(listId && part.item ? { listId, itemId: part.item.id } : {}),
            })
          }
          openOther={(title) =>
            openCard({
              entryId: entryIdOf(title.ref),
              ref: title.ref,
              title: title.title,
              ...(listId ? { listId } : {}),
            })
          }
        />
      ) : null}
    </div>
  );
}
