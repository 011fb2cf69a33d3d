/*
 * Lists what belongs to one day under the month grid and opens the form for adding an event to it.
 * The day's events and tasks are picked from the full lists passed in, and the draft decides
 * whether the form is shown. The text for an empty day appears only when there are no events, no
 * tasks and no open form.
 */
import { useMemo } from 'react';
import type { CalendarEvent, Task } from '../../core/records';
import { dayTitle, eventsOfDay, naturalOrder } from '../../tasks';
import { RowList, useRowContext } from '../../tasks/screens';
import { Button } from '../../ui';
import { AddEventForm, EMPTY_DRAFT, type EventDraft } from './AddEventForm';
import { EventRow } from './EventRow';

interface DayPanelProps {
  familyId: string;
  day: string;
  today: string;
  events: readonly CalendarEvent[];
  tasks: readonly Task[];
  /**
   * Null means the form is closed; a draft with an empty title is an open form.
   */
  draft: EventDraft | null;
  /**
   * The add button passes EMPTY_DRAFT, so pressing it while the form is open clears what was
   * typed; closing passes null.
   */
  onDraft(draft: EventDraft | null): void;
}

/** The selected day under the grid: its events, its tasks (done ones too) and the form of a new event. */
export function DayPanel({ familyId, day, today, events, tasks, draft, onDraft }: DayPanelProps) {
  const ctx = useRowContext();
  // Untimed first, then by time and title, as the task views list a day's events.
  const ofDay = useMemo(() => eventsOfDay(events, day), [events, day]);
  // filter returns a new array, so sorting it in place leaves the caller's list as it was. The
  // loose comparison lets both null and undefined count as not archived.
  const dayTasks = useMemo(
    () => tasks.filter((t) => t.date === day && t.archivedAt == null).sort(naturalOrder),
    [tasks, day],
  );
  return (
    <section className="day-panel" aria-labelledby="day-panel-title">
      <div className="day-panel__head">
        <h2 id="day-panel-title" className="day-panel__title">
          {dayTitle(day, today)}
        </h2>
        <Button variant="ghost" onClick={() => onDraft(EMPTY_DRAFT)}>
          + Событие
        </Button>
      </div>
      {draft ? (
        <AddEventForm day={day} draft={draft} onChange={onDraft} onClose={() => onDraft(null)} />
      ) : null}
      {ofDay.length > 0 ? (
        <ul className="day-panel__events" aria-label="События дня">
          {ofDay.map((event) => (
            <EventRow key={event.id} familyId={familyId} event={event} day={day} />
          ))}
        </ul>
      ) : null}
      {dayTasks.length > 0 ? <RowList tasks={dayTasks} today={today} showDates={false} ctx={ctx} /> : null}
      {ofDay.length === 0 && dayTasks.length === 0 && !draft ? (
        <p className="day-panel__empty">Ничего не запланировано</p>
      ) : null}
    </section>
  );
}
