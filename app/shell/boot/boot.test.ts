// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHELL_EVENTS } from '../../core/screen';
import { installDatePickerClicks } from './datePicker';
import { installMouseHistoryButtons, installPhoneBackKey, type PhoneApp } from './hostKeys';
import {
  FOCUS_SCROLL_DELAY_MS,
  RESIZE_SCROLL_DELAY_MS,
  installKeyboardScroll,
  isTextField,
} from './keyboardScroll';
import { LAUNCH_VOICE_DELAY_MS, installVoiceLinks, type PhoneLinks } from './voiceLink';

/**
 * Each install function returns its own undo. Tests push these here, so listeners on the shared
 * window and document are removed even when an assertion fails.
 */
const removers: Array<() => void> = [];
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // splice(0) empties the array while handing over its contents, so no undo runs again after a
  // later test.
  for (const remove of removers.splice(0)) remove();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Advancing by 0 ms moves no clock time but lets pending promise callbacks run, such as those
 * waiting on addListener or getLaunchUrl.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the phone back key', () => {
  function fakeApp() {
    let listener: ((event: { canGoBack: boolean }) => void) | null = null;
    const app: PhoneApp = {
      addListener: async (_event, l) => {
        listener = l;
        // Removing drops the stored listener, after which a press does nothing.
        return { remove: async () => void (listener = null) };
      },
      minimizeApp: vi.fn(async () => {}),
    };
    // The listener is looked up at the moment of the press, so `press` can be taken from the fake
    // before anything is installed.
    return { app, press: (canGoBack: boolean) => listener?.({ canGoBack }) };
  }

  it('goes back while there is history, else moves the app to the background', async () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const { app, press } = fakeApp();
    removers.push(installPhoneBackKey(app));
    // The fake stores the listener at once, but the handle with `remove` reaches
    // installPhoneBackKey through a promise; this lets it arrive.
    await flush();
    press(true);
    expect(back).toHaveBeenCalledTimes(1);
    expect(app.minimizeApp).not.toHaveBeenCalled();
    press(false);
    // Still one call from the first press: with canGoBack false only minimizeApp is added, so the
    // two outcomes exclude each other.
    expect(back).toHaveBeenCalledTimes(1);
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });
});

describe('mouse side buttons', () => {
  it('move back and forward; other buttons do nothing', () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const forward = vi.spyOn(window.history, 'forward').mockImplementation(() => {});
    removers.push(installMouseHistoryButtons(window));
    // Button 3 is released twice and 4 once, hence two moves back and one forward; 0, 1 and 2 must
    // add nothing. Only mouseup is sent, since history moves on the release.
    for (const button of [0, 1, 2, 3, 4, 3])
      window.dispatchEvent(new MouseEvent('mouseup', { button, bubbles: true, cancelable: true }));
    expect(back).toHaveBeenCalledTimes(2);
    expect(forward).toHaveBeenCalledTimes(1);
    back.mockRestore();
    forward.mockRestore();
  });
});

