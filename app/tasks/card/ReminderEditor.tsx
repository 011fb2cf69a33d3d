/*
 * Edits the reminders of a task without keeping them: the list comes in through the working
 * record, and each change goes out as a whole new array through onChange. The parent has to pass
 * that array back for the chips to change. Only the half-typed moment of the user's own is local
 * state.
 */
import { useState } from 'react';
import { Button, Chip, PlaceholderField } from '../../ui';
import type { TaskFields, TaskReminder } from '../../core/records';
import { formatReminder, optionToReminder } from '../reminders';
import { customReminder, reminderSuggestions, withReminder } from './cardModel';

/**
 * The date, time and title are needed besides the reminders because the suggestions are worked out
 * from the working record.
 */
interface ReminderEditorProps {
  working: Pick<TaskFields, 'date' | 'time' | 'title' | 'reminders'>;
  eveHour: number;
  onChange: (reminders: TaskReminder[]) => void;
}

/** The reminders of the card: the chosen ones, the suggestions not yet taken, and a moment of one's own. */
export function ReminderEditor({ working, eveHour, onChange }: ReminderEditorProps) {
  // The raw value of the datetime-local input, such as "2025-05-15T08:15"; empty until a full
  // moment is entered.
  const [custom, setCustom] = useState('');
  // Worked out on each render against the current time, so a change of date or time in the card
  // changes the offers at once.
  const suggestions = reminderSuggestions(working, Date.now(), eveHour);
  const addCustom = () => {
    const reminder = customReminder(custom, working.title, Date.now());
    // When no reminder can be made of the input, the typed value stays in the field for
    // correction.
    if (!reminder) return;
    onChange(withReminder(working.reminders, reminder));
    setCustom('');
  };
  return (
    <div className="task-card__reminders">
      {working.reminders.length > 0 || suggestions.length > 0 ? (
        <div className="task-card__chips">
          {working.reminders.map((reminder) => (
            <Chip
              key={reminder.id}
              title={reminder.text}
              removeLabel="Убрать"
              onRemove={() => onChange(working.reminders.filter((r) => r.id !== reminder.id))}
            >
              🔔 {formatReminder(reminder)}
            </Chip>
          ))}
          {suggestions.map((option) => (
            <Chip
              key={option.key}
              className="task-card__suggestion"
              title={option.text}
              onClick={() => onChange(withReminder(working.reminders, optionToReminder(option)))}
            >
              + {option.label}
            </Chip>
          ))}
        </div>
      ) : null}
      <div className="task-card__inline">
        <PlaceholderField
          type="datetime-local"
          wrapperClassName="task-card__custom-moment"
          className="task-card__input"
          placeholder="Своё: дата и время"
          value={custom}
          onChange={(e) => setCustom(e.currentTarget.value)}
        />
        <Button onClick={addCustom} disabled={!custom}>
          Добавить
        </Button>
      </div>
    </div>
  );
}
