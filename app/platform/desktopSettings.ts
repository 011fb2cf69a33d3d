// The desktop wrapper's own settings: starting with the system, and the system-wide hotkey. Outside the
// wrapper (or where the wrapper lacks an operation) reads give null and changes do nothing; a failing
// operation is logged and reads as unknown, never thrown at a screen.
import { desktopBridge, type DesktopHotkey } from './desktop';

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
