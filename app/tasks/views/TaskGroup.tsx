import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { approximateMark, type CalendarEvent } from '../../calendar';
import { useApp } from '../../core/store';
import type { Task } from '../../core/records';
import { eventLine, eventsOfDay } from './dayEvents';
import { openCount } from './groups';
import { rowLookups, type RowContext } from './rowContext';
import { TaskRow } from './TaskRow';

/** Rows rendered at once per group; the rest follow as the user scrolls towards them. */
export const FIRST_ROWS = 40;
const MORE_ROWS = 120;
const ROW_HEIGHT_GUESS = 58;

interface RowListProps {
  tasks: readonly Task[];
  today: string;
  showDates: boolean;
  ctx: RowContext;
}

/**
 * The rows of a group. Long groups render their first rows at once and the others when a marker below
 * them comes within reach of the screen, so a week of two thousand tasks opens at once. Where the page
 * cannot watch that (no IntersectionObserver) every row is rendered.
 */
export function RowList({ tasks, today, showDates, ctx }: RowListProps) {
  const [shown, setShown] = useState(FIRST_ROWS);
  const marker = useRef<HTMLDivElement>(null);
  const rest = tasks.length - shown;
  const watchable = typeof IntersectionObserver === 'function';
  useEffect(() => {
    const target = marker.current;
    if (rest <= 0 || !target || !watchable) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setShown((n) => n + MORE_ROWS);
      },
      { rootMargin: '1200px 0px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [rest, shown, watchable]);
  const visible = watchable ? tasks.slice(0, shown) : tasks;
  return (
    <div className="task-group__rows" role="list">
      {visible.map((task) => (
        <div role="listitem" key={task.id}>
          <TaskRow task={task} today={today} showDate={showDates} {...rowLookups(task, ctx)} />
        </div>
      ))}
      {watchable && rest > 0 ? (
        <div
          ref={marker}
          className="task-group__more"
          style={{ height: rest * ROW_HEIGHT_GUESS }}
          aria-hidden="true"
        />
      ) : null}
    </div>
  );
}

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
