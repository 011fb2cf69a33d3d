/*
 * Draws the bottom bar's buttons from the same entries as the side menu. The user's preference and
 * the section's default decide which entries appear, and pressing one goes to its view, whose name
 * is the entry id behind "series:".
 */
import { useMemo } from 'react';
import { bottomBarItems, navName } from '../../core/prefs';
import { goTo, useMainScreen } from '../../core/screen';
import { useApp } from '../../core/store';
import { DEFAULT_SERIES_BOTTOM } from './seriesViews';
import { SeriesNavIcon, useSeriesNavEntries } from './SeriesNavigation';

// The series section's items in the phone's bottom bar; the shell adds "Ещё" after them.

export function SeriesBottomItems() {
  const prefs = useApp((s) => s.prefs);
  const view = useMainScreen((s) => s.view);
  const entries = useSeriesNavEntries();
  const items = useMemo(
    () => bottomBarItems(entries, prefs.seriesBottom, DEFAULT_SERIES_BOTTOM),
    [entries, prefs.seriesBottom],
  );
  return (
    <>
      {items.map((entry) => {
        // Counts of other entries are numbers of titles, so only news may raise a badge. The badge
        // is a bare mark; its number is given in the label alone.
        const unread = entry.id === 'news' ? (entry.count ?? 0) : 0;
        return (
          <button
            key={entry.id}
            type="button"
            className="bottom-bar__item"
            aria-current={view === `series:${entry.id}` ? 'page' : undefined}
            onClick={() => goTo(`series:${entry.id}`)}
          >
            <SeriesNavIcon entry={entry} size={22} />
            <span className="bottom-bar__label">{navName(prefs, 'series', entry.id, entry.name)}</span>
            {unread > 0 ? <span className="bottom-bar__badge" aria-label={`новинок: ${unread}`} /> : null}
          </button>
        );
      })}
    </>
  );
}
