/*
 * Shows one proposed task as an editable form: title, subtasks, date, time, list, assignee and
 * reminder chips. The task lives with the parent; an edit makes a new proposal, either by a spread
 * or through a helper from the proposals module, and passes it to onChange. The helpers are used
 * where a change needs more than one plain field, such as the choice of a list. Options and flags
 * are worked out again on each render from the current props.
 */
import { useId } from 'react';
import { orderLists, type Member, type TaskList } from '../../core';
import { Button, Chip, CloseIcon, Field, IconButton, PlaceholderField, isPlainEnter } from '../../ui';
import {
  addSubtask,
  chooseAssignee,
  chooseList,
  editSubtask,
  proposalReminderOptions,
  removeSubtask,
  toggleReminder,
  type TaskProposal,
} from './proposals';
import {
  VOICE_TEXTS as T,
  addSubtaskLabel,
  memberLabel,
  newSubtaskLabel,
  removeSubtaskLabel,
  subtaskLabel,
} from './reviewTexts';

export interface TaskProposalViewProps {
  task: TaskProposal;
  /**
   * Takes the complete new task, not a patch. The fields are controlled, so the parent must pass
   * the task back for an edit to stay visible.
   */
  onChange: (task: TaskProposal) => void;
  lists: readonly TaskList[];
  /**
   * Affects just the order of the entries in the list menu; lookups by id go through `lists`.
   */
  listOrder?: readonly string[];
  members: readonly Member[];
  uid: string | null;
  /**
   * Goes with `now` to proposalReminderOptions, which yields the reminder chips.
   */
  eveHour: number;
  now: number;
}

/**
 * Date, time, list and assignee are null when unset, while inputs and selects work with the empty
 * string. Values are therefore turned from null to '' on the way in and from '' to null on the way
 * out; storing '' would break checks such as `task.listId === null`.
 */
export function TaskProposalView({
  task,
  onChange,
  lists,
  listOrder,
  members,
  uid,
  eveHour,
  now,
}: TaskProposalViewProps) {
  const headingId = useId();
  // An empty privateOwner marks a shared list. On a private one the assignee menu is disabled and
  // explains itself with a tip. A list id that is not in `lists` does not count as private.
  const privateList = !!task.listId && lists.some((l) => l.id === task.listId && l.privateOwner !== '');
  // Worked out from the task itself, so an edit can change which chips are offered. The choice is
  // kept by key in task.reminderKeys, apart from these options; with no options the row of chips
  // disappears.
  const options = proposalReminderOptions(task, now, eveHour);
  const shownLists = orderLists(lists, listOrder);
  // A task without a list counts as known because it has an entry of its own. For an id missing
  // from `lists` an extra entry is added to the menu; without it the select would have no option
  // for its value and would show some other list.
  const knownList = !task.listId || lists.some((l) => l.id === task.listId);

  // The subtask block depends on `task.subtasks` being present, not on its length: an empty array
  // still shows the field for adding a product. The "no list" entry exists while listId is null,
  // so once a list is chosen the menu offers no way back to none.
  return (
    <section className="voice-block" aria-labelledby={headingId}>
      <h3 id={headingId} className="voice-block__title">
        {T.task}
      </h3>
      <Field
        label="Название"
        hideLabel
        value={task.title}
        onChange={(e) => onChange({ ...task, title: e.currentTarget.value })}
      />

      {task.subtasks ? (
        <div className="voice-subtasks">
          {task.subtasks.length > 0 ? (
            <ol className="voice-subtasks__list">
              {task.subtasks.map((subtask, index) => (
                <li key={subtask.id} className="voice-subtasks__item">
                  <span className="voice-subtasks__number" aria-hidden="true">
                    {index + 1}.
                  </span>
                  <input
                    className="ui-field__input"
                    aria-label={subtaskLabel(index + 1)}
                    value={subtask.title}
                    onChange={(e) => onChange(editSubtask(task, subtask.id, e.currentTarget.value))}
                  />
                  <IconButton
                    label={removeSubtaskLabel(index + 1)}
                    onClick={() => onChange(removeSubtask(task, subtask.id))}
                  >
                    <CloseIcon size={18} />
                  </IconButton>
                </li>
              ))}
            </ol>
          ) : null}
          <div className="voice-subtasks__add">
            <input
              className="ui-field__input"
              placeholder={T.addProduct}
              aria-label={newSubtaskLabel(task.title)}
              value={task.newProduct}
              onChange={(e) => onChange({ ...task, newProduct: e.currentTarget.value })}
              onKeyDown={(e) => {
                // Other keys go on to the input untouched, so typing works as usual.
                if (!isPlainEnter(e)) return;
                // Keeps the browser from acting on Enter itself, for example by submitting a
                // surrounding form.
                e.preventDefault();
                // The typed text is already in task.newProduct, so the task is all that addSubtask
                // needs. The button beside the field is disabled for blank text; this path has no
                // such check and passes on whatever the field holds.
                onChange(addSubtask(task));
              }}
            />
            <Button
              aria-label={addSubtaskLabel(task.title)}
              disabled={task.newProduct.trim() === ''}
              onClick={() => onChange(addSubtask(task))}
            >
              {T.add}
            </Button>
          </div>
        </div>
      ) : null}

      <div className="voice-row">
        <PlaceholderField
          type="date"
          className="ui-field__input"
          wrapperClassName="voice-row__field"
          placeholder={T.noDate}
          aria-label="Дата"
          value={task.date ?? ''}
          onChange={(e) => onChange({ ...task, date: e.currentTarget.value || null })}
        />
        <PlaceholderField
          type="time"
          className="ui-field__input"
          wrapperClassName="voice-row__field"
          placeholder={T.noTime}
          aria-label="Время"
          value={task.time ?? ''}
          onChange={(e) => onChange({ ...task, time: e.currentTarget.value || null })}
        />
      </div>

      <div className="voice-row">
        <select
          className="ui-field__input"
          aria-label={T.list}
          value={task.listId ?? ''}
          onChange={(e) => onChange(chooseList(task, e.currentTarget.value || null, lists))}
        >
          {task.listId === null ? <option value="">{T.noList}</option> : null}
          {!knownList ? <option value={task.listId ?? ''}>{T.otherList}</option> : null}
          {shownLists.map((list) => (
            <option key={list.id} value={list.id}>
              {list.name}
              {list.privateOwner !== '' ? T.privateMark : ''}
            </option>
          ))}
        </select>
        <select
          className="ui-field__input"
          aria-label={T.assignee}
          value={task.assigneeUid ?? ''}
          disabled={privateList}
          title={privateList ? T.privateListTip : undefined}
          onChange={(e) => onChange(chooseAssignee(task, e.currentTarget.value || null, { lists, uid }))}
        >
          <option value="">{T.noAssignee}</option>
          {members.map((member) => (
            <option key={member.uid} value={member.uid}>
              {memberLabel(member)}
            </option>
          ))}
        </select>
      </div>

      {options.length > 0 ? (
        <div className="voice-chips">
          {options.map((option) => (
            <Chip
              key={option.key}
              selected={task.reminderKeys.includes(option.key)}
              title={option.text}
              onClick={() => onChange(toggleReminder(task, option.key))}
            >
              🔔 {option.label}
            </Chip>
          ))}
        </div>
      ) : null}
    </section>
  );
}
