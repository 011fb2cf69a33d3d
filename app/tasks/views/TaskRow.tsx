/*
 * Draws one task as a clickable row and turns clicks on it into store changes and task operations.
 * A click on the row selects the task and opens its card, while the check and delete buttons stop
 * the event first, so they act without opening anything. Ticking and deleting need a family id,
 * which is read at click time, and do nothing without one. Both leave a way back: a tick pushes an
 * undo step, a delete puts the restore into its toast. Lateness comes from a live value, so a row
 * can turn overdue while its props stay the same.
 */
import { memo, type MouseEvent } from 'react';
import { pushUndo, toast } from '../../core/feedback';
import type { Member, Task, TaskList } from '../../core/records';
import { getApp, setApp, useApp } from '../../core/store';
import { Avatar, BellIcon, CheckIcon, RepeatIcon, TrashIcon, drawableColour } from '../../ui';
import { deleteTasks, restoreTasks, toggleTaskDone, undoTaskToggle } from '../taskOps';
import { rowDateLabel } from './dayLabels';
import { useLiveValue } from './liveClock';
import { openTaskCard } from '../../core/screen';
import { ROW_FOCUS_PROPS } from '../../core/shortcuts';
import { isTaskOverdue } from './visibility';

export interface TaskRowProps {
  task: Task;
  /** Today's date, for the date labels. */
  today: string;
  /** The view shows dates on its rows (later tasks, lists, search results). */
  showDate: boolean;
  list?: TaskList;
  /** The assignee, when he is a member of the family. */
  assignee?: Member;
  /**
   * Decided by the caller: the row shows or hides its delete button by it and does not check again
   * on click.
   */
  canDelete: boolean;
}

/**
 * Reads the store at the moment of the click, so an operation goes to the family that is open
 * then. An empty or non-string id gives null, and the callers stop there.
 */
const familyIdNow = (): string | null => {
  const { familyId } = getApp();
  return typeof familyId === 'string' && familyId ? familyId : null;
};

function toggle(task: Task): void {
  const familyId = familyIdNow();
  if (!familyId) return;
  toggleTaskDone(familyId, task);
  // The closure holds the same family id and task object that the toggle received, so undo does
  // not depend on which family is open later.
  pushUndo(() => undoTaskToggle(familyId, task));
}

function remove(task: Task): void {
  const familyId = familyIdNow();
  if (!familyId) return;
  deleteTasks(familyId, [task]);
  // The restore works from the task object held here, so it needs no lookup of a task that has
  // just been deleted.
  toast(`Задача «${task.title}» удалена`, { label: 'Отменить', run: () => restoreTasks(familyId, [task]) });
}

function open(task: Task): void {
  setApp({ selectedTask: task.id });
  openTaskCard(task);
}

/** First letter of the name, or of the role when the name is empty. */
const avatarLetter = (member: Member): string =>
  (Array.from((member.name || member.role).trim())[0] ?? '?').toLocaleUpperCase('ru');

/**
 * Used by the late mark, which has no action of its own: without it a click there would bubble up
 * and open the card.
 */
const stop = (event: MouseEvent) => event.stopPropagation();

function TaskRowView({ task, today, showDate, list, assignee, canDelete }: TaskRowProps) {
  // Yields a boolean, not the selected id, so the value stays the same for rows that neither gain
  // nor lose the selection.
  const selected = useApp((s) => s.selectedTask === task.id);
  // The view's day, not one read from the clock per row and tick: rows and groups agree on "today".
  const overdue = useLiveValue((now) => isTaskOverdue(task, now, today));
  // A lateSince day is shown even where the view hides dates; the task's own date needs showDate.
  // With no lateSince, showDate false and the date 2025-05-15 this is null, and no label is drawn.
  const labelDay = task.lateSince || (showDate ? task.date : null);
  const subtasks = task.subtasks ?? [];
  const doneSubtasks = subtasks.reduce((n, s) => (s.done ? n + 1 : n), 0);
  const files = task.attachments?.length ?? 0;
  // False entries are filtered out before joining: an open, overdue, unselected task gives
  // "task-row task-row--overdue".
  const classes = [
    'task-row',
    task.done && 'task-row--done',
    overdue && 'task-row--overdue',
    selected && 'task-row--selected',
  ]
    .filter(Boolean)
    .join(' ');
  // The title button has no click handler, so a mouse click or Enter on it bubbles to the row and
  // opens the card. Passing undefined makes React leave the selection attributes off an unselected
  // row instead of writing "false".
  return (
    <div
      className={classes}
      data-task-row={task.id}
      data-selected={selected || undefined}
      aria-current={selected || undefined}
      onClick={() => open(task)}
    >
      {overdue ? (
        <span className="task-row__late" role="img" aria-label="Просрочена" title="Просрочена" onClick={stop}>
          !
        </span>
      ) : null}
      <button
        type="button"
        className="task-row__check"
        aria-label={task.done ? 'Вернуть' : 'Выполнено'}
        title={task.done ? 'Вернуть' : 'Выполнено'}
        aria-pressed={task.done}
        onClick={(event) => {
          // Without this the click would also reach the row and open the card of the task being
          // ticked.
          event.stopPropagation();
          toggle(task);
        }}
      >
        {task.done ? <CheckIcon size={16} /> : null}
      </button>
      <div className="task-row__main">
        <button type="button" className="task-row__title" {...ROW_FOCUS_PROPS}>
          {task.title}
        </button>
        <div className="task-row__details">
          {labelDay ? (
            <span className={overdue ? 'task-row__when task-row__when--late' : 'task-row__when'}>
              {rowDateLabel(labelDay, today)}
            </span>
          ) : null}
          {task.time ? (
            <span className={overdue ? 'task-row__when task-row__when--late' : 'task-row__when'}>
              {task.time}
            </span>
          ) : null}
          {list ? (
            <span className="task-row__list">
              <span
                className="task-row__dot"
                style={{ background: drawableColour(list.color) }}
                aria-hidden="true"
              />
              {list.name}
            </span>
          ) : null}
          {subtasks.length > 0 ? (
            <span
              className="task-row__subtasks"
              aria-label={`Подзадачи: ${doneSubtasks} из ${subtasks.length}`}
            >
              {doneSubtasks}/{subtasks.length}
            </span>
          ) : null}
          {task.reminders?.length ? (
            <BellIcon size={15} title="Напоминания" className="task-row__icon" />
          ) : null}
          {task.repeat && task.repeat !== 'none' ? (
            <RepeatIcon size={15} title="Повторяется" className="task-row__icon" />
          ) : null}
          {task.notes ? (
            <span className="task-row__mark" role="img" aria-label="Есть описание">
              📝
            </span>
          ) : null}
          {files > 0 ? <span className="task-row__mark">📎 {files}</span> : null}
        </div>
      </div>
      {assignee ? (
        <Avatar
          name={`${assignee.name} (${assignee.role})`}
          letters={avatarLetter(assignee)}
          color={assignee.color}
          size={26}
          className="task-row__avatar"
        />
      ) : null}
      {canDelete ? (
        <button
          type="button"
          className="task-row__delete"
          aria-label="Удалить"
          title="Удалить"
          onClick={(event) => {
            // Must stop here, or the row would select and open the task that is being deleted.
            event.stopPropagation();
            remove(task);
          }}
        >
          <TrashIcon size={18} />
        </button>
      ) : null}
    </div>
  );
}

/** One task: re-renders only when its own task, list, member or date labels change. */
export const TaskRow = memo(TaskRowView);
