import { hideToast, toast, UNDO_LABEL } from '../../core/feedback';
import { autoStatus } from '../progress';
import {
  entryIdOf,
  type ManualMeta,
  type ProgressMap,
  type SeriesList,
  type SeriesListItem,
} from '../records';
import {
  addToLibrary,
  addToList,
  removeListItem,
  restoreListItem,
  setListProgress,
  setProgress,
} from '../store';
import type { CardModel } from './cardModel';

// The card's writes that take more than one store operation: its single path for marks, and putting
// titles in and out of the user's lists. Every write is the store's.

/**
 * New marks from the card: a list's shared marks on a list item, the entry's own marks, or, for a title
 * not in the library, the title added with the status the marks give from "want".
 */
export function changeProgress(model: CardModel, progress: ProgressMap, text: string): void {
  if (model.readOnly || !model.ref || !model.shown) return;
  if (model.item && model.list) setListProgress(model.list.id, model.item, progress);
  else if (model.entry) setProgress(model.entry, progress, text);
  else
    addToLibrary(
      model.ref,
      autoStatus('want', {}, progress, model.seasons),
      model.shown.title,
      model.manual,
      progress,
    );
}

/** A title the lists block acts on: one card's title, or each part of a franchise. */
export interface ListedTitle {
  ref: string;
  title: string;
  manual: ManualMeta | null;
}

export type ItemsOf = (listId: string) => readonly SeriesListItem[];

/** The items of a list that hold any of the titles. */
export function itemsHolding(
  items: readonly SeriesListItem[],
  titles: readonly ListedTitle[],
): SeriesListItem[] {
  const ids = new Set(titles.map((t) => entryIdOf(t.ref)));
  return items.filter((item) => ids.has(item.id));
}

export function putInList(list: SeriesList, titles: readonly ListedTitle[], itemsOf: ItemsOf): void {
  const present = new Set(itemsOf(list.id).map((item) => item.id));
  for (const title of titles)
    if (!present.has(entryIdOf(title.ref))) addToList(list.id, title.ref, title.title, title.manual);
}

export function takeOutOfList(
  list: SeriesList,
  titles: readonly ListedTitle[],
  itemsOf: ItemsOf,
): SeriesListItem[] {
  const removed = itemsHolding(itemsOf(list.id), titles);
  for (const item of removed) removeListItem(list.id, item);
  return removed;
}

/** "Убрать из всех списков", with the undo that puts every removed item back. */
export function takeOutOfAll(
  lists: readonly SeriesList[],
  titles: readonly ListedTitle[],
  itemsOf: ItemsOf,
  name: string,
): void {
  const removed = lists.map((list) => ({ list, items: takeOutOfList(list, titles, itemsOf) }));
  toast(`«${name}» убран из всех списков`, {
    label: UNDO_LABEL,
    run: () => {
      for (const { list, items } of removed) for (const item of items) restoreListItem(list.id, item);
    },
  });
}

/** "Внести везде": every title into every list the user may add to. */
export function putInAll(
  lists: readonly SeriesList[],
  titles: readonly ListedTitle[],
  itemsOf: ItemsOf,
  name: string,
) {
  for (const list of lists) putInList(list, titles, itemsOf);
  toast(lists.length === 1 ? `«${name}» — в списке «${lists[0].name}»` : `«${name}» — во всех ваших списках`);
}

/** The lists popup hides any toast so that it does not cover the choices. */
export const openingListsPopup = (): void => hideToast();
