/*
 * Takes a typed list name and a private tick and creates a list from them, either in a sheet that
 * closes afterwards or in a bare row embedded elsewhere. The row keeps both values as local state
 * and hands them to addListFromRow, which reads the family, user and existing lists from the app
 * store at that moment. A null result leaves the row as it was; an id clears the name and goes to
 * onAdded, which the sheet wires to its own closing.
 */
import { useRef, useState, type KeyboardEvent, type Ref } from 'react';
import { Button, Sheet } from '../../ui';
import { toast } from '../feedback';
import { createTaskList } from '../familyWrites';
import { newListFields } from '../lists';
import { getApp } from '../store';
import './NewListSheet.css';

export interface NewListRowProps {
  /** After a list was created (the sheet closes then; the settings stay open). */
  onAdded?: (listId: string) => void;
  inputRef?: Ref<HTMLInputElement>;
}

/** Creates a list from the row's name and tick box by the new-list rule; null when nothing was made. */
export function addListFromRow(name: string, personal: boolean): string | null {
  const { familyId, user, lists } = getApp();
  if (typeof familyId !== 'string' || !user) return null;
  const fields = newListFields(name, personal, user.uid, lists);
  if (!fields) return null;
  const id = createTaskList(familyId, fields);
  toast(personal ? 'Личный список создан' : 'Общий список создан для всей семьи');
  return id;
}

/** The new-list row: a name, "Личный" and "Добавить список". Also used by the settings. */
export function NewListRow({ onAdded, inputRef }: NewListRowProps) {
  const [name, setName] = useState('');
  const [personal, setPersonal] = useState(false);
  const add = () => {
    const id = addListFromRow(name, personal);
    if (id === null) return;
    // Only the name is cleared, so in a row that stays open the tick carries over to the next
    // list.
    setName('');
    onAdded?.(id);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that confirms an IME composition must not submit a half-typed name. Enter also
    // reaches add() while the button is disabled, so there a null from newListFields is what stops
    // the creation.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    add();
  };
  return (
    <div className="new-list-row">
      <input
        className="new-list-row__name ui-field__input"
        placeholder="Новый список"
        aria-label="Название списка"
        value={name}
        maxLength={200}
        ref={inputRef}
        onChange={(event) => setName(event.currentTarget.value)}
        onKeyDown={onKeyDown}
      />
      <label className="new-list-row__personal">
        <input
          type="checkbox"
          checked={personal}
          onChange={(event) => setPersonal(event.currentTarget.checked)}
        />
        <span>Личный</span>
      </label>
      <Button variant="primary" disabled={name.trim() === ''} onClick={add}>
        Добавить список
      </Button>
    </div>
  );
}

export function NewListSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  // One ref serves both sides: the row attaches it to the name input, and the sheet takes it as
  // its initial focus.
  const field = useRef<HTMLInputElement>(null);
  return (
    <Sheet
      open={open}
      onClose={onClose}
      title="Новый список"
      closeLabel="Закрыть"
      description="Общий список видит вся семья. Личный — только вы. Название, цвет и порядок можно изменить в настройках."
      size="s"
      initialFocus={field}
    >
      <NewListRow inputRef={field} onAdded={onClose} />
    </Sheet>
  );
}
