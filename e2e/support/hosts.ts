import type { BrowserContext, Page } from 'playwright-core';

// Stand-ins for the hosts the page runs in besides a plain browser, installed before any page script:
// the desktop wrapper's `desktop` object, and the phone app's runtime with its plugins registered the way
// the native runtime registers them (plugin headers, with native calls answered here). The page's own
// code runs unchanged on top of them; each records what the page asked of it under `window.__host`.

export interface DesktopStandInState {
  widget: { open: boolean; onTop: boolean };
  /** Whether the app starts with Windows. */
  autostart: boolean;
  /** The system-wide hotkey and whether it works (another program may hold it). */
  hotkey: { combo: string; active: boolean };
  /** Calls the page made, as "name(args)". */
  calls: string[];
}

/** How the desktop stand-in starts. */
export interface DesktopStandInOptions {
  widget?: { open: boolean; onTop: boolean };
  /** The widget window follows the page's asks at once, as the wrapper does (else only emitWidgetState moves it). */
  widgetFollows?: boolean;
  hotkey?: { combo: string; active: boolean };
  /** Accelerators another program holds: the wrapper refuses them as the system-wide hotkey. */
  takenHotkeys?: string[];
}

export interface PhoneStandInState {
  /** The payload texts the home-screen widget was given. */
  widgetUpdates: string[];
  /** Ticks the home-screen widget holds until the app collects them. */
  pendingTicks: Array<{ id: string; done: boolean }>;
  /** Addresses handed to the native updater. */
  installs: string[];
  /** Addresses the native HTTP client fetched. */
  downloads: string[];
}

declare global {
  interface Window {
    __host: {
      desktop?: DesktopStandInState & { emitWidgetState(state: { open: boolean; onTop: boolean }): void };
      phone?: PhoneStandInState & { emit(plugin: string, event: string, data: unknown): void };
    };
  }
}

