// What a combination recorded in the settings does to a shortcut or to the system-wide hotkey. Pure.
import {
  SHORTCUTS,
  comboAccelerator,
  comboLabel,
  hasCommandModifier,
  type ShortcutId,
} from '../../core/shortcuts';

export type RecordedShortcut =
  /** Escape means "cancel" for every row but the close action. */
  { kind: 'keep' } | { kind: 'clash'; text: string } | { kind: 'assign'; combo: string };

/** A combination recorded for a shortcut: kept, refused for a clash with another one, or assigned. */
export function recordedShortcut(
  id: ShortcutId,
  combo: string,
  comboOf: (id: ShortcutId) => string,
): RecordedShortcut {
  if (combo === 'Escape' && id !== 'close') return { kind: 'keep' };
  const other = SHORTCUTS.find((s) => s.id !== id && comboOf(s.id) === combo);
  if (other) return { kind: 'clash', text: `${comboLabel(combo)} уже назначено: «${other.label}»` };
  return { kind: 'assign', combo };
}

export const GLOBAL_NEEDS_MODIFIER = 'Для всей Windows нужно сочетание с Ctrl или Alt';

export type RecordedGlobal =
  | { kind: 'keep' }
  | { kind: 'refuse'; text: string }
  | { kind: 'assign'; combo: string; accelerator: string };

/** A combination recorded for the system-wide hotkey: it needs Ctrl, Alt or Meta. */
export function recordedGlobal(combo: string): RecordedGlobal {
  if (combo === 'Escape') return { kind: 'keep' };
  if (!hasCommandModifier(combo)) return { kind: 'refuse', text: GLOBAL_NEEDS_MODIFIER };
  return { kind: 'assign', combo, accelerator: comboAccelerator(combo) };
}

/** The toast when the wrapper refuses a system-wide hotkey. */
export const globalTakenText = (combo: string): string =>
  `${comboLabel(combo)} уже занято другой программой — выберите другое`;
