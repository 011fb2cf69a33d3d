/*
 * Edits a check-list that its parent owns: ticking, renaming, removing and adding each send a
 * complete new array through onChange. The text of the step being typed is the parent's too, so it
 * outlives this component and can be saved without pressing the add button. The component itself
 * holds only a reference to the input, for putting the focus back.
 */
import { useRef } from 'react';
import { Button, IconButton, TrashIcon, isPlainEnter } from '../../ui';
import type { Subtask } from '../../core/records';

/**
 * Both values are controlled, so a parent that ignores a callback leaves the screen unchanged.
 */
interface SubtaskEditorProps {
  subtasks: Subtask[];
  onChange: (subtasks: Subtask[]) => void;
  /** The text of the "Добавить подзадачу" field, kept by the card (a save takes it in too). */
  pending: string;
  /**
   * Called with each edit of the field, and with an empty string once the text has become a step.
   */
  onPendingChange: (text: string) => void;
}

/** The check-list of the card: tick, rename and remove each step, and add new ones. */
export function SubtaskEditor({ subtasks, onChange, pending, onPendingChange }: SubtaskEditorProps) {
  const field = useRef<HTMLInputElement>(null);
  // Copies the matching step and keeps the other objects as they are, so the parent's current
  // array is never changed in place.
  const update = (id: string, changes: Partial<Subtask>) =>
    onChange(subtasks.map((s) => (s.id === id ? { ...s, ...changes } : s)));
  // Shared by the button and the Enter key. The button is disabled for blank text but Enter is
  // not, hence the check for an empty title.
  const add = () => {
    const title = pending.trim();
    if (!title) return;
    // The random id serves as the React key and as the handle for later edits, so two steps with
    // the same title stay apart.
    onChange([...subtasks, { id: crypto.randomUUID(), title, done: false }]);
    onPendingChange('');
    // Clicking the button takes the focus away; returning it lets several steps be typed in a row.
    field.current?.focus();
  };
  return (
    <div className="task-card__subtasks">
      {subtasks.length > 0 ? (
        <ul className="task-card__subtask-list">
          {subtasks.map((subtask) => (
            <li key={subtask.id} className="task-card__subtask">
              <input
                type="checkbox"
                checked={subtask.done}
                aria-label={subtask.title || 'Подзадача'}
                onChange={(e) => update(subtask.id, { done: e.currentTarget.checked })}
              />
              <input
                type="text"
                className={
                  subtask.done
                    ? 'task-card__subtask-title task-card__subtask-title--done'
                    : 'task-card__subtask-title'
                }
                aria-label="Подзадача"
                value={subtask.title}
                onChange={(e) => update(subtask.id, { title: e.currentTarget.value })}
              />
              <IconButton
                label="Удалить"
                onClick={() => onChange(subtasks.filter((s) => s.id !== subtask.id))}
              >
                <TrashIcon size={18} />
              </IconButton>
            </li>
          ))}
        </ul>
      ) : null}
      <div className="task-card__inline">
        <input
          ref={field}
          type="text"
          className="task-card__input"
          placeholder="Добавить подзадачу"
          aria-label="Добавить подзадачу"
          value={pending}
          onChange={(e) => onPendingChange(e.currentTarget.value)}
          onKeyDown={(e) => {
            // Other keys, and the Enter presses that isPlainEnter rejects, keep their usual
            // effect.
            if (!isPlainEnter(e)) return;
            // Stops the browser's own reaction to Enter, such as submitting a surrounding form.
            e.preventDefault();
            add();
          }}
        />
        <Button onClick={add} disabled={!pending.trim()}>
          Добавить
        </Button>
      </div>
    </div>
  );
}
