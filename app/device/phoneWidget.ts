// The phone's home-screen widget: the app hands it the coming days and collects the ticks made on it.

import { z } from 'zod/mini';
import type { Task } from '../core/records';
import { onAppResume, widgetBridge, type WidgetBridgePlugin } from '../platform';
import type { WidgetDay } from './widgetDays';

/** A tick made on the home-screen widget: the task and the state the user wants it in. */
export interface WidgetToggle {
  id: string;
  done: boolean;
}

/** The serialised text `update` receives. */
export function widgetPayload(days: readonly WidgetDay[], generatedAt: number): string {
  return JSON.stringify({ generatedAt, days });
}

let lastPushed: string | null = null;

/** Forgets what was pushed last (a new sign-in, tests). */
export function resetWidgetPush(): void {
  lastPushed = null;
}

/**
 * Hands the days to the home-screen widget when they differ from those it has; phone only. A failed push
 * is forgotten, so the same days go again with the next change of the store.
 */
export function pushWidget(
  days: readonly WidgetDay[],
  bridge: WidgetBridgePlugin | null = widgetBridge(),
): void {
  if (!bridge) return;
  const shown = JSON.stringify(days);
  if (shown === lastPushed) return;
  lastPushed = shown;
  Promise.resolve()
    .then(() => bridge.update({ json: widgetPayload(days, Date.now()) }))
    .catch((error: unknown) => {
      if (lastPushed === shown) lastPushed = null;
      console.warn('widget', error);
    });
}

const toggleSchema = z.object({ id: z.string().check(z.minLength(1)), done: z.boolean() });

/** The readable ticks of a `takePending` answer; anything else the native side sends is dropped. */
export function readWidgetToggles(items: unknown): WidgetToggle[] {
  if (!Array.isArray(items)) return [];
  return items.flatMap((item) => {
    const read = toggleSchema.safeParse(item);
    return read.success ? [{ id: read.data.id, done: read.data.done }] : [];
  });
}

/**
 * The tasks a list of ticks changes: for each task its last wanted state counts, and only a task that is
 * in the store and not yet in that state is toggled (a tick for a task deleted meanwhile is dropped).
 */
export function tasksToToggle<T extends Pick<Task, 'id' | 'done'>>(
  toggles: readonly WidgetToggle[],
  tasks: readonly T[],
): T[] {
  const wanted = new Map<string, boolean>();
  for (const toggle of toggles) wanted.set(toggle.id, toggle.done);
  const byId = new Map(tasks.map((t) => [t.id, t]));
  const changed: T[] = [];
  for (const [id, done] of wanted) {
    const task = byId.get(id);
    if (task && task.done !== done) changed.push(task);
  }
  return changed;
}

export interface WidgetToggleHost {
  bridge: WidgetBridgePlugin | null;
  /** Calls the listener on every return of the app to the foreground; returns the stop. */
  onResume(listener: () => void): () => void;
}

const phoneHost = (): WidgetToggleHost => ({ bridge: widgetBridge(), onResume: onAppResume });

/**
 * Collects the widget's ticks now and on every resume of the app and hands each non-empty list to `apply`;
 * phone only. Returns the stop.
 */
export function takeWidgetToggles(
  apply: (toggles: WidgetToggle[]) => void,
  host: WidgetToggleHost = phoneHost(),
): () => void {
  const { bridge } = host;
  if (!bridge) return () => {};
  let live = true;
  const take = () => {
    Promise.resolve()
      .then(() => bridge.takePending())
      .then((answer) => {
        const toggles = readWidgetToggles(answer?.items);
        if (live && toggles.length > 0) apply(toggles);
      })
      .catch((error: unknown) => console.warn('widget', error));
  };
  take();
  const stopResume = host.onResume(take);
  return () => {
    live = false;
    stopResume();
  };
}
