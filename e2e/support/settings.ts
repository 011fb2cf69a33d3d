import type { Page } from 'playwright-core';
import { openNavigation, type Layout } from './shell';

// Helpers of the settings' browser tests: the screen, its cards and the shortcut rows, and a stand-in for the
// desktop wrapper's bridge.

/** Opens the settings from the navigation and waits for its cards. */
export async function openSettings(page: Page, layout: Layout = 'desktop'): Promise<void> {
  await openNavigation(page, layout);
  await page
    .getByRole('navigation', { name: 'Навигация' })
    .getByRole('button', { name: 'Настройки' })
    .click();
  await page.getByRole('heading', { level: 2, name: 'Оформление' }).waitFor();
}

/** A settings card by its title. */
export const settingsCard = (page: Page, title: string) =>
  page
    .locator('.settings-card')
    .filter({ has: page.getByRole('heading', { level: 2, name: title, exact: true }) });

/** The combination button of a shortcut row, found by the row's exact label. */
export const comboButton = (page: Page, label: string) =>
  settingsCard(page, 'Горячие клавиши')
    .locator('.settings-hotkey')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('.settings-combo');

/** The toast's text. */
export const toastText = (page: Page) => page.locator('.toast__text');

export interface DesktopStandIn {
  widget: { shown: boolean; onTop: boolean };
  autostart: boolean;
  hotkey: { combo: string; active: boolean };
  /** Accelerators another program holds. */
  taken: string[];
  calls: unknown[][];
}

declare global {
  interface Window {
    __desktop: DesktopStandIn;
  }
}

/**
 * The desktop wrapper's bridge as a page init script: the widget window, autostart and the system-wide
 * hotkey kept in `window.__desktop`, every change recorded in its `calls`. The hotkey starts set to the
 * default but held by another program.
 */
export function installDesktopStandIn(): void {
  const state: DesktopStandIn = {
    widget: { shown: false, onTop: false },
    autostart: false,
    hotkey: { combo: 'Ctrl+Shift+Space', active: false },
    taken: ['Control+Alt+T'],
    calls: [],
  };
  const listeners = new Set<(widget: DesktopStandIn['widget']) => void>();
  const changed = () => listeners.forEach((listener) => listener({ ...state.widget }));
  window.__desktop = state;
  window.desktop = {
    getWidgetState: async () => ({ ...state.widget }),
    onWidgetState: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setWidget: async (shown) => {
      state.calls.push(['setWidget', shown]);
      state.widget = { ...state.widget, shown };
      changed();
    },
    setWidgetOnTop: async (onTop) => {
      state.calls.push(['setWidgetOnTop', onTop]);
      state.widget = { ...state.widget, onTop };
      changed();
    },
    getAutostart: async () => state.autostart,
    setAutostart: async (on) => {
      state.calls.push(['setAutostart', on]);
      state.autostart = on;
    },
    getGlobalHotkey: async () => ({ ...state.hotkey }),
    setGlobalHotkey: async (combo, accelerator) => {
      state.calls.push(['setGlobalHotkey', combo, accelerator]);
      if (state.taken.includes(accelerator)) return false;
      state.hotkey = { combo, active: true };
      return true;
    },
  };
}
