/*
 * Draws the bar above the content: the view's title, the filter of the family list, a slot and the
 * sync indicator. The title comes from a hook that tells series views from task views and lets the
 * user's own name for a view win. The slot is an empty element handed to the screen module, and
 * the filter writes the same state that the sidebar's counts read.
 */
import { useCallback } from 'react';
import { IconButton, MenuIcon, Tabs } from '../../ui';
import { navName } from '../../core/prefs';
import {
  SECTION_TITLES,
  isSeriesView,
  listIdOfView,
  setMainScreen,
  setTopBarSlotElement,
  useMainScreen,
  type FamilyFilter,
} from '../../core/screen';
import { useApp } from '../../core/store';
import { useSeries, viewTitle } from '../../series';
import { SyncIndicator } from './SyncIndicator';
import { useFamilyListId } from './useFamilyListId';

const FILTER_TABS = [
  { id: 'all' as const, label: 'Все' },
  { id: 'mine' as const, label: 'Мои' },
];

/** The top bar's title of a view: the user's name for it, else the list's name or the section title. */
export function useViewTitle(view: string): string {
  const prefs = useApp((s) => s.prefs);
  const listId = listIdOfView(view);
  const listName = useApp((s) => (listId ? s.lists.find((l) => l.id === listId)?.name : undefined));
  // The prefix is cut off: "series:list:x" becomes "list:x", the form that viewTitle and navName
  // get. The null case is handled inside the selector below, because hooks must run in the same
  // order for both kinds of view.
  const seriesView = isSeriesView(view) ? view.slice('series:'.length) : null;
  const seriesTitle = useSeries((s) =>
    seriesView === null ? '' : viewTitle(seriesView, s.lists, s.sharedWithMe),
  );
  if (seriesView !== null) return navName(prefs, 'series', seriesView, seriesTitle);
  // The fallback is the list's name, then the section title, then an empty string for a view that
  // has neither.
  return navName(prefs, 'tasks', view, listName ?? SECTION_TITLES[view] ?? '');
}

export function TopBar({ wide }: { wide: boolean }) {
  const view = useMainScreen((s) => s.view);
  const filter = useMainScreen((s) => s.familyFilter);
  const title = useViewTitle(view);
  const familyListId = useFamilyListId();
  // Without the null check, a view that has no list could match a missing family list and show the
  // filter.
  const showsFamilyList = familyListId !== null && listIdOfView(view) === familyListId;
  // A stable callback, so the slot is registered on mount and cleared with null on unmount, not at
  // each render.
  const slotRef = useCallback((element: HTMLDivElement | null) => setTopBarSlotElement(element), []);
  return (
    <header className="top-bar">
      {wide ? null : (
        <IconButton
          label="Меню"
          className="top-bar__menu"
          onClick={() => setMainScreen({ drawerOpen: true })}
        >
          <MenuIcon size={24} />
        </IconButton>
      )}
      <h1 className="top-bar__title">{title}</h1>
      {showsFamilyList ? (
        <Tabs<FamilyFilter>
          label="Чьи задачи"
          className="top-bar__filter"
          tabs={FILTER_TABS}
          value={filter}
          onChange={(familyFilter) => setMainScreen({ familyFilter })}
        />
      ) : null}
      <div className="top-bar__slot" ref={slotRef} />
      <SyncIndicator />
    </header>
  );
}
