// Navigation names, icons and order from the user's preferences. Pure.
import type { ListPurpose } from '../records';
import {
  isIconSetId,
  SERIES_VIEW_ICONS,
  TASK_VIEW_ICONS,
  type NavIconId,
  type StandardIconId,
} from './iconSet';
import type { NavMap, NavSection, Prefs } from './prefs';

const BOTTOM_BAR_SIZE = 5;

const entryOf = (map: NavMap | undefined, section: NavSection, id: string): string | undefined => {
  const value = map?.[section]?.[id];
  return typeof value === 'string' ? value : undefined;
};

/** The user's own name for a navigation item, or the fallback when it is absent or blank. */
export function navName(prefs: Prefs, section: NavSection, id: string, fallback: string): string {
  const name = entryOf(prefs.navNames, section, id)?.trim();
  return name ? name : fallback;
}

export interface NavIconChoice {
  icon: NavIconId;
  /** The user's icon colour; absent = the surrounding text colour. */
  color?: string;
}

function standardIcon(section: NavSection, id: string): StandardIconId | undefined {
  if (section === 'tasks')
    return (TASK_VIEW_ICONS as readonly string[]).includes(id) ? (id as StandardIconId) : undefined;
  return (SERIES_VIEW_ICONS as readonly string[]).includes(id)
    ? (`series-${id}` as StandardIconId)
    : undefined;
}

/**
 * The icon shown for a navigation item: the user's pick from the icon set, else the section's
 * standard icon, else one by list purpose, else the fallback, else a generic list icon.
 */
export function navIcon(
  prefs: Prefs,
  section: NavSection,
  id: string,
  purpose?: ListPurpose,
  fallback?: NavIconId,
): NavIconChoice {
  const chosen = entryOf(prefs.navIcons, section, id);
  const icon: NavIconId = isIconSetId(chosen)
    ? chosen
    : (standardIcon(section, id) ??
      (purpose === 'family' ? 'people' : purpose === 'shopping' ? 'shopping' : (fallback ?? 'list')));
  const color = entryOf(prefs.navColors, section, id)?.trim();
  return color ? { icon, color } : { icon };
}

/** Items sorted by their position in the order; items absent from it keep their order after the others. */
export function orderNavItems<T extends { id: string }>(
  items: readonly T[],
  order: readonly string[] | undefined,
): T[] {
  const position = new Map<string, number>();
  (order ?? []).forEach((id, index) => {
    if (!position.has(id)) position.set(id, index);
  });
  return items
    .map((item, index) => ({ item, index, at: position.get(item.id) ?? Number.POSITIVE_INFINITY }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map((entry) => entry.item);
}

/**
 * Items of the phone's bottom bar: the pinned ids (or the defaults when nothing is pinned), without
 * repeats, the first five; ids that no longer have an item drop out, so fewer than five may remain.
 */
export function bottomBarItems<T extends { id: string }>(
  items: readonly T[],
  pinned: readonly string[] | undefined,
  defaults: readonly string[],
): T[] {
  const ids = [...new Set(pinned && pinned.length > 0 ? pinned : defaults)].slice(0, BOTTOM_BAR_SIZE);
  const byId = new Map(items.map((item) => [item.id, item]));
  return ids.flatMap((id) => {
    const item = byId.get(id);
    return item ? [item] : [];
  });
}
