export {
  DEFAULT_GLOBAL_HOTKEY,
  SHORTCUTS,
  SHORTCUT_IDS,
  comboAccelerator,
  comboFromEvent,
  comboLabel,
  defaultCombo,
  hasCommandModifier,
  isShortcutId,
  type KeyLike,
  type ShortcutId,
} from './table';
export {
  HOTKEYS_KEY,
  actionForCombo,
  comboFor,
  resetCombos,
  setCombo,
  useCombo,
  type ComboOverrides,
} from './combos';
export {
  pushShortcutLayer,
  suspendShortcuts,
  type ShortcutHandler,
  type ShortcutLayer,
} from '../../ui/shortcutLayers';
export { useShortcutLayer, type ShortcutHandlers } from './actionLayers';
export {
  ROW_FOCUS_PROPS,
  TASK_LIST_PROPS,
  dispatchShortcut,
  installShortcutDispatcher,
  isTypingElement,
} from './dispatcher';
