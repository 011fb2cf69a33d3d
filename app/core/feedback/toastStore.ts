// The one toast on screen, kept in a small store of its own so any module can show one.
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { pushUndo, undoLast } from './undo';

export interface ToastAction {
  label: string;
  run: () => void;
}

export interface ToastState {
  /** null = hidden. */
  text: string | null;
  action?: ToastAction;
  /** Display time in ms. */
  ttl: number;
  /** Raised by every toast, so a repeated identical toast restarts its timer. */
  seq: number;
}

export const UNDO_LABEL = 'Отменить';
export const TOAST_MS = 2500;
export const TOAST_WITH_ACTION_MS = 5000;

export const toastStore = createStore<ToastState>(() => ({ text: null, ttl: TOAST_MS, seq: 0 }));

/** Shows a toast, replacing any toast on screen. An "Отменить" action is registered on the undo stack. */
export function toast(text: string, action?: ToastAction, duration?: number): void {
  let shown = action;
  if (action && action.label === UNDO_LABEL) shown = { label: action.label, run: pushUndo(action.run) };
  const ttl = duration ?? (action ? TOAST_WITH_ACTION_MS : TOAST_MS);
  toastStore.setState((state) => ({ text, action: shown, ttl, seq: state.seq + 1 }), true);
}

export function hideToast(): void {
  toastStore.setState({ text: null, action: undefined });
}

/** The undo shortcut: hide the toast, undo the newest action and say whether there was one. */
export function undoWithToast(): void {
  hideToast();
  toast(undoLast() ? 'Отменено' : 'Нечего отменять');
}

export function useToast<T>(select: (state: ToastState) => T): T {
  return useStore(toastStore, select);
}
