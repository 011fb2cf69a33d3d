import { getMainScreen, openTaskCard, openVoiceDialog, setMainScreen } from './mainScreenStore';
import { newTaskTemplate } from './newTask';

// Window events the shell answers, and the one it sends for the series screen.

export const SHELL_EVENTS = {
  voice: 'tivolka:voice',
  newTask: 'tivolka:new-task',
  open: 'tivolka:open',
  seriesAdd: 'tivolka:series-add',
} as const;

export const sendShellEvent = (name: string, detail?: unknown): void => {
  window.dispatchEvent(new CustomEvent(name, { detail }));
};

const installed = new WeakMap<Window, () => void>();

/**
 * Listens on the window once: a voice request or an open target that comes before the main screen is
 * shown (a launch link, a tap on a notification at start) waits in the main-screen state until it is.
 */
export function listenShellEvents(target: Window = window): () => void {
  const existing = installed.get(target);
  if (existing) return existing;
  const onVoice = () => openVoiceDialog();
  const onOpen = (event: Event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    if (typeof detail === 'string' && detail !== '') setMainScreen({ pendingTarget: detail });
  };
  // It comes from the host window (the desktop's global hotkey); a card already open stays as it is.
  const onNewTask = () => {
    const state = getMainScreen();
    if (state.mounted && !state.taskCard) openTaskCard(newTaskTemplate(state));
  };
  target.addEventListener(SHELL_EVENTS.voice, onVoice);
  target.addEventListener(SHELL_EVENTS.open, onOpen);
  target.addEventListener(SHELL_EVENTS.newTask, onNewTask);
  const remove = () => {
    target.removeEventListener(SHELL_EVENTS.voice, onVoice);
    target.removeEventListener(SHELL_EVENTS.open, onOpen);
    target.removeEventListener(SHELL_EVENTS.newTask, onNewTask);
    installed.delete(target);
  };
  installed.set(target, remove);
  return remove;
}
