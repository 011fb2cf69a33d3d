// The task views on a page of their own, over a store filled with generated tasks, for bench/views.bench.ts:
// it times the first render of the week, one remote change to a task on the screen (at the top and after
// reading down to the end) until painted, and search keystrokes.
import { createRoot, type Root } from 'react-dom/client';
import type { Member, TaskList } from '../../app/core/records';
import { getApp, resetAppStore, setApp } from '../../app/core/store';
import type { Task } from '../../app/tasks';
import { WeekView } from '../../app/tasks/screens';
import { formatDay, shiftDay } from '../../app/core/days';
import { makeTask } from '../../app/tasks/views/fixtures';
import { frame, frameInterval, timedInFrame, typeKeystrokes, type Timing } from '../support/pageTiming';

const MEMBERS: Member[] = [
  { uid: 'me', name: 'Игорь', role: 'Муж', color: '#3b82f6' },
  { uid: 'wife', name: 'Аня', role: 'Жена', color: '#e8543f' },
  { uid: 'son', name: 'Петя', role: 'Сын', color: '#16a34a' },
];
const LISTS: TaskList[] = Array.from({ length: 6 }, (_, i) => ({
  id: `list${i}`,
  name: ['Семья', 'Покупки', 'Дом', 'Дача', 'Работа', 'Личное'][i],
  color: ['#3b82f6', '#16a34a', '#a855f7', '#f59e0b', '#0ea5e9', '#ec4899'][i],
  privateOwner: i === 5 ? 'me' : '',
  order: i,
}));
const WORDS = [
  'купить',
  'молоко',
  'позвонить',
  'маме',
  'оплатить',
  'счёт',
  'забрать',
  'посылку',
  'ёлка',
  'врач',
];

/** `count` visible tasks: most within the week, some later and some without a date, every detail in use. */
function tasks(count: number): Task[] {
  const today = formatDay(Date.now());
  return Array.from({ length: count }, (_, i) => {
    const date = i % 10 === 9 ? null : shiftDay(today, (i % 12) - 1);
    return makeTask(
      {
        id: `task${i}`,
        title: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`,
        notes: i % 4 === 0 ? `Подробности ${i}: https://example.ru/${i}` : '',
        date,
        time: i % 3 === 0 ? `${String(8 + (i % 12)).padStart(2, '0')}:30` : null,
        listId: LISTS[i % LISTS.length].id,
        assigneeUid: i % 4 === 1 ? MEMBERS[i % 3].uid : null,
        reminders:
          i % 2 ? [{ id: `custom-${i}`, at: new Date(Date.now() + i * 60_000).toISOString(), text: '' }] : [],
        subtasks: i % 5 === 0 ? [{ id: `s${i}`, title: 'шаг', done: i % 10 === 0 }] : [],
        repeat: i % 17 === 0 ? 'weekly' : 'none',
        done: i % 13 === 0,
        doneAt: i % 13 === 0 ? Date.now() - 1000 : null,
      },
      i % 2 ? 'me' : 'wife',
    );
  });
}

function openStore(list: Task[]): void {
  resetAppStore();
  setApp({
    authReady: true,
    user: { uid: 'me', email: 'me@example.com', displayName: 'Игорь' },
    familyId: 'family1',
    family: {
      id: 'family1',
      name: 'Семья',
      ownerUid: 'me',
      inviteCode: 'ABCDEF',
      members: {},
      memberUids: [],
    },
    members: MEMBERS,
    lists: LISTS,
    tasks: list,
    tasksReady: true,
    listsReady: true,
  });
}

const container = () => document.getElementById('root')!;

let root: Root | null = null;

async function mount(): Promise<Timing> {
  root?.unmount();
  window.scrollTo(0, 0);
  await frame();
  root = createRoot(container());
  return timedInFrame(() => root!.render(<WeekView />));
}

async function firstRender(count: number): Promise<Timing & { rows: number }> {
  openStore(tasks(count));
  const timing = await mount();
  return { ...timing, rows: rowsInDocument() };
}

const rowsInDocument = () => container().querySelectorAll('[data-task-row]').length;

/** Ids of the rows the reader sees now. */
function rowsOnScreen(): string[] {
  return [...container().querySelectorAll<HTMLElement>('[data-task-row]')]
    .filter((row) => {
      const box = row.getBoundingClientRect();
      return box.bottom > 0 && box.top < window.innerHeight;
    })
    .map((row) => row.dataset.taskRow!);
}

/**
 * One task on the screen changed as a listener would hand it on (a new array with one new record); true
 * in `shown` when the new title is in the page after the frame.
 */
async function remoteChange(round: number): Promise<Timing & { shown: boolean }> {
  const visible = rowsOnScreen();
  const current = getApp().tasks;
  const id = visible[(round * 7) % visible.length];
  const at = current.findIndex((t) => t.id === id);
  const title = `${current[at].title.replace(/!+$/, '')}!${'!'.repeat(round % 3)}`;
  const next = current.slice();
  next[at] = { ...current[at], title, updatedAt: Date.now() };
  const timing = await timedInFrame(() => setApp({ tasks: next }));
  const row = container().querySelector(`[data-task-row="${id}"] .task-row__title`);
  return { ...timing, shown: row?.textContent === title };
}

/** Types the word into the search field letter by letter, timing each keystroke. */
const searchKeystrokes = (word: string): Promise<Timing[]> =>
  typeKeystrokes(container().querySelector<HTMLInputElement>('input[type="search"]')!, word);

/** Scrolls down a screen at a time to the end, as a reader would; the number of rows then in the document. */
async function scrollToEnd(): Promise<number> {
  window.scrollTo(0, 0);
  for (let i = 0; i < 2000; i++) {
    const before = window.scrollY;
    window.scrollBy(0, window.innerHeight);
    await frame();
    await frame();
    if (window.scrollY === before) break;
  }
  return rowsInDocument();
}

/** Back to the top; the number of rows then in the document. */
async function scrollToTop(): Promise<number> {
  window.scrollTo(0, 0);
  await frame();
  await frame();
  return rowsInDocument();
}

const bench = {
  firstRender,
  frameInterval,
  mount,
  openStore,
  remoteChange,
  rowsInDocument,
  scrollToEnd,
  scrollToTop,
  searchKeystrokes,
  tasks,
};
(window as unknown as { bench: typeof bench }).bench = bench;
