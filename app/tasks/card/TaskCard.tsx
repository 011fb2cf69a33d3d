/*
 * Shows one task, new or existing, as a form in a sheet and writes the result to the store.
 * `starting` is the baseline taken when the card opens and `working` takes the edits; comparing
 * the two decides whether saving is offered, whether closing asks first and which fields an update
 * sends. A save turns `working` and the half-typed subtask into a record, moves attachments to the
 * record's owner, creates or updates the task, and ends in `close`. Saving, marking done, deleting
 * and leaving all finish through `close`, which settles the uploads before the parent is told.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { toast } from '../../core/feedback';
import type { CardSubject } from '../../core/screen';
import { orderLists } from '../../core/lists';
import { getApp, useApp } from '../../core/store';
import { Button, Dialog, filesOf, isPlainEnter, PlaceholderField, Sheet } from '../../ui';
import { canDeleteTask, isFamilyAdmin, isPrivateList } from '../access';
import { AttachmentView } from '../files/AttachmentView';
import { ImageViewer } from '../files/ImageViewer';
import { setStoredFilesOwner } from '../files/fileOwner';
import {
  REPEAT_CHOICES,
  isRepeatKind,
  type AttachmentRef,
  type Task,
  type TaskFields,
} from '../../core/records';
import { createTask, deleteTask, toggleTaskDone, undoTaskToggle, updateTask } from '../taskOps';
import {
  applyDateTime,
  canSave as canSaveRecord,
  changedFields,
  doneLine,
  doneToastText,
  hasEnteredAnything,
  isChanged,
  isExistingTask,
  listMissing,
  ownerFromList,
  recordToSave,
  singleLine,
  startingCopy,
  type ReminderBase,
} from './cardModel';
import { DescriptionLinks } from './DescriptionLinks';
import { HistoryPanel } from './HistoryPanel';
import { ReminderEditor } from './ReminderEditor';
import { SubtaskEditor } from './SubtaskEditor';
import { useAttachmentUploads } from './useAttachmentUploads';
import './card.css';

/** Shown for a task whose list was deleted, until another is chosen. */
export const MISSING_LIST = 'Список удалён';

export interface TaskCardProps {
  /** The task to edit, or what a new one starts from. */
  task: CardSubject;
  /**
   * Called when the card is finished. The sheet is rendered with a constant `open`, so the card
   * disappears only when the parent stops rendering it in response.
   */
  onClose: () => void;
}

/** A labelled control of the card's grid. */
function CardField({ label, children }: { label: string; children: ReactNode }) {
  // The control sits inside the `label`, which ties the two together without an id, so `children`
  // should hold one control.
  return (
    <label className="ui-field">
      <span className="ui-field__label">{label}</span>
      {children}
    </label>
  );
}

interface PickerFieldProps {
  label: string;
  type: 'date' | 'time';
  placeholder: string;
  /**
   * Null stands for no date or no time. The field is handed '' in its place, which keeps it
   * controlled, and the '' of an emptied field is turned back into null before it is passed on.
   */
  value: string | null;
  /** The new value; null once the field is emptied. */
  onChange: (value: string | null) => void;
}

/** The date or the time of the task, with its placeholder while empty. */
function PickerField({ label, type, placeholder, value, onChange }: PickerFieldProps) {
  return (
    <CardField label={label}>
      <PlaceholderField
        type={type}
        className="task-card__input"
        placeholder={placeholder}
        aria-label={label}
        value={value ?? ''}
        onChange={(e) => onChange(e.currentTarget.value || null)}
      />
    </CardField>
  );
}

/**
 * The sheet in which one task is created or edited in full. It edits a private copy and writes only on
 * save, done or delete; closing a changed card asks first.
 */
