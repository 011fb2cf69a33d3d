// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { addDays } from 'date-fns';
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mustCommit, set } from '../../../server/rules/fixtures';
import {
  TEST_PASSWORD,
  startAppServer,
  type AppTestServer,
  type TestUser,
} from '../../../server/rules/test-server';
import { eventId } from '../../calendar';
import * as cloud from '../../cloud';
import { formatDay } from '../../core/days';
import { hideToast, toastStore } from '../../core/feedback';
import { installShortcutDispatcher } from '../../core/shortcuts';
import { closeFamilyListeners, getApp, resetAppStore, setApp, switchFamily } from '../../core/store';
import { createCouple, signInApp, storedDocs } from '../../testing';
import { keepCommandDraft } from './commandDraft';
import { VoiceDialog } from './VoiceDialog';

// Saving a review against the real server: the tasks go through the task operations, the events
// through the event operations, and the documents are checked as stored.

let server: AppTestServer;
/**
 * The husband owns the family and the wife is the one signed in, so she is the speaker of the
 * commands. Both are created anew for each test.
 */
let husband: TestUser;
let wife: TestUser;
let familyId: string;
/**
 * Undoes the shortcut listener put on the window in beforeAll.
 */
let uninstall: () => void;

/** Signs up over plain HTTP: the page's fetch would apply the browser's same-origin rules here. */
function signUp(email: string): Promise<TestUser> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ email, password: TEST_PASSWORD });
    const req = request(
      `${server.url}/auth/signup`,
      { method: 'POST', headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        // Decodes across chunk borders; Cyrillic letters take two bytes in UTF-8 and could
        // otherwise be split and garbled.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          // Rejects with the server's own answer, so a failed set-up tells its reason; the return
          // keeps the error body from being parsed as a user.
          if (res.statusCode !== 200) return reject(new Error(`sign-up failed: ${text}`));
          const { uid, idToken, refreshToken } = JSON.parse(text);
          resolve({ uid, email, idToken, refreshToken });
        });
      },
    );
    // Without this a refused connection would leave the promise pending until the hook times out.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A day counted from today in the form the documents store: day(2) is "послезавтра".
 */
const day = (offset: number) => formatDay(addDays(new Date(), offset));

/**
 * Lays each document's fields flat with its id. The id is spread in last, so it wins over a stored
 * field of the same name.
 */
async function stored(collection: string): Promise<Array<Record<string, unknown> & { id: string }>> {
  return (await storedDocs(server, familyId, collection)).map((d) => ({ ...d.fields, id: d.id }));
}

/**
 * Reads the store at the moment of the call, since the lists arrive by sync; it throws when the
 * family has no shopping list.
 */
const shoppingListId = () => getApp().lists.find((l) => l.purpose === 'shopping')!.id;

beforeAll(async () => {
  uninstall = installShortcutDispatcher(window);
  server = await startAppServer();
});

afterAll(async () => {
  uninstall();
  // The optional call covers a server that failed to start, so that the clean-up does not add a
  // second error to the first.
  await server?.close();
});

beforeEach(async () => {
  // Store, draft and toast are module state that outlives a test, so they are cleared before the
  // new family is set up.
  resetAppStore();
  keepCommandDraft('');
  hideToast();
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment.
  ({ owner: husband, wife, familyId } = await createCouple(server, { signUp }));
  signInApp({ cloud, store: { setApp } }, server, wife, { displayName: 'Аня' });
  switchFamily(familyId, wife.uid);
  // The commands are read against the lists and members in the store, so no test starts before the
  // first sync is done.
  await vi.waitFor(() => expect(getApp().syncReady).toBe(true), { timeout: 10_000, interval: 20 });
});

// Taken down from the outside in: first the rendered dialog, then the listeners, then the
// connection they use.
afterEach(async () => {
  cleanup();
  closeFamilyListeners();
  await cloud.closeCloud();
});

/**
 * Takes the dialog as far as the review. The save button appears once the command has been parsed,
 * so finding it is the sign to go on. The returned spy tells whether and how often the dialog
 * asked to be closed.
 */
async function review(command: string) {
  const onClose = vi.fn();
  render(<VoiceDialog onClose={onClose} />);
  const field = screen.getByRole('textbox', { name: 'Текст команды' });
  fireEvent.change(field, { target: { value: command } });
  fireEvent.click(screen.getByRole('button', { name: 'Разобрать' }));
  await screen.findByRole('button', { name: 'Сохранить' });
  return onClose;
}

/**
 * The close is checked before the wait for the writes: the dialog closes at once and does not hold
 * the user until the server has answered.
 */
async function saveAndSettle(onClose: () => void) {
  fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
  expect(onClose).toHaveBeenCalledOnce();
  // The writes were handed on without waiting; the server has them once the queue is empty.
  await cloud.waitForPendingWrites();
}

