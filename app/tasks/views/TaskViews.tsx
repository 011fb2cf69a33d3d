/*
 * Turns the store's tasks into the today, week and list screens. A view takes the day from the
 * main screen state, asks for the tasks visible on it, and narrows them in memoised steps, each
 * one recomputed only when its input changes. The done part goes to the clear button, which stands
 * outside the search wrapper and so keeps to the view's own tasks even while search results are
 * shown. The rest is passed to the wrapper as children, so it is mounted only when no search is
 * active.
 */
import { useMemo } from 'react';
import type { Task } from '../../core/records';
import { ClearDoneButton } from './ClearDoneButton';
import { dayTitle } from './dayLabels';
import { doneTasks, listGroups, todayTasks, weekGroups } from './groups';
import { useRowContext, useVisibleTasks } from './rowContext';
import { useMainScreen } from '../../core/screen';
import { DayHeader, TaskGroup } from './TaskGroup';
import { TaskSearch } from './TaskSearch';
import type { TaskScope } from './visibility';
import './views.css';

// The three task views. Each derives its groups from the store's tasks (not from the clock, which only
// the rows read), clears its own done tasks from the top bar, and sits inside the search wrapper.

function TodayContent({ tasks, today }: { tasks: Task[]; today: string }) {
  const ctx = useRowContext();
  // An empty list counts as all done too, because some() is false when there is nothing to test.
  const allDone = !tasks.some((t) => !t.done);
  return (
    <>
      <DayHeader day={today} />
      <TaskGroup title="Сегодня" tasks={tasks} today={today} ctx={ctx} />
      {allDone ? <p className="task-view__empty">На сегодня всё сделано 🎉</p> : null}
    </>
  );
}

export function TodayView() {
  const today = useMainScreen((s) => s.today);
  const visible = useVisibleTasks('all', today);
  const tasks = useMemo(() => todayTasks(visible, today), [visible, today]);
  // Taken from today's tasks, not from everything visible, so the button cannot clear a task that
  // this view does not show.
  const done = useMemo(() => doneTasks(tasks), [tasks]);
  return (
    <div className="task-view task-view--today">
      <ClearDoneButton tasks={done} />
      <TaskSearch>
        <TodayContent tasks={tasks} today={today} />
      </TaskSearch>
    </div>
  );
}

function WeekContent({ tasks, today }: { tasks: Task[]; today: string }) {
  const ctx = useRowContext();
  // Grouped in here, not in the view, so the work is skipped while search results stand in its
  // place.
  const groups = useMemo(() => weekGroups(tasks, today), [tasks, today]);
  // Keyed by day, so when the week moves on by one day the groups of the six remaining days are
  // kept. "Позже" mixes dates and shows them on its rows; under a day the heading already says it.
  return (
    <>
      {groups.days.map(({ day, tasks: ofDay }) => (
        <TaskGroup
          key={day}
          title={dayTitle(day, today)}
          tasks={ofDay}
          today={today}
          ctx={ctx}
          header={<DayHeader day={day} />}
          emptyText="Свободно"
        />
      ))}
      <TaskGroup title="Позже" tasks={groups.later} today={today} ctx={ctx} showDates />
      <TaskGroup title="Когда-нибудь" tasks={groups.someday} today={today} ctx={ctx} />
    </>
  );
}

export function WeekView() {
  const today = useMainScreen((s) => s.today);
  const visible = useVisibleTasks('all', today);
  const done = useMemo(() => doneTasks(visible), [visible]);
  return (
    <div className="task-view task-view--week">
      <ClearDoneButton tasks={done} />
      <TaskSearch>
        <WeekContent tasks={visible} today={today} />
      </TaskSearch>
    </div>
  );
}

export interface ListViewProps {
  listId: string;
  /** The family list follows the top bar's "Все"/"Мои"; every other list shows all. */
  scope: TaskScope;
}

function ListContent({ tasks, listId, today }: { tasks: Task[]; listId: string; today: string }) {
  const ctx = useRowContext();
  const groups = useMemo(() => listGroups(tasks, listId), [tasks, listId]);
  // The text appears only when both groups are empty; a list with just undated tasks still goes on
  // to the groups.
  if (groups.dated.length === 0 && groups.undated.length === 0) {
    return <p className="task-view__empty">Список пуст</p>;
  }
  return (
    <>
      <TaskGroup title="С датой" tasks={groups.dated} today={today} ctx={ctx} showDates />
      <TaskGroup title="Без даты" tasks={groups.undated} today={today} ctx={ctx} />
    </>
  );
}

function ListViewOf({ listId, scope }: ListViewProps) {
  const today = useMainScreen((s) => s.today);
  const visible = useVisibleTasks(scope, today);
  // Narrowed here because the clear button needs it as well: given all visible tasks, it would
  // clear the done ones of other lists.
  const ofList = useMemo(() => visible.filter((t) => t.listId === listId), [visible, listId]);
  const done = useMemo(() => doneTasks(ofList), [ofList]);
  return (
    <div className="task-view task-view--list">
      <ClearDoneButton tasks={done} />
      <TaskSearch>
        <ListContent tasks={ofList} listId={listId} today={today} />
      </TaskSearch>
    </div>
  );
}

/** One task list; another list starts with an empty search. */
export function ListView({ listId, scope }: ListViewProps) {
  // Without the key React would reuse the component and carry the typed text and filters over to
  // the next list. A change of scope alone keeps the key, so the search stays.
  return <ListViewOf key={listId} listId={listId} scope={scope} />;
}
