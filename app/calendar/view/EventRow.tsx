/*
 * Shows one event of the selected day with its actions: make a task from it, open it on the
 * calendar service's add-event page, or delete it. When approximateMark returns a mark, the row
 * also offers a date field that confirms the date. Two dates are at work: the stored `event.date`,
 * which the field edits, and the shown `day`, which the task and the link use. The link is built
 * while rendering, so `day` has to be a real calendar day or eventTemplateLink throws.
 */
import { addParsedTask } from '../../tasks';
import { EVENT_KIND_COLORS, EVENT_KIND_LABELS, EVENT_SOURCES, type CalendarEvent } from '../../core/records';
import { TrashIcon } from '../../ui';
import { approximateMark } from '../eventRules';
import { deleteEvent, updateEvent } from '../eventWrites';
import { eventTemplateLink } from '../templateLink';
import { taskTitleOfEvent } from './monthGrid';

interface EventRowProps {
  familyId: string;
  event: CalendarEvent;
  /** The day shown: the task and the calendar-service link are made for it. */
  day: string;
}

/** "День рождения, ежегодно, из Google" */
function eventDetails(event: CalendarEvent): string {
  // The kind's label comes first; the additions follow it in a fixed order, each bringing its own
  // comma.
  let text = EVENT_KIND_LABELS[event.kind];
  if (event.yearly) text += ', ежегодно';
  if (event.source === EVENT_SOURCES.google) text += ', из Google';
  return text;
}

/**
 * Uses the shown day because a yearly event may be stored in another year: a birthday of
 * 1950-03-12 opened on 2025-03-12 gives a task for 2025. A missing time becomes null, and any
 * source other than Google is recorded as the app.
 */
function toTask(event: CalendarEvent, day: string): void {
  addParsedTask(
    {
      title: taskTitleOfEvent(event),
      date: day,
      time: event.time ?? null,
      assigneeUid: null,
      listId: null,
      notes: '',
    },
    { source: event.source === EVENT_SOURCES.google ? EVENT_SOURCES.google : EVENT_SOURCES.app },
  );
}

/** One event of the day: what it is, its guessed date to set, and what can be done with it. */
export function EventRow({ familyId, event, day }: EventRowProps) {
  // Decides whether the warning and the date field appear at all.
  const mark = approximateMark(event);
  return (
    <li className="event-row" data-event-row={event.id}>
      {event.kind === 'birthday' ? (
        <span className="event-row__icon" aria-hidden="true">
          🎂
        </span>
      ) : (
        <span
          className="event-row__dot"
          style={{ background: EVENT_KIND_COLORS[event.kind] }}
          aria-hidden="true"
        />
      )}
      <div className="event-row__text">
        <span className="event-row__title">
          {event.title}
          {event.time ? ` · ${event.time}` : ''}
        </span>
        <span className="event-row__details">
          {eventDetails(event)}
          {mark ? (
            <>
              {' · '}
              <strong>{mark}</strong>
              <input
                type="date"
                className="event-row__date ui-field__input"
                aria-label="Дата события"
                value={event.date}
                onChange={(e) => {
                  // A cleared date field reports an empty string.
                  const date = e.currentTarget.value;
                  // Skipping the empty value keeps the event from losing its date. Choosing a date
                  // also confirms it, so both fields change in one call, and the field shows the
                  // new date once the updated event comes back as a prop.
                  if (date) updateEvent(familyId, event.id, { date, approximate: false });
                }}
              />
            </>
          ) : null}
        </span>
      </div>
      <div className="event-row__actions">
        <button
          type="button"
          className="event-row__action"
          title="Создать задачу из события"
          onClick={() => toTask(event, day)}
        >
          В задачи
        </button>
        <a
          className="event-row__action"
          href={eventTemplateLink(event, day)}
          target="_blank"
          rel="noopener noreferrer"
          title="Добавить в Google Календарь"
        >
          G+
        </a>
        <button
          type="button"
          className="event-row__action event-row__action--delete"
          aria-label="Удалить"
          title="Удалить"
          onClick={() => deleteEvent(familyId, event.id)}
        >
          <TrashIcon size={18} />
        </button>
      </div>
    </li>
  );
}
