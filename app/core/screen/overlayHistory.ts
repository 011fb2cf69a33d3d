import { useEffect, useLayoutEffect, useRef } from 'react';
import { currentDepth, currentEntry, depthOf, entryOf, pushEntry } from './historyState';

// Open dialogs are history entries, so back (the browser's button, the phone's key) closes the topmost one.
//
// A dialog that opens pushes an entry one level deeper than the current one. A dialog closed by other
// means (a button, a shortcut) takes its entry back one turn of the event loop later, unless a dialog
// opening in that moment takes the entry over: replacing one dialog by another leaves history as it is.

interface Opened {
  depth: number;
  phase: 'deciding' | 'open' | 'closed';
  closedByHistory: boolean;
}

/** Depths of dialogs closed by other means whose step back has not run yet. */
const closing = new Set<number>();
let flushTimer: ReturnType<typeof setTimeout> | null = null;
/** A step back has been asked of the window and its popstate has not come yet. */
let stepping = false;
let settled: Array<() => void> = [];

function runSettled(): void {
  const waiting = settled;
  settled = [];
  for (const run of waiting) run();
}

// The steps back of every dialog closed in one moment run together: a card closing together with the
// dialog on top of it goes back two entries at once.
function flushClosing(): void {
  flushTimer = null;
  const top = currentDepth();
  let reached = top;
  while (reached > 0 && closing.has(reached)) reached -= 1;
  closing.clear();
  if (reached < top) {
    stepping = true;
    window.addEventListener(
      'popstate',
      () => {
        stepping = false;
        runSettled();
      },
      { once: true },
    );
    window.history.go(reached - top);
  } else {
    runSettled();
  }
}

/**
 * Runs `run` once the steps back of dialogs closed a moment ago are done, so that a change of view made
 * as a dialog closes lands on the view's own entry, not on the dialog's. It waits a turn first: the
 * dialog's close registers its step back when its render has been committed.
 */
export function afterHistorySettles(run: () => void): void {
  setTimeout(() => {
    if (flushTimer === null && !stepping) run();
    else settled.push(run);
  }, 0);
}

function scheduleStepBack(depth: number): void {
  closing.add(depth);
  flushTimer ??= setTimeout(flushClosing, 0);
}

/** Takes over the entry of a dialog that closed at the top a moment ago; returns its depth, or 0. */
function takeOverClosing(): number {
  const top = currentDepth();
  if (top === 0 || !closing.has(top)) return 0;
  closing.delete(top);
  return top;
}

/**
 * While `open`, the calling dialog is a history entry: history moving below its depth runs `onClose`;
 * closing it otherwise steps history back once.
 */
export function useOverlayHistory(open: boolean, onClose: () => void): void {
  const latestClose = useRef(onClose);
  useLayoutEffect(() => {
    latestClose.current = onClose;
  });

  useEffect(() => {
    if (!open || typeof window === 'undefined') return;
    const opened: Opened = { depth: 0, phase: 'deciding', closedByHistory: false };
    // Decided after the whole commit, so that a dialog closing in the same render has registered its
    // step back and can be taken over whichever effect ran first.
    queueMicrotask(() => {
      if (opened.phase !== 'deciding') return;
      const taken = takeOverClosing();
      if (taken > 0) {
        opened.depth = taken;
      } else {
        opened.depth = currentDepth() + 1;
        pushEntry({ ...currentEntry(), overlay: opened.depth });
      }
      opened.phase = 'open';
    });
    const onPop = (event: PopStateEvent) => {
      if (opened.phase !== 'open' || depthOf(entryOf(event)) >= opened.depth) return;
      opened.closedByHistory = true;
      opened.phase = 'closed';
      latestClose.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      const was = opened.phase;
      opened.phase = 'closed';
      if (was === 'open' && !opened.closedByHistory) scheduleStepBack(opened.depth);
    };
  }, [open]);
}
