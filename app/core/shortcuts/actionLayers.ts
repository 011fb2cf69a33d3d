import { useShortcutLayer as useLayer, type ShortcutHandlers as Handlers } from '../../ui/shortcutLayers';
import type { ShortcutId } from './table';

// The kit's handler layers, keyed by the actions of the shortcut table.

export type ShortcutHandlers = Handlers<ShortcutId>;

/**
 * While the calling view is shown and `enabled`, its handlers are a layer on top of the stack; a modal
 * layer lets no key through to the layers below.
 */
export const useShortcutLayer: (handlers: ShortcutHandlers, modal?: boolean, enabled?: boolean) => void =
  useLayer;
