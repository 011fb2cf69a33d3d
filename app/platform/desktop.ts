// The desktop wrapper's bridge, present as `window.desktop` only inside the wrapper window.

export interface DesktopUpdate {
  version: string;
  [key: string]: unknown;
}

/** The wrapper's widget window: whether it is open, and whether it stays above other windows. */
export interface DesktopWidgetState {
  open: boolean;
  onTop: boolean;
}

/** The system-wide hotkey as the wrapper holds it: its combination ("" when off) and whether it works. */
export interface DesktopHotkey {
  combo: string;
  /** False when another program holds the combination. */
  active: boolean;
}

export interface DesktopBridge {
  fetchText(url: string): Promise<string>;
  notify(title: string, body: string, open?: string): void;
  onOpen(callback: (target: string) => void): (() => void) | void;
  startDictation(): Promise<void> | void;
  /** The wrapper's own check; answers the text to show. */
  checkUpdates(): Promise<string>;
  getUpdateReady(): Promise<DesktopUpdate | null>;
  onUpdateReady(callback: (update: DesktopUpdate) => void): (() => void) | void;
  installUpdate(): Promise<void> | void;
  getAutostart(): Promise<boolean>;
  setAutostart(on: boolean): Promise<void> | void;
  getGlobalHotkey(): Promise<DesktopHotkey>;
  /** Takes the combination and its accelerator form ("" and "" turn it off); false when it is refused. */
  setGlobalHotkey(combo: string, accelerator: string): Promise<boolean> | boolean;
  getWidgetState(): Promise<DesktopWidgetState>;
  onWidgetState(callback: (state: DesktopWidgetState) => void): (() => void) | void;
  setWidget(shown: boolean): Promise<void> | void;
  setWidgetOnTop(onTop: boolean): Promise<void> | void;
  /** Brings up the main window, with `voice` straight into voice input. */
  openMain(voice?: boolean): void;
}

declare global {
  interface Window {
    desktop?: Partial<DesktopBridge>;
  }
}

/** The bridge when the page runs inside the desktop wrapper, else null. */
export function desktopBridge(): Partial<DesktopBridge> | null {
  return typeof window !== 'undefined' && window.desktop && typeof window.desktop === 'object'
    ? window.desktop
    : null;
}