describe('voice links on the phone', () => {
  // The fake keeps the two ways a link arrives apart: `launchUrl` is what started the app, `open`
  // delivers a link while it runs.
  function fakeLinks(launchUrl: string | undefined) {
    let listener: ((event: { url: string }) => void) | null = null;
    const app: PhoneLinks = {
      addListener: async (_event, l) => {
        listener = l;
        return { remove: async () => {} };
      },
      getLaunchUrl: async () => (launchUrl === undefined ? undefined : { url: launchUrl }),
    };
    return { app, open: (url: string) => listener?.({ url }) };
  }

  it('a launch through a voice link asks for the voice dialog 800 ms after start', async () => {
    const heard = vi.fn();
    window.addEventListener(SHELL_EVENTS.voice, heard);
    removers.push(() => window.removeEventListener(SHELL_EVENTS.voice, heard));
    removers.push(installVoiceLinks(fakeLinks('tivolka://open?voice=1').app));
    // Lets the launch address resolve without spending time, so the delay is counted from zero
    // below.
    await flush();
    // Checks both sides of the limit: silent at 799 ms, exactly one event at 800 ms.
    await vi.advanceTimersByTimeAsync(LAUNCH_VOICE_DELAY_MS - 1);
    expect(heard).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a voice link opened later asks at once; other links and launches do not', async () => {
    const heard = vi.fn();
    window.addEventListener(SHELL_EVENTS.voice, heard);
    removers.push(() => window.removeEventListener(SHELL_EVENTS.voice, heard));
    const links = fakeLinks('tivolka://open');
    removers.push(installVoiceLinks(links.app));
    // Well past the launch delay, so an event wrongly scheduled for the plain launch link would
    // have fired by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(heard).not.toHaveBeenCalled();
    links.open('tivolka://open?task=1');
    expect(heard).not.toHaveBeenCalled();
    links.open('tivolka://voice');
    // No time is advanced after opening the link, which proves that the delay applies to launches
    // only. This link names voice as its host, while the launch test above uses the voice=1
    // parameter; both forms count.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('keyboard-visible scrolling', () => {
  // A null type leaves the attribute off. Date inputs count as text fields, while a checkbox or a
  // file input does not, although all are input elements.
  it.each([
    ['textarea', null, true],
    ['input', 'text', true],
    ['input', 'date', true],
    ['input', 'checkbox', false],
    ['input', 'file', false],
    ['button', null, false],
  ])('%s[type=%s] is a text field: %s', (tag, type, expected) => {
    const el = document.createElement(tag);
    if (type) el.setAttribute('type', type);
    expect(isTextField(el)).toBe(expected);
  });

  it('scrolls the focused field to the middle after a shrink or a focus change, the newer one winning', async () => {
    // Installed before the field gets focus, as the focus change is what starts the first wait.
    removers.push(installKeyboardScroll(window));
    const field = document.createElement('input');
    // An element outside the document cannot take focus, so it is attached first.
    document.body.append(field);
    const scroll = vi.fn();
    field.scrollIntoView = scroll;
    field.focus();
    await vi.advanceTimersByTimeAsync(FOCUS_SCROLL_DELAY_MS - 1);
    expect(scroll).not.toHaveBeenCalled();
    // The keyboard opening shrinks the window: the newer, shorter wait replaces the focus one.
    Object.defineProperty(window, 'innerHeight', { value: window.innerHeight - 300, configurable: true });
    // The event carries no size of its own, so the smaller innerHeight has to be in place before
    // it is sent.
    window.dispatchEvent(new Event('resize'));
    await vi.advanceTimersByTimeAsync(RESIZE_SCROLL_DELAY_MS);
    // The focus wait had 1 ms left when the resize came. Had it not been cancelled, it would have
    // fired as well and made this two calls.
    expect(scroll).toHaveBeenCalledTimes(1);
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ block: 'center' }));
    // Waits out another full focus delay to show that no late scroll follows.
    await vi.advanceTimersByTimeAsync(FOCUS_SCROLL_DELAY_MS);
    expect(scroll).toHaveBeenCalledTimes(1);
  });
});

describe('date pickers', () => {
  it('opens the picker of an enabled date field on a click, and never of a disabled one', () => {
    removers.push(installDatePickerClicks(document));
    const make = (type: string, disabled = false) => {
      const input = document.createElement('input');
      input.type = type;
      input.disabled = disabled;
      // The mock counts the call and then throws, as browsers do without a user activation, so the
      // handler's catch is exercised too.
      const showPicker = vi.fn(() => {
        throw new Error('no activation');
      });
      (input as unknown as { showPicker: () => void }).showPicker = showPicker;
      document.body.append(input);
      // The listener sits on the document, so the click reaches it only because the input is
      // attached and the event bubbles.
      input.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      return showPicker;
    };
    expect(make('date')).toHaveBeenCalledTimes(1);
    expect(make('time')).toHaveBeenCalledTimes(1);
    expect(make('month')).toHaveBeenCalledTimes(1);
    // The type alone would qualify here; the disabled flag is what stops the picker.
    expect(make('date', true)).not.toHaveBeenCalled();
    expect(make('text')).not.toHaveBeenCalled();
  });
});
