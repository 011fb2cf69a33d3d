import { registerPlugin } from '@capacitor/core';
import { isPhone } from './host';

// The app's own native plugins on the phone, reached through the phone runtime's plugin registration.
// Off the phone there are none: the callers get null and do nothing.

/** What `takePending` answers: the ticks made on the home-screen widget since the last call, unchecked. */
export interface WidgetPending {
  items?: unknown;
}

/** The home-screen widget: draws the payload it is given and keeps the user's ticks for the app. */
export interface WidgetBridgePlugin {
  update(options: { json: string }): Promise<void>;
  takePending(): Promise<WidgetPending>;
}

/** Downloads an APK from an absolute address and hands it to the system installer. */
export interface AppUpdaterPlugin {
  installApk(options: { url: string }): Promise<void>;
}

// A registered plugin is a proxy that answers every property, `then` included: it is kept in a holder
// object and never handed through a promise.
const registered: { widget?: WidgetBridgePlugin; updater?: AppUpdaterPlugin } = {};

export function widgetBridge(): WidgetBridgePlugin | null {
  if (!isPhone) return null;
  registered.widget ??= registerPlugin<WidgetBridgePlugin>('WidgetBridge');
  return registered.widget;
}

export function appUpdater(): AppUpdaterPlugin | null {
  if (!isPhone) return null;
  registered.updater ??= registerPlugin<AppUpdaterPlugin>('AppUpdater');
  return registered.updater;
}
