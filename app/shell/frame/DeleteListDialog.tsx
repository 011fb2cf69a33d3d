import { useRef } from 'react';
import { Button, Dialog } from '../../ui';
import { deleteTaskList } from '../../core/familyWrites';
import { afterHistorySettles, getMainScreen, listView, replaceView } from '../../core/screen';
import { getApp } from '../../core/store';

export interface DeletingList {
  id: string;
  name: string;
}

/** "Удалить список «…»?" — the list goes, its tasks stay. */
export function DeleteListDialog({ list, onClose }: { list: DeletingList | null; onClose: () => void }) {
  const cancel = useRef<HTMLButtonElement>(null);
  const remove = () => {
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
    <Dialog
      open={list !== null}
      onClose={onClose}
      title={`Удалить список «${list?.name ?? ''}»?`}
      description="Задачи останутся на «Неделе» и в поиске."
      initialFocus={cancel}
      size="s"
      footer={
        <>
          <Button ref={cancel} variant="secondary" onClick={onClose}>
            Отмена
          </Button>
          <Button variant="danger" onClick={remove}>
            Удалить
          </Button>
        </>
      }
    />
  );
}
