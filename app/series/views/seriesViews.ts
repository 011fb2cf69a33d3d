import { orderNavItems } from '../../core/prefs';
import { inView, libraryRows, listRows, type SeriesMetas } from '../rows';
import type { SeriesEntry, SeriesList, SeriesListItem, SeriesStatus } from '../records';
import type { SeriesRow } from '../seriesRow';
import type { SeriesShare } from '../store';

// The views of the series section: their ids and names, the top bar's title, what the views say when
// empty, where titles may be added, and the entries of the side menu and the bottom bar. Pure.

export const LIBRARY_VIEWS = ['watching', 'want', 'watched', 'black', 'recommend', 'all'] as const;
export type LibraryView = (typeof LIBRARY_VIEWS)[number];

/** The views a user's library view share may show (the first five). */
export const SHAREABLE_VIEWS = ['watching', 'want', 'watched', 'black', 'recommend'] as const;

export const VIEW_NAMES: Readonly<Record<string, string>> = {
  watching: 'Смотрю',
  want: 'Хочу посмотреть',
  watched: 'Просмотрено',
  black: 'Чёрный список',
  recommend: 'Рекомендации',
  news: 'Новинки',
  all: 'Все сериалы',
  import: 'Перенос из таблицы',
};

/** Names in the side menu and the bottom bar, where "all" is short. */
export const MENU_NAMES: Readonly<Record<string, string>> = { ...VIEW_NAMES, all: 'Все' };

export const LIST_PREFIX = 'list:';
export const SHARED_PREFIX = 'shared:';

export const listViewId = (listId: string): string => `${LIST_PREFIX}${listId}`;
export const sharedViewId = (shareId: string): string => `${SHARED_PREFIX}${shareId}`;

export function listIdOf(view: string): string | null {
  return view.startsWith(LIST_PREFIX) && view.length > LIST_PREFIX.length
    ? view.slice(LIST_PREFIX.length)
    : null;
}

export function shareIdOf(view: string): string | null {
  return view.startsWith(SHARED_PREFIX) && view.length > SHARED_PREFIX.length
    ? view.slice(SHARED_PREFIX.length)
    : null;
}

export const isLibraryView = (view: string): view is LibraryView =>
  (LIBRARY_VIEWS as readonly string[]).includes(view);

/** "Смотрю · Аня": the name of a shared view and its owner. */
export function sharedName(share: SeriesShare): string {
  return `${VIEW_NAMES[share.view] && SHAREABLE_VIEWS.includes(share.view as never) ? VIEW_NAMES[share.view] : 'Список'} · ${share.names[share.ownerUid] ?? ''}`;
}

/** The top bar's title of a series view (the user's own name for it comes first, in the shell). */
export function viewTitle(
  view: string,
  lists: readonly SeriesList[],
  sharedWithMe: readonly SeriesShare[],
): string {
  const shareId = shareIdOf(view);
  if (shareId !== null) {
    const share = sharedWithMe.find((s) => s.id === shareId);
    return share ? sharedName(share) : 'Список';
  }
  const listId = listIdOf(view);
  if (listId !== null) return lists.find((l) => l.id === listId)?.name || 'Список';
  return VIEW_NAMES[view] ?? 'Сериалы';
}

export const EMPTY_TEXTS: Readonly<Record<string, string>> = {
  watching: 'Здесь будут сериалы, которые вы смотрите. Отметьте серию — и сериал переедет сюда сам.',
  want: 'Отложенное на потом. Нажмите «+», чтобы найти сериал.',
  watched: 'Досмотренные сериалы появятся здесь.',
  black: 'Не понравилось — кнопка 🚫 в карточке сериала.',
  recommend: 'Сериалы с галочкой «Рекомендую».',
  all: 'Пока пусто. Нажмите «+», чтобы найти сериал, или перенесите свою таблицу: меню → «Перенос из таблицы».',
};
export const LIST_EMPTY_TEXT = 'В списке пока пусто. Нажмите «+», чтобы добавить сериал.';

/** The empty text of a library or list view. */
export const emptyTextOf = (view: string): string =>
  listIdOf(view) !== null ? LIST_EMPTY_TEXT : (EMPTY_TEXTS[view] ?? '');

