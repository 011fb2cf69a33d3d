// The window history as the shell uses it: entries carry `view` and, for open dialogs, `overlay`.

export interface ShellEntry {
  view?: string;
  /** Nesting depth of open dialogs; absent or 0 for a plain view entry. */
  overlay?: number;
}

function read(state: unknown): ShellEntry {
  if (!state || typeof state !== 'object') return {};
  const { view, overlay } = state as Record<string, unknown>;
  const entry: ShellEntry = {};
  if (typeof view === 'string' && view !== '') entry.view = view;
  if (typeof overlay === 'number' && Number.isInteger(overlay) && overlay > 0) entry.overlay = overlay;
  return entry;
}

export const currentEntry = (): ShellEntry => read(window.history.state);
export const entryOf = (event: PopStateEvent): ShellEntry => read(event.state);
export const depthOf = (entry: ShellEntry): number => entry.overlay ?? 0;
export const currentDepth = (): number => depthOf(currentEntry());

export function pushEntry(entry: ShellEntry): void {
  window.history.pushState(entry, '');
}

export function replaceEntry(entry: ShellEntry): void {
  window.history.replaceState(entry, '');
}

export function historyBack(): void {
  window.history.back();
}

export function historyForward(): void {
  window.history.forward();
}