describe('saving a review', () => {
  // One sentence yields both records: the gift becomes a task for the husband, and "на др" becomes
  // a yearly birthday.
  it('adds the husband’s task with its reminders and the birthday of his mother, and says so', async () => {
    const onClose = await review('напомни послезавтра мужу купить подарок маме на др');
    await saveAndSettle(onClose);
    expect(toastStore.getState().text).toBe('Добавлено задач: 1, событий: 1');

    // Taking the rest of the array apart proves that exactly one task was stored before its fields
    // are compared.
    const [task, ...otherTasks] = await stored('tasks');
    expect(otherTasks).toEqual([]);
    expect(task).toMatchObject({
      title: 'Купить подарок маме на др',
      date: day(2),
      time: null,
      assigneeUid: husband.uid,
      assignedBy: wife.uid,
      listId: shoppingListId(),
      privateOwner: '',
      createdBy: wife.uid,
      source: 'voice',
      done: false,
    });
    // The gift is appointment-like: the evening before and the morning of the day, both preselected.
    expect((task.reminders as Array<{ id: string }>).map((r) => r.id.split('-')[0])).toEqual([
      'eve',
      'morning',
    ]);
    // The history must show a single creation by the speaker, not by the assignee.
    const history = await stored('taskHistory');
    expect(history).toMatchObject([{ taskId: task.id, kind: 'create', by: wife.uid }]);

    // toEqual compares the whole document, so an additional stored field fails the test. The id is
    // computed from title, date, time and yearly flag. As the command is for the husband, "маме"
    // is read as his mother.
    const events = await stored('events');
    expect(events).toEqual([
      {
        id: eventId({ title: 'День рождения: мама мужа', date: day(2), time: null, yearly: true }),
        title: 'День рождения: мама мужа',
        date: day(2),
        time: null,
        kind: 'birthday',
        yearly: true,
        approximate: true,
        source: 'voice',
        createdBy: wife.uid,
      },
    ]);
  });

  it('keeps the product left in "Добавить товар", and a task with every chip off has no reminder', async () => {
    const onClose = await review('завтра зайти в пятерочку купить молоко и яйца');
    const chips = screen.getAllByRole('button', { name: /^🔔/ });
    // A click toggles, so chips that are already off are left alone; clicking them would switch a
    // reminder on.
    for (const chip of chips) if (chip.getAttribute('aria-pressed') === 'true') fireEvent.click(chip);
    // The text is typed but not added, and it has spaces around it; saving must take it in as the
    // last subtask, trimmed.
    fireEvent.change(screen.getByLabelText('Новая подзадача: Пятёрочка'), { target: { value: ' хлеб ' } });
    await saveAndSettle(onClose);
    // No evening question: the reminders were given, even though there are none.
    expect(toastStore.getState().text).toBe('Добавлено задач: 1');
    const [task] = await stored('tasks');
    expect(task.title).toBe('Пятёрочка');
    expect(task.date).toBe(day(1));
    expect(task.reminders).toEqual([]);
    expect((task.subtasks as Array<{ title: string; done: boolean }>).map((s) => [s.title, s.done])).toEqual([
      ['молоко', false],
      ['яйца', false],
      ['хлеб', false],
    ]);
  });

  it('an event already in the calendar is not added again even when checked, nor counted', async () => {
    // Writes the birthday as the husband, straight to the server, so that it reaches the wife's
    // store as a change made by somebody else.
    const client = await server.connect(husband.idToken);
    await mustCommit(client, [
      set(`families/${familyId}/events/ev-old`, {
        title: 'День рождения: мама мужа',
        date: '2024-09-01',
        time: null,
        kind: 'birthday',
        yearly: true,
        approximate: false,
        source: 'app',
        createdBy: husband.uid,
      }),
    ]);
    await client.close();
    // The command must be parsed with the birthday already in the store, or the review would not
    // mark it. Its date, 2024-09-01, differs from the proposed day, so the match cannot rest on
    // the date.
    await vi.waitFor(() => expect(getApp().events).toHaveLength(1));

    const onClose = await review('напомни послезавтра мужу купить подарок маме на др');
    // The region takes its name from the heading, which includes the duplicate mark.
    const event = screen.getByRole('region', { name: /— уже есть в календаре/ });
    const box = within(event).getByRole('checkbox') as HTMLInputElement;
    expect(box.checked).toBe(false);
    // Being unchecked is no more than the initial state. Checking the box again shows that saving
    // itself leaves out a known event.
    fireEvent.click(box);
    expect(box.checked).toBe(true);
    await saveAndSettle(onClose);
    expect(toastStore.getState().text).toBe('Добавлено задач: 1');
    // Neither a second document nor a count in the toast may appear; the old id alone remains.
    expect((await stored('events')).map((e) => e.id)).toEqual(['ev-old']);
  });

  it('saves with Ctrl+Enter in the review, and leaves out a task whose title was emptied', async () => {
    const onClose = await review('купить подарок маме на др');
    fireEvent.change(screen.getByLabelText('Название'), { target: { value: '   ' } });
    // The event is dispatched by hand on the title field and must bubble to be heard further up.
    // The act wrapper lets React finish its updates before the next check.
    act(() => {
      screen
        .getByLabelText('Название')
        .dispatchEvent(
          new KeyboardEvent('keydown', { code: 'Enter', key: 'Enter', ctrlKey: true, bubbles: true }),
        );
    });
    expect(onClose).toHaveBeenCalledOnce();
    await cloud.waitForPendingWrites();
    // A title of spaces counts as empty, so the task is dropped and counted as 0, while the event
    // from the same command is still saved. No husband is named here, so the title says just
    // "мама".
    expect(toastStore.getState().text).toBe('Добавлено задач: 0, событий: 1');
    expect(await stored('tasks')).toEqual([]);
    expect((await stored('events')).map((e) => e.title)).toEqual(['День рождения: мама']);
  });

  // The queue is emptied before the server is read; otherwise a write started on closing could
  // arrive too late to be noticed.
  it('closing writes nothing', async () => {
    const onClose = await review('купить подарок маме на др');
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onClose).toHaveBeenCalledOnce();
    await cloud.waitForPendingWrites();
    expect(await stored('tasks')).toEqual([]);
    expect(await stored('events')).toEqual([]);
  });
});
