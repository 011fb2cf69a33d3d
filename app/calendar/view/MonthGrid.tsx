/*
 * Draws the weeks of one month as a grid of day buttons and turns horizontal swipes into month
 * changes. The month string yields the weeks, the weeks with the events and tasks yield the
 * content of the cells, and each cell gets just its own share. The grid keeps no selection or
 * month of its own; it reports clicks through onSelect and swipes through onTurn.
 */
import { format } from 'date-fns';
import { ru } from 'date-fns/locale';
import { memo, useMemo, useRef, type TouchEvent } from 'react';
import { parseDay } from '../../core/days';
import { EVENT_KIND_COLORS, type CalendarEvent, type Task } from '../../core/records';
import { dayCells, monthWeeks, swipeMonths, WEEKDAY_HEADS, type DayCell } from './monthGrid';

/**
 * Null until the first change of month, so the grid first appears without a slide class.
 */
export type Slide = 'next' | 'previous' | null;

interface MonthGridProps {
  /**
   * Starts with "yyyy-MM"; those seven characters decide which days are outside the month.
   */
  month: string;
  today: string;
  selected: string;
  events: readonly CalendarEvent[];
  tasks: readonly Task[];
  /** Where the grid slid in from at the last month change. */
  slide: Slide;
  onSelect(day: string): void;
  onTurn(months: -1 | 1): void;
}

/**
 * Used for both the visible pill and the spoken label, so the two agree: "18:00 Купить цветы", or
 * the title alone without a time.
 */
const taskPill = (task: Task) => (task.time ? `${task.time} ${task.title}` : task.title);

/** What a cell says to a screen reader: its date, then what it shows. */
function cellLabel(day: string, cell: DayCell<CalendarEvent, Task> | undefined): string {
  const date = parseDay(day);
  // A day that cannot be parsed is read out as it stands.
  const parts = [date ? format(date, 'd MMMM yyyy', { locale: ru }) : day];
  if (cell) {
    parts.push(...cell.events.map((e) => e.title), ...cell.tasks.map(taskPill));
    if (cell.more > 0) parts.push(`+${cell.more}`);
  }
  return parts.join(', ');
}

interface CellProps {
  /**
   * In "yyyy-MM-dd" form: the number shown is what follows the eighth character, so "2025-03-05"
   * shows 5.
   */
  day: string;
  /**
   * May be undefined, in which case the cell shows its number only.
   */
  cell: DayCell<CalendarEvent, Task> | undefined;
  outside: boolean;
  isToday: boolean;
  isSelected: boolean;
  onSelect(day: string): void;
}

/**
 * Memoized, so while the data and onSelect stay the same, selecting another day renders again only
 * the cell that loses the selection and the one that gains it.
 */
const Cell = memo(function Cell({ day, cell, outside, isToday, isSelected, onSelect }: CellProps) {
  const classes = [
    'month-cell',
    outside && 'month-cell--outside',
    isToday && 'month-cell--today',
    isSelected && 'month-cell--selected',
  ]
    .filter(Boolean)
    .join(' ');
  // The button's label already names the events and tasks, so the pills inside are hidden from
  // screen readers to avoid reading them twice.
  return (
    <div role="gridcell" className="month-grid__cell" aria-selected={isSelected}>
      <button
        type="button"
        className={classes}
        data-day={day}
        aria-label={cellLabel(day, cell)}
        aria-current={isToday ? 'date' : undefined}
        aria-pressed={isSelected}
        onClick={() => onSelect(day)}
      >
        <span className="month-cell__number">{Number(day.slice(8))}</span>
        {cell?.events.map((event) => (
          <span
            key={event.id}
            className="month-cell__pill"
            style={{ background: EVENT_KIND_COLORS[event.kind] }}
            aria-hidden="true"
          >
            {event.title}
          </span>
        ))}
        {cell?.tasks.map((task) => (
          <span key={task.id} className="month-cell__pill month-cell__pill--task" aria-hidden="true">
            {taskPill(task)}
          </span>
        ))}
        {cell && cell.more > 0 ? (
          <span className="month-cell__more" aria-hidden="true">
            +{cell.more}
          </span>
        ) : null}
      </button>
    </div>
  );
});

/**
 * The month's weeks under the weekday heads. A horizontal swipe turns the month; the grid slides in from
 * the side it was moved to.
 */
export function MonthGrid({
  month,
  today,
  selected,
  events,
  tasks,
  slide,
  onSelect,
  onTurn,
}: MonthGridProps) {
  // Keeps the same array until the month changes; a new one on each render would make the cells
  // below be computed again every time.
  const weeks = useMemo(() => monthWeeks(month), [month]);
  const cells = useMemo(() => dayCells(weeks.flat(), events, tasks), [weeks, events, tasks]);
  // Where the current touch began. A ref is enough, since nothing drawn depends on it.
  const touch = useRef<{ x: number; y: number } | null>(null);
  const shownMonth = month.slice(0, 7);

  const onTouchStart = (event: TouchEvent) => {
    const point = event.touches[0];
    touch.current = point ? { x: point.clientX, y: point.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    // The start is taken and cleared before any early return, so a touch that has ended cannot be
    // paired with a later one. A cancelled touch clears it as well.
    const start = touch.current;
    const point = event.changedTouches[0];
    touch.current = null;
    if (!start || !point) return;
    // Takes the distance across and down: 60 px to the left with 30 px down gives the next month,
    // and 0 means the movement was no swipe.
    const months = swipeMonths(point.clientX - start.x, point.clientY - start.y);
    if (months !== 0) onTurn(months);
  };

  // The weeks are keyed by month, so each turn creates a new element carrying the slide class,
  // even after two turns in the same direction.
  return (
    <div
      role="grid"
      aria-label="Дни месяца"
      className="month-grid"
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => (touch.current = null)}
    >
      <div role="row" className="month-grid__heads">
        {WEEKDAY_HEADS.map((head) => (
          <div role="columnheader" key={head} className="month-grid__head">
            {head}
          </div>
        ))}
      </div>
      <div key={month} className={`month-grid__weeks${slide ? ` month-grid__weeks--from-${slide}` : ''}`}>
        {weeks.map((week) => (
          <div role="row" key={week[0]} className="month-grid__week">
            {week.map((day) => (
              <Cell
                key={day}
                day={day}
                cell={cells.get(day)}
                outside={day.slice(0, 7) !== shownMonth}
                isToday={day === today}
                isSelected={day === selected}
                onSelect={onSelect}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
