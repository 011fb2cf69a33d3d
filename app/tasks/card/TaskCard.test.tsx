// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { hideToast, toastStore } from '../../core/feedback';
import { installShortcutDispatcher } from '../../core/shortcuts';
import * as platform from '../../platform';
import { setStoredFilesOwner } from '../files/fileOwner';
import { removeStoredFile } from '../files/removeStoredFile';
import { storeFile } from '../files/storeFile';
import type { AttachmentRef, Task } from '../../core/records';
import { loadTaskHistory } from '../taskHistory';
import * as ops from '../taskOps';
import { makeTask } from '../views/fixtures';
import { openFamily } from '../views/testing';
import { TaskCard } from './TaskCard';

// Vitest hoists these mocks above the imports, so the card receives the stubs instead of the real
// operations. The tests then read the recorded calls to see what would have been written.
vi.mock('../taskOps', () => ({
  createTask: vi.fn(() => 'new-id'),
  updateTask: vi.fn(),
  deleteTask: vi.fn(),
  toggleTaskDone: vi.fn(),
  undoTaskToggle: vi.fn(),
}));
// The bare stub returns undefined, while the history panel calls then on the result. A test that
// opens the panel must therefore queue a promise first.
vi.mock('../taskHistory', () => ({ loadTaskHistory: vi.fn() }));
// Has no default result either; each test that picks or pastes a file supplies its own.
vi.mock('../files/storeFile', () => ({ storeFile: vi.fn() }));
vi.mock('../files/removeStoredFile', () => ({ removeStoredFile: vi.fn() }));
vi.mock('../files/fileOwner', () => ({ setStoredFilesOwner: vi.fn() }));
// Keeps the real platform module except for copying, which succeeds unless a test overrides it for
// one call.
vi.mock('../../platform', async (importOriginal) => ({
  ...(await importOriginal<typeof platform>()),
  copyText: vi.fn(async () => true),
}));

/**
 * Months count from zero, so this is 14 May 2025 at noon, local time. The reminder suggestions and
 * the screenshot name below depend on it.
 */
const NOW = new Date(2025, 4, 14, 12, 0);
let removeDispatcher: () => void;

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which waitFor needs for its polling.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Forgets the recorded calls but keeps implementations set with mockImplementation, so a test
  // should not count on storeFile being bare.
  vi.clearAllMocks();
  // The toast store is shared by all tests here, and a leftover text would break the check that
  // deleting shows no toast.
  hideToast();
  // Installed for each test and removed afterwards; otherwise the dispatchers would pile up on the
  // same window.
  removeDispatcher = installShortcutDispatcher(window);
});
afterEach(() => {
  cleanup();
  removeDispatcher();
  vi.useRealTimers();
});

/**
 * Takes either a full task, for editing, or just a list and a date, for a new card. The returned
 * spy tells whether the card asked to be closed.
 */
function open(task: Task | { listId: string | null; date: string | null }) {
  const onClose = vi.fn();
  render(<TaskCard task={task} onClose={onClose} />);
  return onClose;
}

/**
 * A function, so each use looks the field up again in the current document instead of holding an
 * old element.
 */
const title = () => screen.getByRole('textbox', { name: 'Название' }) as HTMLTextAreaElement;
/**
 * Button searches are narrowed to the footer because "Добавить" also labels the add buttons of the
 * subtasks and the reminders.
 */
const footer = () => document.querySelector<HTMLElement>('.ui-sheet__footer')!;
/**
 * The label depends on the card: "Добавить" for a new task, "Готово" for an existing one.
 */
const saveButton = () =>
  within(footer()).getByRole('button', { name: /^(Добавить|Готово)$/ }) as HTMLButtonElement;
/**
 * Sent to the focused element so that the key travels up from where a user would press it, with
 * the body as the fallback when nothing has focus.
 */
const escape = () =>
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape', code: 'Escape' });
/**
 * Found by its heading because the card is a dialog as well. The first heading belongs to a new
 * task, the second to an existing one, and the result is null while neither is shown.
 */
const confirmDialog = () => screen.queryByRole('dialog', { name: /Добавить задачу\?|Сохранить изменения\?/ });

