/*
 * Shows a top-bar button that archives the done tasks it is given and offers to undo that from a
 * toast.
 */
import { toast } from '../../core/feedback';
import { getApp } from '../../core/store';
import { Button } from '../../ui';
import type { Task } from '../../core/records';
import { archiveTasks } from '../taskOps';
import { TopBarSlot } from '../../core/screen';

/** "Очистить выполненные (n)" in the top bar while the view shows done tasks; undoable. */
export function ClearDoneButton({ tasks }: { tasks: readonly Task[] }) {
  if (tasks.length === 0) return null;
  const clear = () => {
    const { familyId } = getApp();
    if (typeof familyId !== 'string' || !familyId) return;
    // The undo runs later, when the list may have changed, so it reuses this copy and the family
    // id read at the click.
    const cleared = [...tasks];
    archiveTasks(familyId, cleared);
    toast(`Удалено выполненных: ${cleared.length}`, {
      label: 'Отменить',
      run: () => archiveTasks(familyId, cleared, false),
    });
  };
  return (
    <TopBarSlot>
      <Button variant="ghost" className="clear-done" onClick={clear}>
        Очистить выполненные ({tasks.length})
      </Button>
    </TopBarSlot>
  );
}
