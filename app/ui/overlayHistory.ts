// Dialogs are history entries so that the back key and the browser's back button close them.
// The shell provides the real hook; the kit only defines where it plugs in.
import { createContext, useContext } from 'react';

/** Makes an open dialog a history entry; runs onClose when history leaves it. */
export type OverlayHistoryHook = (open: boolean, onClose: () => void) => void;

/** Outside a shell (tests, stand-alone pages) dialogs keep no history entries. */
const noOverlayHistory: OverlayHistoryHook = () => {};

/** Provide the shell's `useOverlayHistory` here, once, near the root; it must not change afterwards. */
export const OverlayHistoryContext = createContext<OverlayHistoryHook>(noOverlayHistory);

export const OverlayHistoryProvider = OverlayHistoryContext.Provider;

export const useOverlayHistoryHook = (): OverlayHistoryHook => useContext(OverlayHistoryContext);