function desktopStandIn(options: DesktopStandInOptions): void {
  const host: NonNullable<Window['__host']['desktop']> = {
    widget: options.widget ?? { open: true, onTop: false },
    autostart: false,
    hotkey: options.hotkey ?? { combo: 'Ctrl+Shift+Space', active: true },
    calls: [],
    emitWidgetState(next) {
      host.widget = { ...next };
      for (const listener of widgetListeners) listener({ ...next });
    },
  };
  const widgetListeners = new Set<(s: { open: boolean; onTop: boolean }) => void>();
  const call = (name: string, ...args: unknown[]): void => {
    host.calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`);
  };
  window.__host = { ...window.__host, desktop: host };
  window.desktop = {
    fetchText: async (url: string) => (await fetch(url)).text(),
    notify: (title: string, body: string) => call('notify', title, body),
    onOpen: () => () => {},
    getUpdateReady: async () => null,
    onUpdateReady: () => () => {},
    checkUpdates: async () => 'Обновлений нет',
    installUpdate: async () => call('installUpdate'),
    getWidgetState: async () => ({ ...host.widget }),
    onWidgetState: (listener) => {
      widgetListeners.add(listener);
      return () => widgetListeners.delete(listener);
    },
    setWidget: (open: boolean) => {
      call('setWidget', open);
      if (options.widgetFollows) host.emitWidgetState({ ...host.widget, open });
    },
    setWidgetOnTop: (onTop: boolean) => {
      call('setWidgetOnTop', onTop);
      if (options.widgetFollows) host.emitWidgetState({ ...host.widget, onTop });
    },
    openMain: (...args: unknown[]) => call('openMain', ...args),
    getAutostart: async () => host.autostart,
    setAutostart: (on: boolean) => {
      call('setAutostart', on);
      host.autostart = on;
    },
    getGlobalHotkey: async () => ({ ...host.hotkey }),
    setGlobalHotkey: (combo: string, accelerator: string) => {
      call('setGlobalHotkey', combo, accelerator);
      if ((options.takenHotkeys ?? []).includes(accelerator)) return false;
      host.hotkey = { combo, active: true };
      return true;
    },
  };
}

function phoneStandIn(build: number): void {
  const listeners = new Map<string, { plugin: string; event: string; callback: (data: unknown) => void }>();
  const state: NonNullable<Window['__host']['phone']> = {
    widgetUpdates: [],
    pendingTicks: [],
    installs: [],
    downloads: [],
    emit(plugin, event, data) {
      for (const l of listeners.values()) if (l.plugin === plugin && l.event === event) l.callback(data);
    },
  };
  window.__host = { ...window.__host, phone: state };
  let nextCallback = 1;
  type Method = (options: Record<string, unknown>) => unknown;
  const plugins: Record<string, Record<string, Method>> = {
    App: {
      getInfo: () => ({ name: 'Тиволка', id: 'ru.tivolka.app', build: String(build), version: '1.2.42' }),
      getLaunchUrl: () => ({}),
      minimizeApp: () => undefined,
    },
    // The native HTTP client: a real request, answered as the plugin answers (status and text body).
    CapacitorHttp: {
      get: async ({ url }) => {
        state.downloads.push(String(url));
        const response = await fetch(String(url));
        return { status: response.status, data: await response.text(), headers: {}, url };
      },
    },
    WidgetBridge: {
      update: ({ json }) => {
        state.widgetUpdates.push(String(json));
      },
      takePending: () => ({ items: state.pendingTicks.splice(0) }),
    },
    AppUpdater: {
      installApk: ({ url }) => {
        state.installs.push(String(url));
      },
    },
    LocalNotifications: {
      checkPermissions: () => ({ display: 'denied' }),
      requestPermissions: () => ({ display: 'denied' }),
      createChannel: () => undefined,
      getPending: () => ({ notifications: [] }),
      cancel: () => undefined,
      schedule: () => ({ notifications: [] }),
    },
    PushNotifications: {
      checkPermissions: () => ({ receive: 'denied' }),
      createChannel: () => undefined,
      register: () => undefined,
    },
  };
  const w = window as unknown as Record<string, unknown>;
  w.androidBridge = { postMessage: () => {} };
  w.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
    nativePromise: async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
      if (method === 'removeListener') return void listeners.delete(String(options.callbackId));
      if (method === 'removeAllListeners') {
        for (const [id, l] of listeners) if (l.plugin === plugin) listeners.delete(id);
        return undefined;
      }
      const run = plugins[plugin]?.[method];
      if (!run) throw new Error(`${plugin}.${method} is not implemented`);
      return run(options);
    },
    nativeCallback: (
      plugin: string,
      _method: string,
      options: { eventName: string },
      callback: (d: unknown) => void,
    ) => {
      const id = String(nextCallback++);
      listeners.set(id, { plugin, event: options.eventName, callback });
      return id;
    },
  };
}

/** Every page of the context runs inside the desktop wrapper stand-in. */
export async function installDesktopStandIn(
  context: BrowserContext,
  options: DesktopStandInOptions = {},
): Promise<void> {
  await context.addInitScript(desktopStandIn, options);
}

/** Every page of the context runs inside the phone app stand-in with the given build installed. */
export async function installPhoneStandIn(context: BrowserContext, build: number): Promise<void> {
  await context.addInitScript(phoneStandIn, build);
}

export const phoneState = (page: Page): Promise<PhoneStandInState> =>
  page.evaluate(() => {
    const { widgetUpdates, pendingTicks, installs, downloads } = window.__host.phone!;
    return { widgetUpdates, pendingTicks, installs, downloads };
  });

export const desktopCalls = (page: Page): Promise<string[]> =>
  page.evaluate(() => window.__host.desktop!.calls);

export const desktopState = (page: Page): Promise<DesktopStandInState> =>
  page.evaluate(() => {
    const { widget, autostart, hotkey, calls } = window.__host.desktop!;
    return { widget, autostart, hotkey, calls };
  });

/** The phone app comes back to the foreground. */
export const resumePhoneApp = (page: Page): Promise<void> =>
  page.evaluate(() => window.__host.phone!.emit('App', 'resume', {}));
