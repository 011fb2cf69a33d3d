// The undo stack behind "Отменить": toasts register their undo here so the undo shortcut can
// reach them later. Entries live in memory only; they do not survive a restart.

interface UndoEntry {
  run: () => void;
  used: boolean;
}

export const UNDO_LIMIT = 30;

const stack: UndoEntry[] = [];

/** Adds an undo entry; the returned wrapper runs the action only if it has not run yet. */
export function pushUndo(run: () => void): () => void {
  const entry: UndoEntry = { run, used: false };
  stack.push(entry);
  if (stack.length > UNDO_LIMIT) stack.shift();
  return () => {
    if (entry.used) return;
    entry.used = true;
    entry.run();
  };
}

/** Runs the newest entry not yet used; false when none is left. Used entries on the way are dropped. */
export function undoLast(): boolean {
  while (stack.length > 0) {
    const entry = stack.pop()!;
    if (entry.used) continue;
    entry.used = true;
    entry.run();
    return true;
  }
  return false;
}
