// The rules of the navigation cards: which items are pinned, the rows' order, what a reorder, a pin, a
// rename or a colour writes. Pure: the cards hand the results to savePrefs and the list writes.
import { bottomBarItems, orderNavItems, type NavMap, type NavSection, type Prefs } from '../../../core/prefs';

/** The most items the phone's bottom bar holds. */
export const BOTTOM_BAR_LIMIT = 5;

/** Icon colours when the user chose none, in the two themes. */
export const STANDARD_ICON_COLOUR = { dark: '#97a0b4', light: '#6b7489' } as const;

/** The ids the bottom bar shows: the pinned ones (else the defaults) that still have an item, at most five. */
export function pinnedIds(
  items: readonly { id: string }[],
  pinned: readonly string[] | undefined,
  defaults: readonly string[],
): string[] {
  return bottomBarItems(items, pinned, defaults).map((item) => item.id);
}

const LIST_PREFIX = 'list:';

/** The tasks card's order: the user's menu order, else the pinned ids followed by his list order. */
export function taskRowOrder(prefs: Prefs, pinned: readonly string[]): readonly string[] {
  return prefs.taskMenuOrder ?? [...pinned, ...(prefs.listOrder ?? []).map((id) => `${LIST_PREFIX}${id}`)];
}

/** The series card's order: the user's series order, else his series pins. */
export const seriesRowOrder = (prefs: Prefs): readonly string[] | undefined =>
  prefs.seriesOrder ?? prefs.seriesBottom;

/** The rows: the items sorted by the order. */
export const orderedRows = <T extends { id: string }>(
  items: readonly T[],
  order: readonly string[] | undefined,
) => orderNavItems(items, order);

/** What a new order of the tasks card saves: the menu order, the pins and the list order, all in that order. */
export function reorderedTasks(order: readonly string[], pinned: readonly string[]) {
  const pins = new Set(pinned);
  return {
    taskMenuOrder: [...order],
    taskBottom: order.filter((id) => pins.has(id)),
    listOrder: order.filter((id) => id.startsWith(LIST_PREFIX)).map((id) => id.slice(LIST_PREFIX.length)),
  };
}

/** What a new order of the series card saves. */
export function reorderedSeries(order: readonly string[], pinned: readonly string[]) {
  const pins = new Set(pinned);
  return { seriesOrder: [...order], seriesBottom: order.filter((id) => pins.has(id)) };
}

/** The pins after ticking or unticking one row: the pinned rows in their shown order, toggled one added or removed. */
export function togglePinned(
  rowIds: readonly string[],
  pinned: readonly string[],
  toggled: string,
): string[] {
  const pins = new Set(pinned);
  return rowIds.filter((id) => (id === toggled ? !pins.has(id) : pins.has(id)));
}

/** Whether a row's pin tick is offered: always to unpin, and to pin while fewer than five are pinned. */
export const canPin = (pinned: readonly string[], id: string): boolean =>
  pinned.includes(id) || pinned.length < BOTTOM_BAR_LIMIT;

/** The order after moving one item by `step` places; unchanged at the ends. */
export function movedBy(order: readonly string[], id: string, step: -1 | 1): string[] {
  const from = order.indexOf(id);
  const to = from + step;
  if (from < 0 || to < 0 || to >= order.length) return [...order];
  return movedTo(order, from, to);
}

/** The order with the item at `from` placed at `to`. */
export function movedTo<T>(order: readonly T[], from: number, to: number): T[] {
  const next = [...order];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
}

/** The name a rename commits: the trimmed text when it is not empty and differs from the shown name. */
export function committedName(draft: string, shown: string): string | null {
  const name = draft.trim();
  return name !== '' && name !== shown ? name : null;
}

/** A copy of a navigation map with one entry set, or removed for the empty value. */
export function withNavEntry(
  map: NavMap | undefined,
  section: NavSection,
  id: string,
  value: string,
): NavMap {
  const inner = { ...(map?.[section] ?? {}) };
  if (value === '') delete inner[id];
  else inner[id] = value;
  return { ...map, [section]: inner };
}

/** The colour an item's icon shows in the colour sheet: the user's, else the standard one of the theme. */
export function iconColour(prefs: Prefs, section: NavSection, id: string, dark: boolean): string {
  const chosen = prefs.navColors?.[section]?.[id]?.trim();
  if (chosen) return chosen;
  return dark ? STANDARD_ICON_COLOUR.dark : STANDARD_ICON_COLOUR.light;
}

/** Whether two colours are the same, ignoring case. */
export const sameColour = (a: string, b: string): boolean =>
  a.trim().toLowerCase() === b.trim().toLowerCase();
