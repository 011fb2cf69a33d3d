import { useId, useMemo, type ReactNode } from 'react';
import { approximateMark, type CalendarEvent } from '../../calendar';
import { useApp } from '../../core/store';
import type { Task } from '../../core/records';
import { eventLine, eventsOfDay } from './dayEvents';
import { openCount } from './groups';
import type { RowContext } from './rowContext';
import { RowList } from './RowList';

export interface TaskGroupProps {
  title: string;
  tasks: readonly Task[];
  today: string;
  ctx: RowContext;
  showDates?: boolean;
  /** Under the title (the day's events). */
  header?: ReactNode;
  /** Shown instead of rows when the group is empty; a group with neither is not shown at all. */
  emptyText?: string;
  /** The number after the title; the open tasks by default, empty when 0. */
  count?: number;
}

export function TaskGroup({
  title,
  tasks,
  today,
  ctx,
  showDates = false,
  header,
  emptyText,
  count,
}: TaskGroupProps) {
  const id = useId();
  if (tasks.length === 0 && !emptyText) return null;
  const number = count ?? openCount(tasks);
  return (
    <section className="task-group" aria-labelledby={id}>
      <h2 className="task-group__heading">
        <span id={id} className="task-group__title">
          {title}
        </span>
        <span className="task-group__count">{number > 0 ? number : ''}</span>
      </h2>
      {header}
      {tasks.length > 0 ? (
        <RowList tasks={tasks} today={today} showDates={showDates} ctx={ctx} />
      ) : (
        <p className="task-group__empty">{emptyText}</p>
      )}
    </section>
  );
}

/** A guessed date says so until it is set ("купить подарок маме на др" guessed today). */
function EventMark({ event }: { event: Pick<CalendarEvent, 'approximate'> }) {
  const mark = approximateMark(event);
  return mark ? <span className="day-header__mark">{mark}</span> : null;
}

/** The day's calendar events under its title; nothing on a day without events. */
export function DayHeader({ day }: { day: string }) {
  const events = useApp((s) => s.events);
  const ofDay = useMemo(() => eventsOfDay(events, day), [events, day]);
  if (ofDay.length === 0) return null;
  return (
    <ul className="day-header" aria-label="События дня">
      {ofDay.map((event) => (
        <li key={event.id} className="day-header__event">
          {eventLine(event)}
          <EventMark event={event} />
        </li>
      ))}
    </ul>
  );
}
