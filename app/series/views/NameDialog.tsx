/*
 * Keeps the typed name as local state and hands it to onSave trimmed. The button and Enter share
 * one save function, and closing after a save is left to the caller.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, Field } from '../../ui';

// A dialog that asks for a name: "Сохранить" waits for one that is not blank, and Enter does the same.

export interface NameDialogProps {
  open: boolean;
  onClose: () => void;
  title: string;
  description?: ReactNode;
  label: string;
  /** The name the field holds whenever the dialog opens. */
  initial?: string;
  maxLength?: number;
  onSave: (name: string) => void;
}

export function NameDialog({
  open,
  onClose,
  title,
  description,
  label,
  initial = '',
  maxLength = 200,
  onSave,
}: NameDialogProps) {
  const [name, setName] = useState(initial);
  const [wasOpen, setWasOpen] = useState(open);
  // Compares with the previous render while rendering, not in an effect, so the old text is not
  // painted first. Storing the new value at once stops this from looping. Only opening resets the
  // field; a new initial while it is open leaves the typed text alone.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setName(initial);
  }
  const field = useRef<HTMLInputElement>(null);
  const blank = name.trim() === '';
  const save = () => {
    // Enter does not pass through the disabled button, so blank names are stopped here too.
    if (!blank) onSave(name.trim());
  };
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title={title}
      description={description}
      initialFocus={field}
      size="s"
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Отмена
          </Button>
          <Button variant="primary" disabled={blank} onClick={save}>
            Сохранить
          </Button>
        </>
      }
    >
      <Field
        ref={field}
        label={label}
        value={name}
        maxLength={maxLength}
        onChange={(event) => setName(event.currentTarget.value)}
        onKeyDown={(event) => {
          // An Enter that confirms an input method's composition must not save.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
            event.preventDefault();
            save();
          }
        }}
      />
    </Dialog>
  );
}
