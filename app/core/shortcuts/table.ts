// The shortcut actions and the notation of key combinations. Pure.

export const SHORTCUTS = Object.freeze([
  { id: 'newTask', label: 'Новая задача', combo: 'Ctrl+KeyN' },
  { id: 'save', label: 'Сохранить карточку', combo: 'Ctrl+Enter' },
  { id: 'close', label: 'Закрыть карточку (с сохранением)', combo: 'Escape' },
  { id: 'up', label: 'Выбрать задачу выше', combo: 'ArrowUp' },
  { id: 'down', label: 'Выбрать задачу ниже', combo: 'ArrowDown' },
  { id: 'done', label: 'Отметить выбранную выполненной', combo: 'Space' },
  { id: 'open', label: 'Открыть выбранную', combo: 'Enter' },
  { id: 'delete', label: 'Удалить выбранную', combo: 'Delete' },
  { id: 'undo', label: 'Отменить последнее действие', combo: 'Ctrl+KeyZ' },
  { id: 'back', label: 'Назад', combo: 'Alt+ArrowLeft' },
  { id: 'forward', label: 'Вперёд', combo: 'Alt+ArrowRight' },
  { id: 'search', label: 'Поиск по заметкам', combo: 'Ctrl+KeyF' },
  { id: 'settings', label: 'Настройки', combo: 'Ctrl+KeyS' },
  { id: 'help', label: 'Горячие клавиши (эта шпаргалка)', combo: 'Ctrl+KeyI' },
] as const);

export type ShortcutId = (typeof SHORTCUTS)[number]['id'];

export const SHORTCUT_IDS: readonly ShortcutId[] = SHORTCUTS.map((s) => s.id);

export const isShortcutId = (id: unknown): id is ShortcutId => SHORTCUT_IDS.includes(id as ShortcutId);

export const defaultCombo = (id: ShortcutId): string => SHORTCUTS.find((s) => s.id === id)!.combo;

/** The desktop wrapper's system-wide hotkey for a new task. */
export const DEFAULT_GLOBAL_HOTKEY = 'Ctrl+Shift+Space';

/** The parts of a key event that make a combination. */
export interface KeyLike {
  key?: string;
  code?: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  metaKey?: boolean;
}

const MODIFIER_KEYS: ReadonlySet<string> = new Set(['Control', 'Alt', 'Shift', 'Meta']);

/** "Ctrl", "Alt", "Shift", "Meta" as present, then the physical key code, joined by "+". */
export function comboFromEvent(event: KeyLike): string | undefined {
  if (!event.code || (event.key !== undefined && MODIFIER_KEYS.has(event.key))) return undefined;
  const parts: string[] = [];
  if (event.ctrlKey) parts.push('Ctrl');
  if (event.altKey) parts.push('Alt');
  if (event.shiftKey) parts.push('Shift');
  if (event.metaKey) parts.push('Meta');
  parts.push(event.code);
  return parts.join('+');
}

const PUNCTUATION: Readonly<Record<string, string>> = {
  Comma: ',',
  Period: '.',
  Slash: '/',
  Backslash: '\\',
  Minus: '-',
  Equal: '=',
  Semicolon: ';',
  Quote: "'",
  BracketLeft: '[',
  BracketRight: ']',
  Backquote: '`',
};

const LABELS: Readonly<Record<string, string>> = {
  Space: 'Пробел',
  Escape: 'Esc',
  Enter: 'Enter',
  NumpadEnter: 'Enter',
  Delete: 'Delete',
  Backspace: 'Backspace',
  Tab: 'Tab',
  ArrowUp: '↑',
  ArrowDown: '↓',
  ArrowLeft: '←',
  ArrowRight: '→',
  Meta: 'Win',
  ...PUNCTUATION,
};

const stripKeyPrefix = (part: string) => part.replace(/^(Key|Digit)(?=.)/, '');

/** A combination as people read it, e.g. "Ctrl+N", "Alt+←", "Пробел". */
export function comboLabel(combo: string): string {
  return combo
    .split('+')
    .map((part) => LABELS[part] ?? stripKeyPrefix(part).replace(/^Numpad(?=.)/, 'Num '))
    .join('+');
}

const ACCELERATOR: Readonly<Record<string, string>> = {
  Ctrl: 'Control',
  Meta: 'Super',
  Escape: 'Esc',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  NumpadEnter: 'Enter',
  ...PUNCTUATION,
};

/** A combination in the form the desktop wrapper takes for its system-wide hotkey. */
export function comboAccelerator(combo: string): string {
  return combo
    .split('+')
    .map((part) => ACCELERATOR[part] ?? stripKeyPrefix(part).replace(/^Numpad(\d)$/, 'num$1'))
    .join('+');
}

/** True when the combination holds Ctrl, Alt or Meta (Shift does not count). */
export function hasCommandModifier(combo: string): boolean {
  return combo.split('+').some((part) => part === 'Ctrl' || part === 'Alt' || part === 'Meta');
}
