// Hands key presses to the shortcut layers, top first.
import { actionForCombo } from './combos';
import { layersTopDown, shortcutsSuspended } from '../../ui/shortcutLayers';
import { comboFromEvent, hasCommandModifier, type ShortcutId } from './table';

/** Actions that belong to the list, never to a field being typed in. */
const LIST_ACTIONS: ReadonlySet<ShortcutId> = new Set(['up', 'down', 'done', 'open', 'delete', 'undo']);
/** Actions on the selected task: they act while focus is on the task list or on nothing in particular. */
const TASK_ACTIONS: ReadonlySet<ShortcutId> = new Set(['up', 'down', 'done', 'open', 'delete']);
/** Keys by which a focused control is activated. */
const ACTIVATION_CODES: ReadonlySet<string> = new Set(['Enter', 'NumpadEnter', 'Space']);

/** Spread on the task list: the task shortcuts act while focus is in it. */
export const TASK_LIST_PROPS = { 'data-task-list': '' } as const;
/** Spread on a control that stands for its task row: Enter and Space there are the task shortcuts'. */
export const ROW_FOCUS_PROPS = { 'data-row-focus': '' } as const;

const CONTROL_ROLES =
  '[role="button"],[role="link"],[role="checkbox"],[role="radio"],[role="switch"],[role="tab"],' +
  '[role="menuitem"],[role="option"]';
const CONTROLS = `button,a[href],input,select,textarea,summary,${CONTROL_ROLES}`;
/** Held keys repeat only for moving the selection. */
const REPEATING_KEYS: ReadonlySet<string> = new Set(['ArrowUp', 'ArrowDown']);
const NON_TYPING_INPUTS: ReadonlySet<string> = new Set([
  'checkbox',
  'radio',
  'button',
  'submit',
  'color',
  'file',
  'range',
]);

/** Editable content, a text area, a drop-down choice, or an input that takes typing. */
export function isTypingElement(target: EventTarget | null): boolean {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  const tag = target.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') return !NON_TYPING_INPUTS.has((target as HTMLInputElement).type.toLowerCase());
  if ((target as HTMLElement).isContentEditable) return true;
  const editable = target.closest('[contenteditable]');
  return editable !== null && editable.getAttribute('contenteditable')?.toLowerCase() !== 'false';
}

/** A focused control that Enter or Space activates by itself. */
function isActivatedControl(target: EventTarget | null): boolean {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  const control = target.closest(CONTROLS);
  return control !== null && !control.hasAttribute('data-row-focus');
}

/** Focus on the page itself, or in the task list. */
function onPageOrTaskList(target: EventTarget | null): boolean {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return true;
  if (target === target.ownerDocument.body || target === target.ownerDocument.documentElement) return true;
  return target.closest('[data-task-list]') !== null;
}

const isPlainActivation = (event: KeyboardEvent): boolean =>
  ACTIVATION_CODES.has(event.code) && !event.ctrlKey && !event.altKey && !event.metaKey;

/** One key press through the rules; true when a layer handled it. */
export function dispatchShortcut(event: KeyboardEvent): boolean {
  if (shortcutsSuspended() || event.defaultPrevented) return false;
  if (event.repeat && !REPEATING_KEYS.has(event.code)) return false;
  const combo = comboFromEvent(event);
  if (!combo) return false;
  const action = actionForCombo(combo);
  if (!action) return false;
  if (isTypingElement(event.target)) {
    if (LIST_ACTIONS.has(action)) return false;
    if (!hasCommandModifier(combo) && action !== 'close') return false;
  }
  // Enter or Space on a focused button, link or tick box is that control's own press.
  if (isPlainActivation(event) && isActivatedControl(event.target)) return false;
  if (TASK_ACTIONS.has(action) && !onPageOrTaskList(event.target)) return false;
  for (const layer of layersTopDown()) {
    const handler = layer.handlers()[action];
    if (handler && handler(event) !== false) {
      event.preventDefault();
      return true;
    }
    if (layer.modal) return false;
  }
  return false;
}

const installed = new WeakMap<EventTarget, () => void>();

/** Listens for key presses on the window (once per window); returns the removal. */
export function installShortcutDispatcher(target: Window = window): () => void {
  const existing = installed.get(target);
  if (existing) return existing;
  const onKeyDown = (event: Event) => {
    dispatchShortcut(event as KeyboardEvent);
  };
  target.addEventListener('keydown', onKeyDown);
  const remove = () => {
    target.removeEventListener('keydown', onKeyDown);
    installed.delete(target);
  };
  installed.set(target, remove);
  return remove;
}