export function TaskCard({ task, onClose }: TaskCardProps) {
  const uid = useApp((s) => s.user?.uid ?? '');
  // A value that is not a string becomes '', and saving, marking done and deleting all return
  // early on ''.
  const familyId = useApp((s) => (typeof s.familyId === 'string' ? s.familyId : ''));
  const lists = useApp((s) => s.lists);
  const members = useApp((s) => s.members);
  const listOrder = useApp((s) => s.prefs.listOrder);
  const eveHour = useApp((s) => s.settings.eveReminderHour);
  const isAdmin = useApp((s) => isFamilyAdmin(s.family, s.user?.uid));

  const isNew = !isExistingTask(task);
  // Stays '' for a new task. Updating, marking done, deleting and the history, which need the id,
  // are reached only for an existing one.
  const taskId = isExistingTask(task) ? task.id : '';
  // The baseline is made on the first render and never replaced, so lists arriving later cannot
  // shift what counts as changed. `taskId` does follow the prop, so showing another task needs a
  // fresh mount, for instance through a different `key`.
  const [starting] = useState<TaskFields>(() => startingCopy(task, { uid, lists: getApp().lists }));
  // Begins as the very same object as `starting`. Edits must therefore build new objects and
  // arrays; changing one in place would alter the baseline too, and the edit would go unnoticed.
  const [working, setWorking] = useState<TaskFields>(starting);
  // Subtask text typed but not yet added. It is kept apart from `working`, so the checks and the
  // save receive it as a separate argument; otherwise leaving or saving would lose it silently.
  const [pendingSubtask, setPendingSubtask] = useState('');
  const [viewer, setViewer] = useState<{ src: string; alt: string } | null>(null);
  const [confirming, setConfirming] = useState(false);
  // The date and time the reminders were last worked out from. It outlives a cleared date, so a
  // date chosen afterwards still has something to be measured against. Nothing on screen depends
  // on it, hence a ref.
  const last = useRef<ReminderBase>({ date: starting.date, time: starting.time });
  const titleField = useRef<HTMLTextAreaElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const confirmButton = useRef<HTMLButtonElement>(null);
  const picker = useRef<HTMLInputElement>(null);

  const files = useAttachmentUploads({
    familyId,
    uid,
    stored: starting.attachments ?? [],
    storedOwner: starting.privateOwner ?? '',
    owner: ownerFromList(working, lists),
    within: body,
    // An upload can end after further edits, so the file is appended to the latest state through
    // an updater. Using the `working` of the render that started it would undo those edits.
    onStored: (file) => setWorking((w) => ({ ...w, attachments: [...(w.attachments ?? []), file] })),
  });
  const uploads = files.pending;

  // Worked out by comparison on each render, not flagged by the handlers, so typing a letter and
  // deleting it again leaves the card unchanged.
  const changed = isChanged(working, starting, pendingSubtask);
  // A title is required in both cases. A new task may be saved without counting as changed, for
  // example when it opens with a title already filled in, while an existing one must differ from
  // its baseline.
  const saveable = canSaveRecord(isNew, working, uploads, changed);
  const orderedLists = useMemo(() => orderLists(lists, listOrder), [lists, listOrder]);
  // Follows the list chosen in the card, not the stored one, so the assignee field locks as soon
  // as a private list is picked.
  const privateList = ownerFromList(working, lists) !== '';
  const missingList = listMissing(working.listId, lists);

  // Merges into the latest state, so two edits made before the next render both survive.
  const edit = (changes: Partial<TaskFields>) => setWorking((w) => ({ ...w, ...changes }));

  // Reminders follow the date and time. With an evening hour of 20, moving a task from 5 to 7 May
  // puts the eve reminder at 20:00 on 6 May and shifts a custom one by two days. The new base and
  // the new copy come out of one call and must be stored together, or the next move would be
  // measured from the wrong day.
  const changeDateTime = (change: Partial<ReminderBase>) => {
    const next = applyDateTime(working, change, last.current, eveHour);
    last.current = next.last;
    setWorking(next.working);
  };

  /** Ends the card, the task left with the files `kept`; the uploads nothing refers to go. */
  const close = (kept: readonly AttachmentRef[] = starting.attachments ?? []) => {
    // `kept` names the files the task still refers to. Leaving without saving keeps those it
    // opened with, a save keeps those of the written record, and a delete keeps none. This runs
    // before `onClose`, after which the card may be gone.
    files.finish(kept);
    onClose();
  };

  /** Writes the card; returns the record written, or null when it cannot be saved. */
  const save = (closeAfter = true): TaskFields | null => {
    // The button is disabled in this state, but Enter in the title and the save shortcut come here
    // directly, so the check is repeated.
    if (!saveable || !familyId) return null;
    // The record can differ from `working`: the title is trimmed, a time without a date is dropped
    // and the pending subtask is added. From here on only `record` is used.
    const record = recordToSave(working, starting, { uid, lists, newSubtaskText: pendingSubtask });
    // The files are as private as the task: those stored for another owner than the task now has follow it.
    const owner = record.privateOwner ?? '';
    // Moving a task from a shown list to a private one changes its owner from '' to a uid, so its
    // files stored under '' are picked here; files already under the right owner are left alone.
    const strays = (record.attachments ?? []).filter((file) => files.storedOwner(file) !== owner);
    if (strays.length > 0) setStoredFilesOwner(familyId, strays, owner);
    // A new task is written whole. An update sends only what differs from the baseline, so fields
    // not touched here are not written back with the values they had when the card opened.
    if (isNew) createTask(familyId, record);
    else updateTask(familyId, taskId, changedFields(record, starting), 'edit');
    // `markDone` passes false because it still has to toggle the task and then closes the card
    // itself.
    if (closeAfter) close(record.attachments ?? []);
    return record;
  };

  // Wraps `close` so that, used as a click handler, it does not pass the event on as `kept`.
  const discard = () => close();

  const requestClose = () => {
    // With an image open, a request to close the sheet closes just the image.
    if (viewer) {
      setViewer(null);
      return;
    }
    // An existing task asks about any change. A new one asks only if something was entered:
    // picking a date alone makes it changed, yet it is dropped without a question.
    if (changed && (!isNew || hasEnteredAnything(working, pendingSubtask))) setConfirming(true);
    else discard();
  };

  const markDone = () => {
    if (isNew || uploads > 0 || !familyId) return;
    // Pending edits are written first, with the card left open. The result is null when there is
    // nothing to save or when the card cannot be saved, for instance with its title cleared; the
    // toggle then works from the unsaved copy.
    const saved = changed && saveable ? save(false) : null;
    const base = saved ?? working;
    // A title cleared to blanks falls back to the one the card opened with, so the toast and the
    // toggled record still have a name.
    const title = base.title.trim() || starting.title;
    const record: Task = { ...base, id: taskId, title, privateOwner: ownerFromList(base, lists) };
    toggleTaskDone(familyId, record);
    // `doneToastText` reads `done` as it was before the toggle: false gives the text for a
    // finished task, true the one for a task back in work. The undo holds its own record and works
    // after the card has closed.
    toast(doneToastText(record, title), { label: 'Отменить', run: () => undoTaskToggle(familyId, record) });
    // Unsaved, the stored task keeps its files, and the undo writes back those of the card.
    close(saved ? (saved.attachments ?? []) : [...(starting.attachments ?? []), ...(base.attachments ?? [])]);
  };

  const removeTask = () => {
    if (!familyId) return;
    deleteTask(familyId, taskId);
    // The task is gone, so none of its files counts as kept.
    close([]);
  };

  // The title grows with its text.
  useLayoutEffect(() => {
    const field = titleField.current;
    if (!field) return;
    // Without this reset `scrollHeight` never falls below the height set last time, and the field
    // would grow but not shrink. As a layout effect it runs before painting, so the collapsed
    // height is not seen.
    field.style.height = 'auto';
    field.style.height = `${field.scrollHeight}px`;
  }, [working.title]);

  useEffect(() => {
    // Focus goes to the primary button, so Enter confirms the save.
    if (confirming) confirmButton.current?.focus();
  }, [confirming]);

  const confirmSave = () => {
    if (saveable) {
      save();
      return;
    }
    // The card cannot be saved, for example with a blank title, so the user is taken back to the
    // title instead.
    setConfirming(false);
    // The state change above is only scheduled at this point. Waiting a frame lets the dialog
    // close first, so that it does not hold on to the focus.
    requestAnimationFrame(() => titleField.current?.focus());
  };

  // Judged on the baseline, so an unsaved tick in the admin-only box does not change who may
  // delete.
  const canDelete = !isNew && canDeleteTask(starting, isAdmin);
  const attachments = working.attachments ?? [];

  return (
    <>
      <Sheet
        open
        onClose={requestClose}
        title={isNew ? 'Новая задача' : 'Задача'}
        hideTitle
        size="l"
        className="task-card"
        initialFocus={isNew ? titleField : undefined}
        shortcuts={{ save: () => void save() }}
        footer={
          <div className="task-card__actions">
            {canDelete ? (
              <Button variant="danger" onClick={removeTask}>
                Удалить
              </Button>
            ) : null}
            <span className="task-card__spacer" />
            {!isNew ? (
              <Button onClick={markDone} disabled={uploads > 0}>
                {working.done ? 'Вернуть в работу' : 'Выполнить'}
              </Button>
            ) : null}
            <Button
              variant="primary"
              onClick={() => save()}
              disabled={!saveable}
              title={saveable ? undefined : isNew ? 'Введите название' : 'Изменений нет'}
            >
              {isNew ? 'Добавить' : 'Готово'}
            </Button>
          </div>
        }
      >
        <div ref={body} className="task-card__body">
          <textarea
            ref={titleField}
            className="task-card__title"
            rows={1}
            placeholder="Что нужно сделать?"
            aria-label="Название"
            value={working.title}
            onChange={(e) => edit({ title: singleLine(e.currentTarget.value) })}
            onKeyDown={(e) => {
              // Ctrl+Enter is left to the save shortcut; plain Enter saves too, and never breaks the line.
              if (!isPlainEnter(e)) return;
              // Stops the line break in any case; when the card cannot be saved, `save` returns
              // null and Enter does nothing.
              e.preventDefault();
              save();
            }}
          />
          {working.done ? <p className="task-card__done">{doneLine(working.doneAt)}</p> : null}

          <div className="task-card__grid">
            <PickerField
              label="Дата"
              type="date"
              placeholder="Без даты"
              value={working.date}
              onChange={(date) => changeDateTime({ date })}
            />
            <PickerField
              label="Время"
              type="time"
              placeholder="Без времени"
              value={working.time}
              onChange={(time) => changeDateTime({ time })}
            />
            <CardField label="Список">
              <select
                className="task-card__select"
                value={working.listId ?? ''}
                onChange={(e) => {
                  const listId = e.currentTarget.value || null;
                  // A task in a private list has no assignee. It is cleared right here because the
                  // assignee field becomes disabled at the same moment; going back to a shown list
                  // does not restore it.
                  const toPrivate = isPrivateList(listId, lists);
                  edit(toPrivate ? { listId, assigneeUid: null } : { listId });
                }}
              >
                {working.listId ? null : <option value="">Без списка</option>}
                {missingList ? <option value={working.listId ?? ''}>{MISSING_LIST}</option> : null}
                {orderedLists.map((list) => (
                  <option key={list.id} value={list.id}>
                    {list.privateOwner ? `${list.name} 🔒` : list.name}
                  </option>
                ))}
              </select>
            </CardField>
            <CardField label="Исполнитель">
              <select
                className="task-card__select"
                value={working.assigneeUid ?? ''}
                disabled={privateList}
                title={privateList ? 'Задача в личном списке — её видите только вы' : undefined}
                onChange={(e) => edit({ assigneeUid: e.currentTarget.value || null })}
              >
                <option value="">Не назначен</option>
                {members.map((m) => (
                  <option key={m.uid} value={m.uid}>
                    {m.name} — {m.role}
                  </option>
                ))}
              </select>
            </CardField>
            <CardField label="Повтор">
              <select
                className="task-card__select"
                value={working.repeat}
                onChange={(e) => {
                  const repeat = e.currentTarget.value;
                  // The select yields a plain string. The check narrows it to a repeat kind, and
                  // an unknown value leaves the task as it was.
                  if (isRepeatKind(repeat)) edit({ repeat });
                }}
              >
                {REPEAT_CHOICES.map((choice) => (
                  <option key={choice.value} value={choice.value}>
                    {choice.label}
                  </option>
                ))}
              </select>
            </CardField>
          </div>

          <section className="task-card__section" aria-label="Напоминания">
            <h3 className="task-card__label">Напоминания</h3>
            <ReminderEditor
              working={working}
              eveHour={eveHour}
              onChange={(reminders) => edit({ reminders })}
            />
          </section>

          <section className="task-card__section" aria-label="Подзадачи">
            <h3 className="task-card__label">Подзадачи</h3>
            <SubtaskEditor
              subtasks={working.subtasks}
              onChange={(subtasks) => edit({ subtasks })}
              pending={pendingSubtask}
              onPendingChange={setPendingSubtask}
            />
          </section>

          <section className="task-card__section" aria-label="Описание">
            <h3 className="task-card__label">Описание</h3>
            <textarea
              className="task-card__notes"
              rows={3}
              placeholder="Подробности, ссылки… Скриншот — Ctrl+V"
              aria-label="Описание"
              value={working.notes}
              onChange={(e) => edit({ notes: e.currentTarget.value })}
            />
            <DescriptionLinks text={working.notes} />
            {attachments.length > 0 ? (
              <div className="task-card__attachments">
                {attachments.map((file) => (
                  <AttachmentView
                    key={file.id}
                    attachment={file}
                    onOpenImage={(src) => setViewer({ src, alt: file.name })}
                    onRemove={() => {
                      // Takes the file off the working copy only. What becomes of the stored file
                      // is settled in `close`, so leaving without saving still keeps it.
                      setWorking((w) => ({
                        ...w,
                        attachments: (w.attachments ?? []).filter((a) => a.id !== file.id),
                      }));
                    }}
                  />
                ))}
              </div>
            ) : null}
            {uploads > 0 ? <p className="task-card__muted">Загружаю файлы…</p> : null}
            <input
              ref={picker}
              type="file"
              multiple
              hidden
              onChange={(e) => {
                // The files are read before the input is cleared, since clearing empties its file
                // list. Clearing is needed because picking the same file again would otherwise
                // fire no change event.
                const picked = filesOf(e.currentTarget.files);
                e.currentTarget.value = '';
                files.add(picked);
              }}
            />
            <Button variant="ghost" onClick={() => picker.current?.click()}>
              Прикрепить файл
            </Button>
          </section>

          {!isNew && familyId ? <HistoryPanel familyId={familyId} taskId={taskId} /> : null}

          {isAdmin ? (
            <label className="task-card__keep">
              <input
                type="checkbox"
                checked={!!working.keep}
                onChange={(e) => {
                  // Read before the updater, which may run after the handler has returned, when
                  // `currentTarget` is no longer set.
                  const keep = e.currentTarget.checked;
                  // Unticking a mark the task never had leaves it as it was, not "changed".
                  setWorking(({ keep: _keep, ...rest }) =>
                    keep || starting.keep !== undefined ? { ...rest, keep } : rest,
                  );
                }}
              />
              Удалить может только админ
            </label>
          ) : working.keep ? (
            <p className="task-card__muted">Удалить может только админ</p>
          ) : null}
        </div>
      </Sheet>

      <Dialog
        open={confirming}
        onClose={() => setConfirming(false)}
        title={isNew ? 'Добавить задачу?' : 'Сохранить изменения?'}
        description={isNew ? 'Задача ещё не добавлена.' : 'В задаче есть несохранённые изменения.'}
        showClose={false}
        size="s"
        initialFocus={confirmButton}
        shortcuts={{ save: () => confirmSave() }}
        footer={
          <div className="task-card__confirm-actions">
            <Button ref={confirmButton} variant="primary" onClick={confirmSave}>
              {isNew ? 'Добавить' : 'Сохранить'}
            </Button>
            <Button variant="secondary" onClick={discard}>
              {isNew ? 'Не добавлять' : 'Выйти без сохранения'}
            </Button>
            <Button variant="ghost" onClick={() => setConfirming(false)}>
              Вернуться
            </Button>
          </div>
        }
      />

      {viewer ? <ImageViewer src={viewer.src} alt={viewer.alt} onClose={() => setViewer(null)} /> : null}
    </>
  );
}
