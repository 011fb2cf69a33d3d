/*
 * Joins the month grid and the day panel into one screen and holds the state they share. Events,
 * tasks and today come from the stores and the selected day from the caller, while the shown
 * month, the slide direction and the draft of a new event live here. The shown month and the
 * selected day are independent: picking a day does not turn the month, and turning the month does
 * not change the day.
 */
import { useCallback, useState } from 'react';
import { useMainScreen } from '../../core/screen';
import { useApp } from '../../core/store';
import { IconButton } from '../../ui';
import type { EventDraft } from './AddEventForm';
import { DayPanel } from './DayPanel';
import { MonthGrid, type Slide } from './MonthGrid';
import { monthOf, monthTitle, shiftMonth } from './monthGrid';
import './calendar.css';

export interface CalendarViewProps {
  /** The selected day, "yyyy-MM-dd"; the main screen keeps it while the user moves between sections. */
  day: string;
  onSelectDay(day: string): void;
}

/** The calendar section: the month with the family's events and undone tasks, and the selected day. */
export function CalendarView({ day, onSelectDay }: CalendarViewProps) {
  const today = useMainScreen((s) => s.today);
  // Anything but a string counts as having no family.
  const familyId = useApp((s) => (typeof s.familyId === 'string' ? s.familyId : null));
  const events = useApp((s) => s.events);
  const tasks = useApp((s) => s.tasks);
  // Read from today once, at mounting; a later change of today does not turn the month.
  const [month, setMonth] = useState(() => monthOf(today));
  const [slide, setSlide] = useState<Slide>(null);
  // Null while the form is closed. Kept here, a draft outlives a change of day or month.
  const [draft, setDraft] = useState<EventDraft | null>(null);

  // Steps from the month React holds at that moment, so quick repeated turns add up and the
  // callback never has to change.
  const turn = useCallback((months: -1 | 1) => {
    setSlide(months > 0 ? 'next' : 'previous');
    setMonth((shown) => shiftMonth(shown, months));
  }, []);
  const toToday = () => {
    const current = monthOf(today);
    // Month strings start with year and month, so comparing them as text gives their order in
    // time.
    if (current !== month) setSlide(current > month ? 'next' : 'previous');
    setMonth(current);
    onSelectDay(today);
  };

  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (!familyId) return null;
  return (
    <div className="calendar-view">
      <header className="calendar-view__header">
        <IconButton label="Назад" onClick={() => turn(-1)}>
          <span className="calendar-view__turn" aria-hidden="true">
            ‹
          </span>
        </IconButton>
        <h2 className="calendar-view__month" aria-live="polite">
          {monthTitle(month)}
        </h2>
        <IconButton label="Вперёд" onClick={() => turn(1)}>
          <span className="calendar-view__turn" aria-hidden="true">
            ›
          </span>
        </IconButton>
        <button type="button" className="calendar-view__today" onClick={toToday}>
          Сегодня
        </button>
      </header>
      <MonthGrid
        month={month}
        today={today}
        selected={day}
        events={events}
        tasks={tasks}
        slide={slide}
        onSelect={onSelectDay}
        onTurn={turn}
      />
      <DayPanel
        familyId={familyId}
        day={day}
        today={today}
        events={events}
        tasks={tasks}
        draft={draft}
        onDraft={setDraft}
      />
    </div>
  );
}
