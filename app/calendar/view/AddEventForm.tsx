/*
 * Renders the form of a new event from a draft that the caller owns. Each change of a field sends
 * a whole new draft through onChange, and submitting turns the draft into an event on `day` with
 * addParsedEvent and then calls onClose. The form holds no field values itself, so what was typed
 * lasts as long as the caller keeps the draft.
 */
import { useId } from 'react';
import { EVENT_KINDS, EVENT_KIND_LABELS, EVENT_SOURCES, type EventKind } from '../../core/records';
import { Button } from '../../ui';
import { addParsedEvent } from '../eventWrites';
import { formEventTitle } from './monthGrid';

/**
 * Has no date: the event gets the `day` prop at the moment of saving, so selecting another day
 * while the form is open moves the new event there.
 */
export interface EventDraft {
  title: string;
  kind: EventKind;
  /**
   * Choosing the birthday kind sets this to true; choosing another kind leaves it as it was.
   */
  yearly: boolean;
}

/**
 * Shared by every newly opened form; the handlers copy the draft with a spread and do not write
 * into it.
 */
export const EMPTY_DRAFT: EventDraft = { title: '', kind: 'event', yearly: false };

interface AddEventFormProps {
  day: string;
  draft: EventDraft;
  onChange(draft: EventDraft): void;
  onClose(): void;
}

/** The small form of a new event on the selected day. An event of a title the family has is not added again. */
export function AddEventForm({ day, draft, onChange, onClose }: AddEventFormProps) {
  // Names the radio group, so that two mounted forms would not share one choice.
  const name = useId();
  const canSave = draft.title.trim() !== '';
  const save = () => {
    // The disabled button stops clicks; this stops a submit event that arrives another way.
    if (!canSave) return;
    addParsedEvent(
      {
        title: formEventTitle(draft.title, draft.kind),
        date: day,
        kind: draft.kind,
        yearly: draft.yearly,
        approximate: false,
      },
      EVENT_SOURCES.app,
    );
    onClose();
  };
  return (
    <form
      className="event-form"
      aria-label="Новое событие"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        save();
      }}
    >
      <input
        className="ui-field__input event-form__title"
        placeholder="Название"
        aria-label="Название"
        value={draft.title}
        autoFocus
        maxLength={200}
        onChange={(e) => onChange({ ...draft, title: e.currentTarget.value })}
      />
      <div className="event-form__kinds" role="radiogroup" aria-label="Вид события">
        {EVENT_KINDS.map((kind) => (
          <label key={kind} className="event-form__kind" data-checked={draft.kind === kind || undefined}>
            <input
              type="radio"
              name={name}
              value={kind}
              checked={draft.kind === kind}
              onChange={() => onChange({ ...draft, kind, yearly: kind === 'birthday' ? true : draft.yearly })}
            />
            {EVENT_KIND_LABELS[kind]}
          </label>
        ))}
      </div>
      <label className="event-form__yearly">
        <input
          type="checkbox"
          checked={draft.yearly}
          onChange={(e) => onChange({ ...draft, yearly: e.currentTarget.checked })}
        />
        {' каждый год'}
      </label>
      <div className="event-form__buttons">
        <Button type="button" variant="ghost" onClick={onClose}>
          Отмена
        </Button>
        <Button type="submit" variant="primary" disabled={!canSave}>
          Сохранить
        </Button>
      </div>
    </form>
  );
}
