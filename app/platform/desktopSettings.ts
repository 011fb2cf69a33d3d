// The desktop wrapper's own settings: its widget window, starting with the system, and the system-wide
// hotkey. Outside the wrapper (or where the wrapper lacks an operation) reads give null and changes do
// nothing; a failing operation is logged and reads as unknown, never thrown at a screen.
import { desktopBridge, type DesktopHotkey, type DesktopWidgetState } from './desktop';

async function ask<T>(tag: string, call: (() => Promise<T> | T) | undefined): Promise<T | null> {
  if (!call) return null;
  try {
    return await call();
  } catch (error) {
    console.warn(tag, error);
    return null;
  }
}

const bridge = () => desktopBridge() ?? {};

/** Whether the widget window is open and kept on top; null when unknown. */
export function readWidgetState(): Promise<DesktopWidgetState | null> {
  const desktop = bridge();
  return ask('widget', desktop.getWidgetState?.bind(desktop));
}

/** Follows the wrapper's widget-state notifications; returns the end of it. */
export function watchWidgetState(callback: (state: DesktopWidgetState) => void): () => void {
  const desktop = bridge();
  try {
    const stop = desktop.onWidgetState?.(callback);
    return typeof stop === 'function' ? stop : () => {};
  } catch (error) {
    console.warn('widget', error);
    return () => {};
  }
}

export async function showDesktopWidget(shown: boolean): Promise<void> {
  const desktop = bridge();
  await ask('widget', desktop.setWidget ? () => desktop.setWidget!(shown) : undefined);
}

export async function keepDesktopWidgetOnTop(onTop: boolean): Promise<void> {
  const desktop = bridge();
  await ask('widget', desktop.setWidgetOnTop ? () => desktop.setWidgetOnTop!(onTop) : undefined);
}

/** Whether the app starts with the system; null when unknown. */
export function readAutostart(): Promise<boolean | null> {
  const desktop = bridge();
  return ask('desktop', desktop.getAutostart?.bind(desktop));
}

export async function changeAutostart(on: boolean): Promise<void> {
  const desktop = bridge();
  await ask('desktop', desktop.setAutostart ? () => desktop.setAutostart!(on) : undefined);
}

/** The system-wide hotkey; null when unknown. */
export async function readGlobalHotkey(): Promise<DesktopHotkey | null> {
  const desktop = bridge();
  const answer = await ask('desktop', desktop.getGlobalHotkey?.bind(desktop));
  if (!answer || typeof answer !== 'object' || typeof answer.combo !== 'string') return null;
  return { combo: answer.combo, active: answer.active !== false };
}

/**
 * Hands the wrapper a new system-wide hotkey (the empty combination turns it off); false when the wrapper
 * refuses it (another program holds it) or cannot take it.
 */
export async function changeGlobalHotkey(combo: string, accelerator: string): Promise<boolean> {
  const desktop = bridge();
  const answer = await ask(
    'desktop',
    desktop.setGlobalHotkey ? () => desktop.setGlobalHotkey!(combo, accelerator) : undefined,
  );
  return answer === true;
}