describe('closing', () => {
  test('an existing task closed without changes closes at once', () => {
    openFamily();
    const onClose = open(makeTask({ title: 'Хлеб', listId: 'fam' }));
    escape();
    expect(confirmDialog()).toBeNull();
    expect(onClose).toHaveBeenCalledOnce();
  });

  test('a changed task closed with Escape asks; "Выйти без сохранения" writes nothing', () => {
    openFamily();
    const onClose = open(makeTask({ title: 'Хлеб', listId: 'fam' }));
    fireEvent.change(title(), { target: { value: 'Хлеб и молоко' } });
    escape();
    const dialog = confirmDialog()!;
    expect(within(dialog).getByText('В задаче есть несохранённые изменения.')).toBeTruthy();
    // The saving button has the focus when the dialog opens, so a key press there does not discard
    // the changes.
    expect(document.activeElement?.textContent).toBe('Сохранить');
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Выйти без сохранения' }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(ops.updateTask).not.toHaveBeenCalled();
  });

  test('"Вернуться" and Escape in the dialog keep the card open; "Сохранить" saves', () => {
    openFamily();
    const task = makeTask({ title: 'Хлеб', listId: 'fam' });
    const onClose = open(task);
    fireEvent.change(title(), { target: { value: 'Хлеб и молоко' } });
    escape();
    fireEvent.click(within(confirmDialog()!).getByRole('button', { name: 'Вернуться' }));
    expect(confirmDialog()).toBeNull();
    // The first press brings the question back, the second closes only the question, and the
    // third, after the checks, asks again. The edited title has to survive all of this for the
    // save below to carry it.
    escape();
    escape();
    expect(confirmDialog()).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    escape();
    fireEvent.click(within(confirmDialog()!).getByRole('button', { name: 'Сохранить' }));
    // Only the changed field is written, not the whole record.
    expect(ops.updateTask).toHaveBeenCalledWith('family1', task.id, { title: 'Хлеб и молоко' }, 'edit');
    expect(onClose).toHaveBeenCalledOnce();
  });

  test('a new card with only a pending subtask asks; "Не добавлять" closes and writes nothing', () => {
    openFamily();
    const onClose = open({ listId: null, date: null });
    // The text is typed but never added as a step, and even so it counts as something that would
    // be lost.
    fireEvent.change(screen.getByRole('textbox', { name: 'Добавить подзадачу' }), {
      target: { value: 'молоко' },
    });
    escape();
    const dialog = confirmDialog()!;
    expect(within(dialog).getByRole('heading', { name: 'Добавить задачу?' })).toBeTruthy();
    expect(within(dialog).getByText('Задача ещё не добавлена.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Не добавлять' }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(ops.createTask).not.toHaveBeenCalled();
  });

  test('"Добавить" in the dialog without a title goes back to the title field', async () => {
    openFamily();
    const onClose = open({ listId: null, date: null });
    // A description without a title is enough to ask, but not enough to save.
    fireEvent.change(screen.getByRole('textbox', { name: 'Описание' }), { target: { value: 'подробности' } });
    escape();
    fireEvent.click(within(confirmDialog()!).getByRole('button', { name: 'Добавить' }));
    expect(confirmDialog()).toBeNull();
    // The focus is awaited because it need not have returned by the time the click handler is
    // done.
    await waitFor(() => expect(document.activeElement).toBe(title()));
    expect(onClose).not.toHaveBeenCalled();
  });

  test('a new card with only a date closes without asking', () => {
    openFamily();
    const onClose = open({ listId: null, date: '2025-05-14' });
    // Changing the date of an otherwise empty card is not treated as content, so nothing is asked.
    fireEvent.change(screen.getByLabelText('Дата'), { target: { value: '2025-05-20' } });
    escape();
    expect(confirmDialog()).toBeNull();
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('saving', () => {
  test('a new task: Enter in the title adds it with the pending subtask, the title on one line', () => {
    openFamily();
    const onClose = open({ listId: 'fam', date: '2025-05-15' });
    // A new card starts with the cursor in the title, ready for typing.
    expect(document.activeElement).toBe(title());
    expect(saveButton().disabled).toBe(true);
    expect(saveButton().title).toBe('Введите название');
    // The line break becomes a space at once, while the outer spaces stay in the field and are
    // trimmed only on saving: " Купить\nхлеб " is shown as " Купить хлеб " and stored as "Купить
    // хлеб".
    fireEvent.change(title(), { target: { value: ' Купить\nхлеб ' } });
    expect(title().value).toBe(' Купить хлеб ');
    fireEvent.change(screen.getByRole('textbox', { name: 'Добавить подзадачу' }), {
      target: { value: 'батон' },
    });
    fireEvent.keyDown(title(), { key: 'Enter', code: 'Enter' });
    expect(ops.createTask).toHaveBeenCalledOnce();
    // The record is the second argument of createTask. A partial match is used because it also
    // holds values the test does not fix, such as the random id of the subtask.
    const [familyId, record] = vi.mocked(ops.createTask).mock.calls[0];
    expect(familyId).toBe('family1');
    expect(record).toMatchObject({
      title: 'Купить хлеб',
      listId: 'fam',
      privateOwner: '',
      date: '2025-05-15',
      createdBy: 'me',
      subtasks: [{ title: 'батон', done: false }],
    });
    expect(onClose).toHaveBeenCalledOnce();
  });

  test('an unchanged existing task cannot be saved', () => {
    openFamily();
    open(makeTask({ title: 'Хлеб' }));
    expect(saveButton().textContent).toBe('Готово');
    expect(saveButton().disabled).toBe(true);
    expect(saveButton().title).toBe('Изменений нет');
  });

  test('a private list clears the assignee and locks the choice', () => {
    openFamily();
    // Starts from a shared list and another member as the assignee, the combination that a private
    // list cannot keep.
    open(makeTask({ title: 'Хлеб', listId: 'fam', assigneeUid: 'wife' }));
    const assignee = screen.getByRole('combobox', { name: 'Исполнитель' }) as HTMLSelectElement;
    expect(assignee.value).toBe('wife');
    const list = screen.getByRole('combobox', { name: 'Список' }) as HTMLSelectElement;
    expect([...list.options].map((o) => o.textContent)).toEqual(['Семья', 'Покупки', 'Личное 🔒']);
    // Choosing the private list must drop the wife as assignee, since she could not see the task
    // there.
    fireEvent.change(list, { target: { value: 'personal-me' } });
    expect(assignee.value).toBe('');
    expect(assignee.disabled).toBe(true);
    expect(assignee.title).toBe('Задача в личном списке — её видите только вы');
    // The members stay among the options; it is the disabled state that prevents the choice.
    expect([...assignee.options].map((o) => o.textContent)).toEqual([
      'Не назначен',
      'Игорь — Муж',
      'Аня — Жена',
    ]);
  });

  test('the reminders follow a new time; suggestions not taken are offered', () => {
    openFamily();
    // The task lies two days ahead of the fixed clock, so all three offers are still in the
    // future: 15 May at 20:00, 16 May at 09:00 and 16 May at 10:00.
    open(makeTask({ title: 'Позвонить маме', date: '2025-05-16', time: '10:00' }));
    // Reads the chips from the document at each call, so the same helper shows the offers before
    // and after a click.
    const suggestions = () =>
      [...document.querySelectorAll('.task-card__suggestion')].map((c) => c.textContent);
    expect(suggestions()).toEqual(['+ Накануне в 20:00', '+ За час', '+ В 10:00']);
    fireEvent.click(screen.getByRole('button', { name: '+ В 10:00' }));
    expect(screen.getByText('🔔 16.05 10:00')).toBeTruthy();
    expect(suggestions()).toEqual(['+ Накануне в 20:00', '+ За час']);
    // The reminder taken at 10:00 has to move with the task to 11:30 instead of staying at the old
    // time.
    fireEvent.change(screen.getByLabelText('Время'), { target: { value: '11:30' } });
    expect(screen.getByText('🔔 16.05 11:30')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Убрать' }));
    expect(screen.queryByText(/🔔/)).toBeNull();

    const moment = screen.getByLabelText('Своё: дата и время');
    // Searched only in the row of the moment field, because the label "Добавить" occurs elsewhere
    // in the card.
    const add = within(moment.closest('.task-card__inline') as HTMLElement).getByRole('button', {
      name: 'Добавить',
    });
    expect((add as HTMLButtonElement).disabled).toBe(true);
    // A moment unrelated to the suggestions: the day before the task, at 08:15.
    fireEvent.change(moment, { target: { value: '2025-05-15T08:15' } });
    fireEvent.click(add);
    expect(screen.getByText('🔔 15.05 08:15')).toBeTruthy();
    // The field is emptied after adding, which also disables the button again.
    expect((moment as HTMLInputElement).value).toBe('');
  });
});

describe('done and delete', () => {
  test('done on a changed card saves and toggles the edited record; its undo restores that record', () => {
    openFamily();
    const task = makeTask({ title: 'Хлеб', listId: 'fam', date: '2025-05-14' });
    const onClose = open(task);
    // The title is edited but not saved, so the done button has to write this change as well as
    // toggle the task.
    fireEvent.change(title(), { target: { value: 'Хлеб с отрубями' } });
    fireEvent.click(within(footer()).getByRole('button', { name: 'Выполнить' }));
    expect(ops.updateTask).toHaveBeenCalledWith('family1', task.id, { title: 'Хлеб с отрубями' }, 'edit');
    // The second argument is the record being toggled. It must already contain the new title, or
    // the toggle would work from the state before the edit.
    const toggled = vi.mocked(ops.toggleTaskDone).mock.calls[0][1];
    expect(toggled).toMatchObject({ id: task.id, title: 'Хлеб с отрубями', privateOwner: '' });
    expect(toastStore.getState().text).toBe('«Хлеб с отрубями» выполнена');
    // Runs the action of the toast directly; the card has already asked to close, so the undo must
    // not depend on it being open.
    toastStore.getState().action!.run();
    expect(ops.undoTaskToggle).toHaveBeenCalledWith('family1', toggled);
    expect(onClose).toHaveBeenCalledOnce();
  });

  test('a done task offers "Вернуть в работу" and shows when it was done', () => {
    openFamily();
    // Completed on 5 May, nine days before the fixed clock; the label gives the day and month
    // without the year.
    open(makeTask({ title: 'Хлеб', done: true, doneAt: new Date(2025, 4, 5, 9).getTime() }));
    expect(screen.getByText('✓ Выполнена · 5 мая')).toBeTruthy();
    fireEvent.click(within(footer()).getByRole('button', { name: 'Вернуть в работу' }));
    expect(toastStore.getState().text).toBe('«Хлеб» снова в работе');
  });

  test('delete removes the files of the task and the task, without undo', () => {
    openFamily();
    const files: AttachmentRef[] = [
      { id: 'f1', kind: 'file', name: 'a.pdf', mime: 'application/pdf', size: 3 },
      { id: 'f2', kind: 'file', name: 'b.pdf', mime: 'application/pdf', size: 3 },
    ];
    const task = makeTask({ title: 'Документы', attachments: files });
    const onClose = open(task);
    fireEvent.click(within(footer()).getByRole('button', { name: 'Удалить' }));
    // The second argument of each call is the file reference, so this checks that both files go,
    // in their order in the task.
    expect(vi.mocked(removeStoredFile).mock.calls.map((c) => c[1])).toEqual(files);
    expect(ops.deleteTask).toHaveBeenCalledWith('family1', task.id);
    // No toast means no undo is offered, which fits the files being removed along with the task.
    expect(toastStore.getState().text).toBeNull();
    expect(onClose).toHaveBeenCalledOnce();
  });

  test('only the admin may tick the keep mark; others see it as text and get no delete button', () => {
    // Makes the wife the owner, so the signed-in user is an ordinary member.
    openFamily({ owner: 'wife' });
    open(makeTask({ title: 'Паспорт', keep: true }));
    expect(screen.queryByRole('checkbox', { name: 'Удалить может только админ' })).toBeNull();
    expect(screen.getByText('Удалить может только админ')).toBeTruthy();
    // The task is marked keep and the user is not the admin, so deleting is not offered at all.
    expect(within(footer()).queryByRole('button', { name: 'Удалить' })).toBeNull();
  });

  test('the admin ticks the keep mark, and unticking it again is no change', () => {
    // Without options the signed-in user owns the family, which is what makes the checkbox
    // available here.
    openFamily();
    open(makeTask({ title: 'Паспорт' }));
    const keep = screen.getByRole('checkbox', { name: 'Удалить может только админ' });
    fireEvent.click(keep);
    expect(saveButton().disabled).toBe(false);
    // Changes are judged by comparing with the original task, so returning to the old value
    // disables saving again.
    fireEvent.click(keep);
    expect(saveButton().disabled).toBe(true);
  });
});

describe('files', () => {
  // Finds an attachment by part of its text and gives undefined when there is none, which the
  // tests use to prove absence.
  const attachment = (name: string) =>
    [...document.querySelectorAll<HTMLElement>('.attachment')].find((a) => a.textContent?.includes(name));
  // Builds the reference that a successful upload returns; two calls with the same arguments give
  // equal objects, so toEqual can compare them.
  const ref = (id: string, name: string): AttachmentRef => ({
    id,
    kind: 'file',
    name,
    mime: 'text/plain',
    size: 10,
  });

  test('picked files are stored one after another; a failure is toasted; save waits for the uploads', async () => {
    openFamily();
    // Gets its value only once the stubbed storeFile runs, so a test must wait for that call
    // before releasing the upload.
    let release!: () => void;
    // The first upload hangs until released and the second fails, which covers the waiting state
    // and the error in one run.
    vi.mocked(storeFile)
      .mockImplementationOnce(async () => {
        await new Promise<void>((resolve) => (release = resolve));
        return ref('f1', 'список.txt');
      })
      .mockRejectedValueOnce(new Error('Файл больше 8 МБ'));
    open({ listId: null, date: null });
    fireEvent.change(title(), { target: { value: 'С файлами' } });
    const picker = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    const files = [new File(['a'], 'список.txt', { type: 'text/plain' }), new File(['b'], 'видео.mp4')];
    fireEvent.change(picker, { target: { files } });
    // The input is cleared after picking; browsers fire no change event when the same file is
    // chosen again while the old value remains.
    expect(picker.value).toBe('');
    expect(screen.getByText('Загружаю файлы…')).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    // Two files were picked but only one call has been made while the first upload hangs, which
    // shows that the uploads do not run side by side.
    await waitFor(() => expect(storeFile).toHaveBeenCalledTimes(1));
    release();
    await waitFor(() => expect(toastStore.getState().text).toBe('Файл больше 8 МБ'));
    // The fourth argument is the name given to the stored file; both are tried, in the order
    // picked.
    expect(vi.mocked(storeFile).mock.calls.map((c) => c[3])).toEqual(['список.txt', 'видео.mp4']);
    expect(screen.queryByText('Загружаю файлы…')).toBeNull();
    expect(attachment('список.txt')).toBeTruthy();
    expect(attachment('видео.mp4')).toBeUndefined();
    // The failure of one file neither drops the stored one nor keeps the card locked.
    expect(saveButton().disabled).toBe(false);
  });

  test('a pasted picture without a name of its own is a screenshot; discarding the card removes its uploads', async () => {
    openFamily();
    vi.mocked(storeFile).mockImplementation(async (_f, _u, _file, name) => ref('shot', name));
    const onClose = open({ listId: null, date: null });
    const sheet = screen.getByRole('dialog');
    // The name "image.png" is treated as no name of its own, so the card names the picture by the
    // clock: 14 May at 12:00 becomes "Скриншот 14.05 12-00".
    const picture = new File(['png'], 'image.png', { type: 'image/png' });
    // It must bubble for a handler above the title field to receive it, and be cancelable for
    // defaultPrevented to become true.
    const paste = new Event('paste', { bubbles: true, cancelable: true });
    // A plain Event has no clipboard, so the data is attached by hand.
    Object.defineProperty(paste, 'clipboardData', { value: { files: [picture], types: ['Files'] } });
    // The event is dispatched directly instead of through fireEvent, so act is needed to flush the
    // React updates it causes.
    act(() => {
      title().dispatchEvent(paste);
    });
    expect(paste.defaultPrevented).toBe(true);
    await waitFor(() => expect(attachment('Скриншот 14.05 12-00')).toBeTruthy());
    expect(sheet.contains(attachment('Скриншот 14.05 12-00')!)).toBe(true);
    escape();
    fireEvent.click(within(confirmDialog()!).getByRole('button', { name: 'Не добавлять' }));
    // Nothing will refer to the uploaded picture once the new card is discarded, so exactly that
    // one file is removed from storage.
    expect(vi.mocked(removeStoredFile).mock.calls).toEqual([
      ['family1', ref('shot', 'Скриншот 14.05 12-00')],
    ]);
    expect(onClose).toHaveBeenCalledOnce();
  });

  test("a file picked on a personal list is stored as the user's, and files follow the task when it moves", async () => {
    openFamily();
    vi.mocked(storeFile).mockImplementation(async (_f, _u, _file, name) => ref('new', name));
    const old = ref('old', 'старый.txt');
    const task = makeTask({ title: 'Документы', listId: 'fam', attachments: [old] });
    open(task);
    // The list is changed before the file is picked, so the upload must follow the list chosen in
    // the card and not the one the task was saved with.
    fireEvent.change(screen.getByRole('combobox', { name: 'Список' }), { target: { value: 'personal-me' } });
    const picker = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    fireEvent.change(picker, { target: { files: [new File(['a'], 'анализы.pdf')] } });
    await waitFor(() => expect(attachment('анализы.pdf')).toBeTruthy());
    // The fifth argument of storeFile carries the owner, here the signed-in user.
    expect(vi.mocked(storeFile).mock.calls[0][4]).toMatchObject({ privateOwner: 'me' });
    fireEvent.click(saveButton());
    // The file stored for the family goes private with the task; the new one already is.
    expect(setStoredFilesOwner).toHaveBeenCalledWith('family1', [old], 'me');
  });

  test('saving a task whose privacy stays the same touches no file', () => {
    openFamily();
    open(makeTask({ title: 'Документы', listId: 'fam', attachments: [ref('old', 'старый.txt')] }));
    // Only the title changes, so the private owner stays the same and the stored files need no new
    // owner.
    fireEvent.change(title(), { target: { value: 'Документы и чеки' } });
    fireEvent.click(saveButton());
    expect(setStoredFilesOwner).not.toHaveBeenCalled();
  });

  test('a file removed from an existing task leaves storage only when the card is saved', () => {
    openFamily();
    const file = ref('old', 'старый.txt');
    const task = makeTask({ title: 'Документы', attachments: [file] });
    open(task);
    // Takes the file off the working copy only; the saved task still refers to it, so the stored
    // file has to stay until the save.
    fireEvent.click(within(attachment('старый.txt')!).getByRole('button', { name: 'Убрать' }));
    expect(attachment('старый.txt')).toBeUndefined();
    expect(removeStoredFile).not.toHaveBeenCalled();
    fireEvent.click(saveButton());
    expect(removeStoredFile).toHaveBeenCalledWith('family1', file);
    expect(ops.updateTask).toHaveBeenCalledWith('family1', task.id, { attachments: [] }, 'edit');
  });

  test('a file taken off a task stays stored when the card is left without saving', () => {
    openFamily();
    const file = ref('old', 'старый.txt');
    open(makeTask({ title: 'Документы', attachments: [file] }));
    fireEvent.click(within(attachment('старый.txt')!).getByRole('button', { name: 'Убрать' }));
    escape();
    fireEvent.click(within(confirmDialog()!).getByRole('button', { name: 'Выйти без сохранения' }));
    // Leaving without saving keeps the task as it was, attachment included, so removing the stored
    // file would leave the task with a dead reference.
    expect(removeStoredFile).not.toHaveBeenCalled();
  });

  test('a file stored after the card was left is removed at once', async () => {
    openFamily();
    let release!: () => void;
    vi.mocked(storeFile).mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return ref('late', 'поздний.txt');
    });
    // The task has no edits, and an upload still in progress does not count as one, so Escape
    // below closes the card without asking.
    const onClose = open(makeTask({ title: 'Документы' }));
    const picker = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    fireEvent.change(picker, { target: { files: [new File(['a'], 'поздний.txt')] } });
    await waitFor(() => expect(storeFile).toHaveBeenCalledTimes(1));
    escape();
    expect(onClose).toHaveBeenCalledOnce();
    // The upload finishes only after the card has asked to close. No task will take the file in,
    // so the card itself has to remove it.
    release();
    await waitFor(() => expect(removeStoredFile).toHaveBeenCalledWith('family1', ref('late', 'поздний.txt')));
  });
});

describe('description and history', () => {
  test('links of the description open in a new window and can be copied', async () => {
    openFamily();
    open(makeTask({ title: 'Билеты', notes: 'Вот: https://www.example.ru/tickets?id=5 и всё' }));
    const link = screen.getByRole('link', { name: 'example.ru/tickets?id=5' });
    expect(link.getAttribute('href')).toBe('https://www.example.ru/tickets?id=5');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toContain('noopener');
    expect(link.getAttribute('title')).toBe('Открыть https://www.example.ru/tickets?id=5');
    fireEvent.click(screen.getByRole('button', { name: 'Скопировать ссылку' }));
    await waitFor(() => expect(toastStore.getState().text).toBe('Ссылка скопирована'));
    expect(platform.copyText).toHaveBeenCalledWith('https://www.example.ru/tickets?id=5');
    // Applies to the next copy only; after that the stub succeeds again.
    vi.mocked(platform.copyText).mockResolvedValueOnce(false);
    fireEvent.click(screen.getByRole('button', { name: 'Скопировать ссылку' }));
    await waitFor(() => expect(toastStore.getState().text).toBe('Не удалось скопировать'));
  });

  test('the history panel loads on each opening and shows old values struck through', async () => {
    openFamily();
    const task = makeTask({ title: 'Хлеб' });
    // Queues one answer for each opening: two entries first, then none. The second proves that
    // reopening loads again instead of showing the earlier entries.
    vi.mocked(loadTaskHistory)
      .mockResolvedValueOnce([
        {
          id: 'h2',
          taskId: task.id,
          privateOwner: '',
          title: 'Хлеб',
          at: new Date(2025, 4, 5, 10, 7).getTime(),
          by: 'wife',
          kind: 'edit',
          changes: [
            { field: 'Название', from: 'Батон', to: 'Хлеб' },
            { field: 'Файл', from: '', to: 'чек.jpg' },
          ],
        },
        {
          id: 'h1',
          taskId: task.id,
          privateOwner: '',
          title: 'Батон',
          at: new Date(2025, 4, 4, 9, 0).getTime(),
          by: 'stranger',
          kind: 'create',
          changes: [],
        },
      ])
      .mockResolvedValueOnce([]);
    open(task);
    const button = screen.getByRole('button', { name: 'История изменений' });
    fireEvent.click(button);
    expect(screen.getByText('Загружаю…')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Аня')).toBeTruthy());
    expect(loadTaskHistory).toHaveBeenCalledWith('family1', task.id, 'me');
    expect(screen.getByText('5 мая 2025, 10:07')).toBeTruthy();
    // The old value is the struck-through element; its parent holds the whole line with the field
    // name, the arrow and the new value.
    const change = screen.getByText('Батон', { selector: 's' }).parentElement!;
    expect(change.textContent).toBe('Название: Батон → Хлеб');
    // An empty old value leaves out the arrow and shows only the new one.
    expect(screen.getByText('Файл: чек.jpg')).toBeTruthy();
    // The author "stranger" is not a member of the family, so the general word stands in for a
    // name.
    expect(screen.getByText('Участник')).toBeTruthy();
    expect(screen.getByText('Задача создана')).toBeTruthy();
    fireEvent.click(button);
    expect(screen.queryByText('Аня')).toBeNull();
    // The third click opens the panel again and uses up the second, empty answer.
    fireEvent.click(button);
    await waitFor(() =>
      expect(screen.getByText('Изменений пока нет — история ведётся с версии 1.2.15')).toBeTruthy(),
    );
  });
});
