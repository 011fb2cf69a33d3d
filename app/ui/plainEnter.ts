import type { KeyboardEvent } from 'react';

/**
 * Enter alone acts on its field: with Ctrl or Meta it is the save shortcut, and while an input method is
 * composing it belongs to the composition.
 */
export const isPlainEnter = (event: KeyboardEvent): boolean =>
  event.key === 'Enter' && !event.ctrlKey && !event.metaKey && !event.nativeEvent.isComposing;
