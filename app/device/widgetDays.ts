// The family's coming days as the week widgets show them: the phone's home-screen widget (through its
// payload) and the desktop wrapper's widget window. Pure.

import { formatDay, shiftDay } from '../core/days';
import { EVENT_KIND_COLORS, type CalendarEvent, type EventKind } from '../calendar';
import type { Member, Task } from '../core/records';
import { eventsOfDay, naturalOrder, rowDateLabel, visibleTasks } from '../tasks';
import { drawableColour } from '../ui/colour';

export interface WidgetItem {
  /** The task's or the event's id. */
  id: string;
  kind: 'event' | 'task';
  title: string;
  /** "HH:mm", or null without a time. */
  time: string | null;
  /** The task's state; always false for events. */
  done: boolean;
  /** For a task with an assignee: the first letter of his role, or of his name when the role is empty. */
  who: string;
  color: string;
  /** Events only. */
  eventKind?: EventKind;
}

export interface WidgetDay {
  day: string;
  /** "Сегодня", "Завтра", else "Пт, 5 мая". */
  label: string;
  /** Events first, then tasks. */
  items: WidgetItem[];
}

export interface WidgetDaysOptions {
  /** How many days from today; 7 by default. */
  days?: number;
  /** The present moment; now by default. */
  now?: number | Date;
  /** Only this member's tasks: assigned to him, or unassigned and made by him. */
  uid?: string | null;
}

/** A task without an assignee (or one no longer in the family). */
export const NO_ASSIGNEE_COLOUR = '#94a3b8';

const firstLetter = (text: string): string => (Array.from(text.trim())[0] ?? '').toLocaleUpperCase('ru');

function eventItem(event: CalendarEvent): WidgetItem {
  return {
    id: event.id,
    kind: 'event',
    title: event.title,
    time: event.time || null,
    done: false,
    who: '',
    color: EVENT_KIND_COLORS[event.kind] ?? EVENT_KIND_COLORS.event,
    eventKind: event.kind,
  };
}

function taskItem(task: Task, members: ReadonlyMap<string, Member>): WidgetItem {
  const assignee = task.assigneeUid ? members.get(task.assigneeUid) : undefined;
  return {
    id: task.id,
    kind: 'task',
    title: task.title,
    time: task.time || null,
    done: task.done === true,
    who: assignee ? firstLetter(assignee.role) || firstLetter(assignee.name) : '',
    // Another member's stored colour is drawn by the widget: only a plain "#rrggbb" passes.
    color: (assignee && drawableColour(assignee.color)) || NO_ASSIGNEE_COLOUR,
  };
}

/**
 * The days from today with their events (untimed first, then by time, then by title) and dated tasks (open
 * before done, then by time with untimed last, then by creation). Tasks done on an earlier day and cleared
 * ones are left out; overdue open tasks show under today.
 */
export function widgetDays(
  tasks: readonly Task[],
  events: readonly CalendarEvent[],
  members: readonly Member[],
  options: WidgetDaysOptions = {},
): WidgetDay[] {
  const count = options.days ?? 7;
  const today = formatDay(options.now ?? Date.now());
  const uid = options.uid ?? null;
  const byUid = new Map(members.map((m) => [m.uid, m]));
  const shown = visibleTasks(tasks, uid ? 'mine' : 'all', uid, today).filter((t) => !!t.date);

  const days: WidgetDay[] = [];
  for (let offset = 0; offset < count; offset++) {
    const day = shiftDay(today, offset);
    if (!day) break;
    const dayTasks = shown
      .filter((t) => t.date === day || (offset === 0 && t.date! < today))
      .sort(naturalOrder);
    days.push({
      day,
      label: rowDateLabel(day, today),
      items: [...eventsOfDay(events, day).map(eventItem), ...dayTasks.map((t) => taskItem(t, byUid))],
    });
  }
  return days;
}
