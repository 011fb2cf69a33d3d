import { isDesktopWrapper, isPhone, isWidgetWindow } from '../../platform';
import { installShortcutDispatcher } from '../../core/shortcuts';
import { listenShellEvents } from '../../core/screen';
import { installDatePickerClicks } from './datePicker';
import { installMouseHistoryButtons, installPhoneBackKey } from './hostKeys';
import { installKeyboardScroll } from './keyboardScroll';
import { installVoiceLinks } from './voiceLink';
import './choices.css';

export interface ShellBootOptions {
  phone?: boolean;
  desktopWrapper?: boolean;
  widgetWindow?: boolean;
}

/**
 * The shell's part of the boot, after the theme and before anything is shown: the widget window's mark,
 * the back key and mouse buttons, the shortcut dispatcher and date pickers outside the phone, the phone's
 * voice links and keyboard scrolling, and the window events of the main screen. Drop-down choices get
 * their placeholder look from choices.css. Returns the removal of everything installed.
 */
export function installShell(options: ShellBootOptions = {}): () => void {
  const phone = options.phone ?? isPhone;
  const desktopWrapper = options.desktopWrapper ?? isDesktopWrapper;
  const widgetWindow = options.widgetWindow ?? isWidgetWindow;
  const removers: Array<() => void> = [];

  if (widgetWindow) {
    document.documentElement.setAttribute('data-widget-window', '');
  } else {
    if (desktopWrapper) removers.push(installMouseHistoryButtons());
    if (!phone) {
      removers.push(installShortcutDispatcher());
      removers.push(installDatePickerClicks());
    }
    removers.push(listenShellEvents());
  }

  if (phone) {
    removers.push(installKeyboardScroll());
    // The phone's app plugin is loaded only where it exists.
    let removed = false;
    import('@capacitor/app').then(
      ({ App }) => {
        if (removed) return;
        if (!widgetWindow) removers.push(installPhoneBackKey(App));
        removers.push(installVoiceLinks(App));
      },
      (error: unknown) => console.warn('app plugin', error),
    );
    removers.push(() => {
      removed = true;
    });
  }

  return () => {
    for (const remove of removers.splice(0).reverse()) remove();
  };
}
