export { isDesktopWrapper, isPhone, isWidgetWindow, isPlainBrowser, launchedForVoice } from './host';
export { desktopBridge } from './desktop';
export type { DesktopBridge, DesktopUpdate, DesktopWidgetState } from './desktop';
export { registerServiceWorker } from './serviceWorker';
export { copyText } from './clipboard';
export { canShareLinks, shareLink } from './share';
export { canShareText, shareText, type ShareOutcome } from './share';
