/*
 * Shows one proposed calendar event as an editable block with a checkbox, a title and a date. It
 * holds no copy of the event: an edit builds a new proposal, hands it to onChange and appears once
 * the parent passes it back.
 */
import { useId } from 'react';
import { Field, PlaceholderField } from '../../ui';
import { eventProblem, setEventDate, type EventProposal } from './proposals';
import { VOICE_TEXTS as T } from './reviewTexts';

export interface EventProposalViewProps {
  event: EventProposal;
  onChange: (event: EventProposal) => void;
}

export function EventProposalView({ event, onChange }: EventProposalViewProps) {
  // Generated ids keep several event blocks on one page apart; they tie the heading to the section
  // and the hints to the date field.
  const headingId = useId();
  const hintId = useId();
  const problemId = useId();
  // An unchecked event shows no problem. The empty string stands for none and also keeps the
  // problem's id out of aria-describedby; with no hint either, the joined ids trim to nothing and
  // the attribute is left off.
  const problem = event.enabled ? eventProblem(event) : '';
  return (
    <section className="voice-block" aria-labelledby={headingId}>
      <label id={headingId} className="voice-block__title voice-event__head">
        <input
          type="checkbox"
          checked={event.enabled}
          onChange={(e) => onChange({ ...event, enabled: e.currentTarget.checked })}
        />
        <span>
          {T.event}
          {event.duplicate ? <span className="voice-event__duplicate">{T.duplicate}</span> : null}
        </span>
      </label>
      <Field
        label="Название события"
        hideLabel
        value={event.title}
        onChange={(e) => onChange({ ...event, title: e.currentTarget.value })}
      />
      <div className="voice-row">
        <PlaceholderField
          type="date"
          className="ui-field__input"
          wrapperClassName="voice-row__field"
          placeholder={T.noDate}
          aria-label="Дата события"
          aria-describedby={
            [event.approximate ? hintId : '', problem ? problemId : ''].join(' ').trim() || undefined
          }
          value={event.date}
          onChange={(e) => onChange(setEventDate(event, e.currentTarget.value))}
        />
      </div>
      {event.approximate ? (
        <p id={hintId} className="voice-hint voice-hint--warn">
          {T.approximate}
        </p>
      ) : null}
      {problem ? (
        <p id={problemId} className="voice-hint voice-hint--warn" role="status">
          {problem}
        </p>
      ) : null}
    </section>
  );
}
