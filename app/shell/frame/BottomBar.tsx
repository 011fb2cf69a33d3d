/*
 * Draws the navigation bar of the narrow layout from the app store and the main screen's state.
 * The current section decides the buttons: task views are worked out here, while the series
 * section brings its own buttons under Suspense. The last button stays in both sections, because
 * it leads to the full sidebar.
 */
import { Suspense, useMemo } from 'react';
import { NavIcon, bottomBarItems, navIcon, navName } from '../../core/prefs';
import { bottomCandidates, defaultBottomIds, goTo, setMainScreen, useMainScreen } from '../../core/screen';
import { OFFERED, SERIES_BOTTOM_ITEMS } from '../main/hosted';
import { useApp } from '../../core/store';
import { MoreIcon } from '../../ui';

/** The phone's bottom bar: the pinned views (or the defaults), then "Ещё", which opens the drawer. */
export function BottomBar() {
  const lists = useApp((s) => s.lists);
  const prefs = useApp((s) => s.prefs);
  const hasUpdate = useApp((s) => s.update !== null);
  const view = useMainScreen((s) => s.view);
  const section = useMainScreen((s) => s.section);
  // The memo depends on two fields of prefs, not on the whole object, so a changed icon or name
  // does not rebuild the items. Those are looked up by navIcon and navName at render. OFFERED is a
  // module import and needs no place among the dependencies.
  const items = useMemo(
    () =>
      bottomBarItems(
        bottomCandidates(lists, OFFERED),
        prefs.taskBottom,
        defaultBottomIds(lists, prefs.listOrder),
      ),
    [lists, prefs.taskBottom, prefs.listOrder],
  );
  return (
    <nav className="bottom-bar" aria-label="Быстрый переход">
      {section === 'tasks'
        ? items.map((item) => (
            <button
              key={item.id}
              type="button"
              className="bottom-bar__item"
              aria-current={item.id === view ? 'page' : undefined}
              onClick={() => goTo(item.id)}
            >
              <NavIcon choice={navIcon(prefs, 'tasks', item.id, item.purpose)} size={22} />
              <span className="bottom-bar__label">{navName(prefs, 'tasks', item.id, item.title)}</span>
            </button>
          ))
        : null}
      {section === 'series' && OFFERED.series ? (
        <Suspense fallback={null}>
          <SERIES_BOTTOM_ITEMS />
        </Suspense>
      ) : null}
      <button type="button" className="bottom-bar__item" onClick={() => setMainScreen({ drawerOpen: true })}>
        <MoreIcon size={22} />
        <span className="bottom-bar__label">Ещё</span>
        {hasUpdate ? <span className="bottom-bar__badge" aria-label="есть обновление" /> : null}
      </button>
    </nav>
  );
}
