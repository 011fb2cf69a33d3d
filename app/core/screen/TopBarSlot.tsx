import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

// A place in the top bar for the shown view's own controls ("Очистить выполненные", the series tools).

const slotStore = createStore<{ element: HTMLElement | null }>()(() => ({ element: null }));

/** The top bar hands its slot element here. */
export const setTopBarSlotElement = (element: HTMLElement | null): void => slotStore.setState({ element });

/** Renders its children into the top bar's slot; nothing while no top bar is shown. */
export function TopBarSlot({ children }: { children?: ReactNode }) {
  const element = useStore(slotStore, (s) => s.element);
  return element ? createPortal(children, element) : null;
}
