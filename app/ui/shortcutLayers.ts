// The stack of shortcut handler layers: the main screen at the bottom, every open dialog above it. Layers
// hold handlers by action name; which key press means which action is decided above the kit, by the
// shortcut table and the dispatcher of core/shortcuts.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Returns false when it did not handle the key, so the key goes on to the layer below. */
export type ShortcutHandler = (event: KeyboardEvent) => boolean | void;
export type ShortcutHandlers<Action extends string = string> = Partial<Record<Action, ShortcutHandler>>;

export interface ShortcutLayer {
  handlers(): ShortcutHandlers;
  modal: boolean;
}

interface Entry extends ShortcutLayer {
  /** Layers added in one synchronous run share a generation... */
  generation: number;
  /** ...and are then ordered by when their view was first rendered (parents before children). */
  rank: number;
}

const stack: Entry[] = [];
let generation = 0;
let generationClosing = false;
let rankCounter = 0;

// React runs a child's effects before its parent's, so a dialog mounted together with its screen
// would register first and end up below it. Layers of one commit therefore share a generation and
// are ordered by render order, which is parent-first; any later layer gets a newer generation.
function currentGeneration(): number {
  if (!generationClosing) {
    generationClosing = true;
    queueMicrotask(() => {
      generationClosing = false;
      generation += 1;
    });
  }
  return generation;
}

export const nextLayerRank = (): number => (rankCounter += 1);

/** Puts a layer on top of the stack; returns its removal. `rank` orders layers added at once. */
export function pushShortcutLayer(layer: ShortcutLayer, rank: number = nextLayerRank()): () => void {
  const entry: Entry = {
    handlers: layer.handlers,
    modal: layer.modal,
    generation: currentGeneration(),
    rank,
  };
  let at = stack.length;
  while (
    at > 0 &&
    (stack[at - 1].generation > entry.generation ||
      (stack[at - 1].generation === entry.generation && stack[at - 1].rank > entry.rank))
  )
    at -= 1;
  stack.splice(at, 0, entry);
  return () => {
    const index = stack.indexOf(entry);
    if (index >= 0) stack.splice(index, 1);
  };
}

/** The layers from the top down. */
export const layersTopDown = (): readonly ShortcutLayer[] => [...stack].reverse();

/**
 * While the calling view is shown and `enabled`, its handlers are a layer on top of the stack.
 * The layer always calls the latest handlers. A modal layer lets no key through to the layers below.
 */
export function useShortcutLayer(handlers: ShortcutHandlers, modal = false, enabled = true): void {
  const latest = useRef(handlers);
  const [rank] = useState(nextLayerRank);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    if (!enabled) return;
    return pushShortcutLayer({ handlers: () => latest.current, modal }, rank);
  }, [enabled, modal, rank]);
}

let suspended = false;

/** While on, the dispatcher ignores every key (the settings use it while recording a combination). */
export function suspendShortcuts(on: boolean): void {
  suspended = on;
}

export const shortcutsSuspended = (): boolean => suspended;
