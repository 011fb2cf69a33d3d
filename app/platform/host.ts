import { Capacitor } from '@capacitor/core';
import { desktopBridge } from './desktop';

// What the page runs in, fixed for a run. Every feature asks these flags, never the host itself.

function readIsPhone(): boolean {
  try {
    return Capacitor.getPlatform() === 'android';
  } catch {
    return false;
  }
}

function readLaunchParams(): URLSearchParams {
  try {
    return new URLSearchParams(window.location.search);
  } catch {
    return new URLSearchParams();
  }
}

const hasWindow = typeof window !== 'undefined';

export const isDesktopWrapper: boolean = hasWindow && desktopBridge() !== null;
export const isPhone: boolean = hasWindow && readIsPhone();
/** The desktop wrapper opens its small widget window with "widget" in the page address. */
export const isWidgetWindow: boolean = hasWindow && readLaunchParams().has('widget');
/** The page was opened asking for the voice dialog. */
export const launchedForVoice: boolean = hasWindow && readLaunchParams().has('voice');
/** A plain browser: neither the desktop wrapper nor the phone. */
export const isPlainBrowser: boolean = !isDesktopWrapper && !isPhone;
