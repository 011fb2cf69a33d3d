// Keyboard selection over the task rows shown in the content area, in screen order.

export const TASK_ROW_SELECTOR = '[data-task-row]';

export function shownTaskRows(container: ParentNode | null): HTMLElement[] {
  if (!container) return [];
  return Array.from(container.querySelectorAll<HTMLElement>(TASK_ROW_SELECTOR)).filter(
    (row) => row.getAttribute('data-task-row') !== '',
  );
}

export const rowTaskId = (row: HTMLElement): string => row.getAttribute('data-task-row') ?? '';

/**
 * The id selected after moving up or down: without a selection (or one not shown) "down" takes the first
 * row and "up" the last; the selection stops at the ends. Null when no row is shown.
 */
export function movedSelection(
  ids: readonly string[],
  selected: string | null,
  direction: 'up' | 'down',
): string | null {
  if (ids.length === 0) return null;
  const at = selected === null ? -1 : ids.indexOf(selected);
  if (at < 0) return direction === 'down' ? ids[0] : ids[ids.length - 1];
  const next = direction === 'down' ? Math.min(at + 1, ids.length - 1) : Math.max(at - 1, 0);
  return ids[next];
}

/** After deleting the selected row: the next shown row, or the previous one at the end, or none. */
export function selectionAfterRemoval(ids: readonly string[], removed: string): string | null {
  const at = ids.indexOf(removed);
  if (at < 0) return null;
  return ids[at + 1] ?? ids[at - 1] ?? null;
}
