import { savePrefs, useApp } from '../../../core/store';
import { SERIES_BOTTOM_DEFAULTS, SERIES_NAV_VIEWS } from '../../../series';
import { NavigationCard } from './NavigationCard';
import type { NavCardItem } from './NavSettingsRow';
import { pinnedIds, reorderedSeries, seriesRowOrder } from './navRules';

const ITEMS: readonly NavCardItem[] = SERIES_NAV_VIEWS.map((view) => ({ id: view.id, name: view.name }));

/** "Списки сериалов": the series section's views, arranged by the user for himself. */
export function SeriesNavigationCard() {
  const prefs = useApp((s) => s.prefs);
  const uid = useApp((s) => s.user?.uid ?? '');
  const pinned = pinnedIds(ITEMS, prefs.seriesBottom, SERIES_BOTTOM_DEFAULTS);
  return (
    <NavigationCard
      section="series"
      title="Списки сериалов"
      items={ITEMS}
      order={seriesRowOrder(prefs)}
      pinned={pinned}
      onReorder={(order, pins) => {
        if (uid) savePrefs(uid, reorderedSeries(order, pins));
      }}
      onPinnedChange={(seriesBottom) => {
        if (uid) savePrefs(uid, { seriesBottom });
      }}
    />
  );
}