/** Titles may be added everywhere but shared views, the import, the news, and lists the user only views. */
export function addAllowed(view: string, listRole: (listId: string) => string | null): boolean {
  if (shareIdOf(view) !== null || view === 'import' || view === 'news') return false;
  const listId = listIdOf(view);
  return listId === null || listRole(listId) !== 'viewer';
}

/** The status the add dialog adds with in a view. */
export function defaultAddStatus(view: string): SeriesStatus {
  if (view === 'watching' || view === 'watched' || view === 'black') return view;
  if (view === 'recommend') return 'watched';
  if (listIdOf(view) !== null) return 'watching';
  return 'want';
}

/**
 * In "all" and lists: ref → the status of the library row holding it, every part of a merged row with
 * the row's status.
 */
export function ownStatusMap(rows: readonly SeriesRow[]): Map<string, SeriesStatus> {
  const map = new Map<string, SeriesStatus>();
  for (const row of rows) for (const part of row.parts ?? [row]) map.set(part.entry.ref, row.entry.status);
  return map;
}

/** A row's own status: that of the first of its refs in the map. */
export function ownStatusOf(
  row: SeriesRow,
  map: ReadonlyMap<string, SeriesStatus>,
): SeriesStatus | undefined {
  for (const part of row.parts ?? [row]) {
    const status = map.get(part.entry.ref);
    if (status) return status;
  }
  return undefined;
}

export type NavEntryKind = 'view' | 'own-list' | 'member-list' | 'shared';

export interface SeriesNavEntry {
  /** The navigation id: a series view id without "series:". */
  id: string;
  /** The standard name. */
  name: string;
  kind: NavEntryKind;
  /** Shown when not zero; absent for "all" and shared views. */
  count?: number;
  list?: SeriesList;
}

export interface NavSource {
  uid: string;
  entries: readonly SeriesEntry[];
  metas: SeriesMetas;
  lists: readonly SeriesList[];
  items: Readonly<Record<string, readonly SeriesListItem[] | undefined>>;
  sharedWithMe: readonly SeriesShare[];
  unreadNews: number;
  /** Whether the news view is offered. */
  news: boolean;
}

const MENU_VIEWS = ['watching', 'want', 'watched', 'news', 'recommend', 'black', 'all'] as const;

export const isShared = (list: Pick<SeriesList, 'memberUids' | 'invitedEmails' | 'linkToken'>): boolean =>
  list.memberUids.length > 0 || list.invitedEmails.length > 0 || list.linkToken !== null;

/** The side menu's entries in their standard order, with counts. */
export function seriesNavEntries(
  source: NavSource,
  library: readonly SeriesRow[] = libraryRows(source.entries, source.metas),
): SeriesNavEntry[] {
  const counts = new Map<string, number>();
  for (const row of library)
    for (const view of SHAREABLE_VIEWS)
      if (inView(view, row.entry)) counts.set(view, (counts.get(view) ?? 0) + 1);
  const entries: SeriesNavEntry[] = [];
  for (const view of MENU_VIEWS) {
    if (view === 'news' && !source.news) continue;
    const count = view === 'news' ? source.unreadNews : view === 'all' ? undefined : (counts.get(view) ?? 0);
    entries.push({ id: view, name: MENU_NAMES[view], kind: 'view', count });
  }
  const own = source.lists.filter((list) => list.ownerUid === source.uid);
  const others = source.lists.filter((list) => list.ownerUid !== source.uid);
  const listCount = (list: SeriesList) =>
    listRows(source.items[list.id] ?? [], source.entries, source.metas).length;
  for (const list of own)
    entries.push({
      id: listViewId(list.id),
      name: `${list.name}${list.memberUids.length > 0 || list.linkToken !== null ? ' 👥' : ''}`,
      kind: 'own-list',
      count: listCount(list),
      list,
    });
  for (const list of others)
    entries.push({
      id: listViewId(list.id),
      name: `${list.name} · ${list.names[list.ownerUid] ?? ''}`,
      kind: 'member-list',
      count: listCount(list),
      list,
    });
  for (const share of source.sharedWithMe)
    entries.push({ id: sharedViewId(share.id), name: sharedName(share), kind: 'shared' });
  return entries;
}

/** The side menu in the user's order. */
export const orderedNavEntries = (entries: readonly SeriesNavEntry[], order: readonly string[] | undefined) =>
  orderNavItems(entries, order);

export const DEFAULT_SERIES_BOTTOM = ['watching', 'want', 'news', 'all'] as const;
