// The desktop wrapper's widget window as the page drives it: its state (open, kept on top), opening and
// closing it, the main window, and the widget's own choice of whose tasks it shows.

import { readLocal, writeLocal } from '../core/deviceStorage';
import { desktopBridge, type DesktopBridge, type DesktopWidgetState } from '../platform';

export type WidgetWindowState = DesktopWidgetState;

/** "1" when the desktop widget shows only the user's own tasks, "0" otherwise. */
export const WIDGET_MINE_KEY = 'tivolka:widgetMine';

/** Whether the widget shows only the user's tasks (default: the whole family's). */
export const readWidgetMine = (): boolean => readLocal(WIDGET_MINE_KEY) === '1';

export const writeWidgetMine = (mine: boolean): void => writeLocal(WIDGET_MINE_KEY, mine ? '1' : '0');

type Bridge = Partial<DesktopBridge> | null;

const readState = (value: unknown): WidgetWindowState => {
  const state = (value ?? {}) as Partial<Record<keyof WidgetWindowState, unknown>>;
  return { open: state.open === true, onTop: state.onTop === true };
};

/** The widget window's state as the wrapper tells it; closed outside the wrapper. */
export async function getWidgetWindowState(bridge: Bridge = desktopBridge()): Promise<WidgetWindowState> {
  if (!bridge?.getWidgetState) return { open: false, onTop: false };
  return readState(await bridge.getWidgetState());
}

/** Follows the wrapper's notifications of the widget window's state; returns the stop. */
export function onWidgetWindowState(
  listener: (state: WidgetWindowState) => void,
  bridge: Bridge = desktopBridge(),
): () => void {
  const stop = bridge?.onWidgetState?.((state) => listener(readState(state)));
  return typeof stop === 'function' ? stop : () => {};
}

/** Opens or closes the widget window. */
export async function setWidgetWindowOpen(open: boolean, bridge: Bridge = desktopBridge()): Promise<void> {
  await bridge?.setWidget?.(open);
}

/** Keeps the widget window above other windows, or not. */
export async function setWidgetWindowOnTop(onTop: boolean, bridge: Bridge = desktopBridge()): Promise<void> {
  await bridge?.setWidgetOnTop?.(onTop);
}

/** Brings up the main window; with `voice`, straight into voice input. */
export function openMainWindow(voice = false, bridge: Bridge = desktopBridge()): void {
  if (voice) bridge?.openMain?.(true);
  else bridge?.openMain?.();
}
