/*
 * Drives both directions of the phone widget against a fake plugin: days pushed out, and ticks
 * taken in. The module remembers the last pushed days between calls, so that memory is reset
 * before each test. Pushing and taking finish in promise callbacks after the call has returned,
 * which is why the tests let those run before they look at the result.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { WidgetBridgePlugin } from '../platform';
import { makeTask } from './fixtures';
import {
  pushWidget,
  readWidgetToggles,
  resetWidgetPush,
  takeWidgetToggles,
  tasksToToggle,
  type WidgetToggle,
} from './phoneWidget';
import { widgetDays } from './widgetDays';

/** The home-screen widget's side of the plugin: what it was given, and the ticks it holds. */
function fakeWidget() {
  const updates: string[] = [];
  let pending: unknown[] = [];
  let failing = false;
  const bridge: WidgetBridgePlugin = {
    update: async ({ json }) => {
      // Thrown inside an async function, so the caller sees a rejected promise. Nothing is
      // recorded, and updates holds successful pushes only.
      if (failing) throw new Error('widget gone');
      updates.push(json);
    },
    takePending: async () => {
      // Hands the ticks over and empties the list, so each tick is delivered once.
      const items = pending;
      pending = [];
      return { items };
    },
  };
  return {
    bridge,
    updates,
    tick: (...items: unknown[]) => pending.push(...items),
    fail: (on: boolean) => (failing = on),
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the fake's answers have been
 * handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Months count from zero: 4 is May, which matches the tasks dated 2024-05-10. Noon is local time.
 */
const NOW = new Date(2024, 4, 10, 12, 0);

beforeEach(() => {
  // Without this, days equal to those of an earlier test would be skipped as already pushed.
  resetWidgetPush();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('pushWidget', () => {
  test('pushes the payload once; a store change that leaves the days as they were pushes nothing', async () => {
    const widget = fakeWidget();
    const task = makeTask({ id: 'a', title: 'Купить хлеб', date: '2024-05-10' });
    pushWidget(widgetDays([task], [], [], { now: NOW }), widget.bridge);
    await settle();
    // Only the history or the reminders changed: the widget's days are the same.
    pushWidget(
      widgetDays([{ ...task, updatedAt: 99, notes: 'у дома' }], [], [], { now: NOW }),
      widget.bridge,
    );
    await settle();
    expect(widget.updates).toHaveLength(1);
    const payload = JSON.parse(widget.updates[0]) as { generatedAt: number; days: unknown[] };
    expect(typeof payload.generatedAt).toBe('number');
    expect(payload.days).toHaveLength(7);
    // The first of the seven days is the day of NOW, so the task dated 10 May lands there.
    expect(payload.days[0]).toMatchObject({ label: 'Сегодня', items: [{ id: 'a', title: 'Купить хлеб' }] });

    pushWidget(
      widgetDays([{ ...task, done: true, doneAt: NOW.getTime() }], [], [], { now: NOW }),
      widget.bridge,
    );
    await settle();
    expect(widget.updates).toHaveLength(2);
    // Marking the task done changes the serialised days, so this push is not skipped.
    expect(JSON.parse(widget.updates[1]).days[0].items[0].done).toBe(true);
  });

  test('a failed push is logged under "widget" and the same days go again next time', async () => {
    const widget = fakeWidget();
    const days = widgetDays([makeTask({ date: '2024-05-10' })], [], [], { now: NOW });
    widget.fail(true);
    pushWidget(days, widget.bridge);
    await settle();
    expect(console.warn).toHaveBeenCalledWith('widget', expect.any(Error));
    widget.fail(false);
    // The very same days pass the comparison only because the failed push cleared the remembered
    // text.
    pushWidget(days, widget.bridge);
    await settle();
    expect(widget.updates).toHaveLength(1);
  });

  test('does nothing without the phone’s plugin', () => {
    expect(() => pushWidget([], null)).not.toThrow();
  });
});

describe('ticks made on the home-screen widget', () => {
  test('taken at once and on every resume; empty answers are not handed on; the stop ends it', async () => {
    const widget = fakeWidget();
    const resumes = new Set<() => void>();
    const applied: WidgetToggle[][] = [];
    widget.tick({ id: 'a', done: true });
    const stop = takeWidgetToggles((t) => applied.push(t), {
      bridge: widget.bridge,
      onResume: (listener) => {
        resumes.add(listener);
        return () => resumes.delete(listener);
      },
    });
    await settle();
    expect(applied).toEqual([[{ id: 'a', done: true }]]);

    // The first take emptied the fake, so this one gets an empty list and apply must not be
    // called.
    for (const resume of resumes) resume();
    await settle();
    expect(applied).toHaveLength(1);

    widget.tick({ id: 'b', done: false }, { id: 'c', done: true });
    for (const resume of resumes) resume();
    await settle();
    expect(applied[1]).toEqual([
      { id: 'b', done: false },
      { id: 'c', done: true },
    ]);

    stop();
    // The stop must also remove the resume listener, not merely ignore later answers.
    expect(resumes.size).toBe(0);
  });

  test('a failing takePending is logged under "widget"', async () => {
    const applied: unknown[] = [];
    takeWidgetToggles((t) => applied.push(t), {
      bridge: { update: async () => {}, takePending: () => Promise.reject(new Error('no widget')) },
      // This test never resumes the app; the one failing call is the take made at the start.
      onResume: () => () => {},
    });
    await settle();
    expect(applied).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('widget', expect.any(Error));
  });

  test.each([
    ['not a list', { id: 'a' }, []],
    [
      'items that are not ticks are dropped',
      [{ id: 'a', done: 'yes' }, { done: true }, null, { id: 'b', done: false }],
      [{ id: 'b', done: false }],
    ],
    ['an empty id', [{ id: '', done: true }], []],
  ])('reading the answer: %s', (_name, items, want) => {
    // In the mixed row 'yes' is not a boolean, the second item has no id and the third is null.
    // Only b remains, so one bad item does not cost the good ones.
    expect(readWidgetToggles(items)).toEqual(want);
  });

  test.each([
    ['a task in another state is toggled', [{ id: 'open', done: true }], ['open']],
    ['a task already in the wanted state is left', [{ id: 'open', done: false }], []],
    ['a tick for a task deleted meanwhile is dropped', [{ id: 'gone', done: true }], []],
    [
      'ticked and unticked again on the widget: the last wish counts',
      [
        { id: 'open', done: true },
        { id: 'open', done: false },
        { id: 'finished', done: false },
      ],
      ['finished'],
    ],
  ])('%s', (_name, toggles, want) => {
    const tasks = [makeTask({ id: 'open' }), makeTask({ id: 'finished', done: true, doneAt: 1 })];
    // In the last row open is wanted done and then not done; the later wish equals its present
    // state, so it is left. The finished task is done but wanted undone, so it alone is returned.
    expect(tasksToToggle(toggles, tasks).map((t) => t.id)).toEqual(want);
  });
});
