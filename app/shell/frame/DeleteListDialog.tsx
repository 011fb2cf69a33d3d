import { ConfirmDialog } from '../../ui';
import { deleteTaskList } from '../../core/familyWrites';
import {
  SERIES_START_VIEW,
  afterHistorySettles,
  getMainScreen,
  listView,
  replaceView,
} from '../../core/screen';
import { getApp } from '../../core/store';
import { deleteList, getSeries } from '../../series';

export interface DeletingList {
  id: string;
  name: string;
  /** A list of the series section. */
  section?: 'series';
}

export const SERIES_DELETE_TEXT =
  'Подборка и её общий прогресс будут удалены для всех участников. Сериалы в личных списках останутся.';

/** A series list goes with its items; the titles stay in every member's library. */
function removeSeriesList(list: DeletingList): void {
  const found = getSeries().lists.find((l) => l.id === list.id);
  if (found) deleteList(found);
  afterHistorySettles(() => {
    if (getMainScreen().view === `series:list:${list.id}`) replaceView(SERIES_START_VIEW);
  });
}

/** "Удалить список «…»?" — the list goes, its tasks (or its titles) stay. */
export function DeleteListDialog({ list, onClose }: { list: DeletingList | null; onClose: () => void }) {
  const series = list?.section === 'series';
  const remove = () => {
    if (list && series) {
      onClose();
      removeSeriesList(list);
      return;
    }
    const { familyId } = getApp();
    if (!list || typeof familyId !== 'string') {
      onClose();
      return;
    }
    deleteTaskList(familyId, list.id);
    onClose();
    // The shown list is gone: the week takes its place once the dialog's history entry is gone.
    afterHistorySettles(() => {
      if (getMainScreen().view === listView(list.id)) replaceView('week');
    });
  };
  return (
    <ConfirmDialog
      open={list !== null}
      onClose={onClose}
      title={`Удалить список «${list?.name ?? ''}»?`}
      text={series ? SERIES_DELETE_TEXT : 'Задачи останутся на «Неделе» и в поиске.'}
      action="Удалить"
      danger
      onConfirm={remove}
    />
  );
}
