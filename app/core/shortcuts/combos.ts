// The user's own key combinations, kept in this device's local storage under "tivolka:hotkeys".
// Read once at start; unreadable text or a throwing storage gives an empty map, failed writes are ignored.
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { readLocal, removeLocal, writeLocal } from '../deviceStorage';
import { defaultCombo, isShortcutId, SHORTCUTS, type ShortcutId } from './table';

export const HOTKEYS_KEY = 'tivolka:hotkeys';

export type ComboOverrides = Partial<Record<ShortcutId, string>>;

function readOverrides(): ComboOverrides {
  const text = readLocal(HOTKEYS_KEY);
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const overrides: ComboOverrides = {};
    for (const [id, combo] of Object.entries(value)) {
      if (isShortcutId(id) && typeof combo === 'string' && combo !== '') overrides[id] = combo;
    }
    return overrides;
  } catch {
    return {};
  }
}

/** A failed write leaves the change holding for this run. */
function writeOverrides(overrides: ComboOverrides | null): void {
  if (overrides === null) removeLocal(HOTKEYS_KEY);
  else writeLocal(HOTKEYS_KEY, JSON.stringify(overrides));
}

let loaded = false;
const overridesStore = createStore<ComboOverrides>(() => ({}));

function overrides(): ComboOverrides {
  if (!loaded) {
    loaded = true;
    overridesStore.setState(readOverrides(), true);
  }
  return overridesStore.getState();
}

/** The current combination of an action: its override, else its default. */
export function comboFor(id: ShortcutId): string {
  return overrides()[id] ?? defaultCombo(id);
}

/** Sets an action's combination; none or the default removes the override. Saved at once. */
export function setCombo(id: ShortcutId, combo: string | null | undefined): void {
  const next: ComboOverrides = { ...overrides() };
  if (!combo || combo === defaultCombo(id)) delete next[id];
  else next[id] = combo;
  overridesStore.setState(next, true);
  writeOverrides(next);
}

/** Drops every override and the stored key. */
export function resetCombos(): void {
  loaded = true;
  overridesStore.setState({}, true);
  writeOverrides(null);
}

/** The action that a combination triggers now; the first in table order wins a shared combination. */
export function actionForCombo(combo: string): ShortcutId | undefined {
  const current = overrides();
  return SHORTCUTS.find((s) => (current[s.id] ?? s.combo) === combo)?.id;
}

/** An action's current combination, re-rendering when the user changes it. */
export function useCombo(id: ShortcutId): string {
  // Loads the stored map before anyone subscribes, so this never updates a store mid-render.
  overrides();
  const override = useStore(overridesStore, (state) => state[id]);
  return override ?? defaultCombo(id);
}
