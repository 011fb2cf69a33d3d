// The calendar screen on a page of its own, for bench/calendar.bench.ts: the month grid over a store of
// generated tasks and events (first render and one remote change), the same grid drawn as plain elements
// (the floor), and the screen of a member signed in to the real server, watched until a batch shows.
import { createRoot, type Root } from 'react-dom/client';
import { CalendarView } from '../../app/calendar/screens';
import { connectTokenSource, openCloud } from '../../app/cloud';
import { formatDay, shiftDay } from '../../app/core/days';
import { newTaskRecord, type CalendarEvent, type Task } from '../../app/core/records';
import { resetMainScreen } from '../../app/core/screen';
import { getApp, resetAppStore, setApp, subscribeApp, switchFamily } from '../../app/core/store';
import { frame, frameInterval, timed, type Timing } from '../support/pageTiming';

const today = formatDay(Date.now());
const month = today.slice(0, 7);
const KINDS = ['birthday', 'holiday', 'event'] as const;

/** Tasks and events spread over the days around today: most in the shown month. */
function family(tasks: number, events: number): { tasks: Task[]; events: CalendarEvent[] } {
  return {
    tasks: Array.from({ length: tasks }, (_, i) => ({
      ...newTaskRecord(i % 2 ? 'me' : 'wife', {
        title: `Дело номер ${i}`,
        date: shiftDay(today, (i % 50) - 20),
        time: i % 3 === 0 ? `${String(8 + (i % 12)).padStart(2, '0')}:00` : null,
        done: i % 7 === 0,
        createdAt: i,
        updatedAt: i,
      }),
      id: `task${i}`,
    })),
    events: Array.from({ length: events }, (_, i) => ({
      id: `ev${i}`,
      title: `Событие ${i}`,
      date:
        i % 4 === 0
          ? `19${String(50 + (i % 40))}-${month.slice(5)}-${String(1 + (i % 28)).padStart(2, '0')}`
          : shiftDay(today, (i % 50) - 20)!,
      time: null,
      kind: KINDS[i % 3],
      yearly: i % 4 === 0,
      approximate: i % 9 === 0,
      source: i % 2 ? 'google' : 'app',
      createdBy: 'me',
    })),
  };
}

function openStore(tasks: number, events: number): void {
  resetAppStore();
  resetMainScreen({ today });
  setApp({
    authReady: true,
    user: { uid: 'me', email: 'me@example.com', displayName: 'Игорь' },
    familyId: 'family1',
    ...family(tasks, events),
    tasksReady: true,
    listsReady: true,
  });
}

const container = () => document.getElementById('root')!;
const select = () => {};

let root: Root | null = null;

/** A fresh root on the page, and the element rendered into it, timed. */
async function mount(element: React.ReactNode): Promise<Timing> {
  root?.unmount();
  await frame();
  const fresh = createRoot(container());
  root = fresh;
  return timed(() => fresh.render(element));
}

const mountCalendar = () => mount(<CalendarView day={today} onSelectDay={select} />);

type Plain = string | { tag: string; className: string; children: Plain[] };

/** The rendered screen as plain data: tags, classes and texts. */
function plainCopy(node: Node): Plain | null {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  if (!(node instanceof HTMLElement)) return null;
  const children: Plain[] = [];
  for (const child of node.childNodes) {
    const copy = plainCopy(child);
    if (copy !== null) children.push(copy);
  }
  return { tag: node.tagName.toLowerCase(), className: node.className, children };
}

function PlainTree({ node }: { node: Plain }): React.ReactNode {
  if (typeof node === 'string') return node;
  const Tag = node.tag as 'div';
  return (
    <Tag className={node.className || undefined}>
      {node.children.map((child, i) => (
        <PlainTree key={i} node={child} />
      ))}
    </Tag>
  );
}

/**
 * The floor: the very elements the calendar put on the page, drawn again by React from a plain copy made
 * beforehand — what this screen's content costs without any of the calendar's work.
 */
function mountFloor(): Promise<Timing> {
  const copy = plainCopy(container().firstElementChild!)!;
  return mount(<PlainTree node={copy} />);
}

/** One event changed as the events listener hands it on: a new array with one new record. */
function remoteChange(round: number): Promise<Timing> {
  const current = getApp().events;
  const at = (round * 37) % current.length;
  const next = current.slice();
  next[at] = { ...current[at], title: `${current[at].title}!` };
  return timed(() => setApp({ events: next }));
}

/** Event pills in the grid. */
const shownEvents = (): number =>
  container().querySelectorAll('.month-cell__pill:not(.month-cell__pill--task)').length;

/** A member's screen on the real server: the database at the address, the family's listeners, the calendar. */
async function connect(serverUrl: string, token: string, uid: string, familyId: string): Promise<void> {
  resetAppStore();
  resetMainScreen({ today });
  openCloud(
    { apiKey: 'bench', projectId: 'tivolka-test', appId: 'bench', serverUrl },
    { origin: serverUrl, persistence: 'memory' },
  );
  connectTokenSource({ getToken: async () => token, onTokenChange: () => () => {} });
  setApp({ user: { uid, email: '', displayName: '' }, authReady: true, online: true });
  switchFamily(familyId, uid);
  await new Promise<void>((resolve) => {
    const stop = subscribeApp((state) => {
      if (!state.eventsReady) return;
      stop();
      resolve();
    });
  });
  await mountCalendar();
}

/** Whether every cell of `expected` ("yyyy-MM-dd" → events of the day) counts its events: two pills and "+{n}". */
function showsAll(expected: Record<string, number>): boolean {
  for (const [day, count] of Object.entries(expected)) {
    const cell = container().querySelector(`.month-cell[data-day="${day}"]`);
    if (!cell) return false;
    const pills = cell.querySelectorAll('.month-cell__pill').length;
    const more = Number(cell.querySelector('.month-cell__more')?.textContent?.slice(1) ?? 0);
    if (pills !== Math.min(2, count) || more !== Math.max(0, count - 4)) return false;
  }
  return true;
}

/** The wall-clock time at which the grid first shows the events of `expected`. */
function arrival(expected: Record<string, number>): Promise<number> {
  return new Promise((resolve) => {
    if (showsAll(expected)) return resolve(Date.now());
    const observer = new MutationObserver(() => {
      if (!showsAll(expected)) return;
      observer.disconnect();
      resolve(Date.now());
    });
    observer.observe(container(), { childList: true, subtree: true, characterData: true });
  });
}

Object.assign(window, {
  bench: { openStore, mountCalendar, mountFloor, remoteChange, connect, arrival, shownEvents, frameInterval },
});
