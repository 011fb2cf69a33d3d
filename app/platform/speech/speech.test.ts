// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CaptureError,
  captureUtterance,
  decideVoiceMode,
  isAbortError,
  startDesktopDictation,
  voiceMode,
  webRecognizer,
  type VoiceHost,
  type WebRecognizer,
} from './index';

/**
 * vitest lifts vi.mock above the imports, and vi.hoisted lifts this object along with it, so the
 * mock's factory can refer to it. The phone tests share these four functions and have to reset
 * them between runs.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  start: vi.fn(),
  stop: vi.fn(async () => {}),
}));
// captureNative loads the plugin with a dynamic import, which this mock answers as well, so the
// code under test calls the functions above.
vi.mock('@capacitor-community/speech-recognition', () => ({ SpeechRecognition: plugin }));

describe('decideVoiceMode', () => {
  // Starts from a host that has nothing, so a row names just the fields that matter to it; `{}`
  // stands for a browser without a recognizer.
  const host = (fields: Partial<VoiceHost>): VoiceHost => ({
    phone: false,
    desktop: false,
    dictation: false,
    recognizer: false,
    ...fields,
  });
  // The order of the checks is what these rows pin down: phone, then desktop together with
  // dictation, then recognizer. In the third row dictation stays false, so the desktop check falls
  // through and the recognizer gives 'web'.
  it.each<[string, Partial<VoiceHost>, string]>([
    ['the phone app, whatever else is there', { phone: true, recognizer: true }, 'native'],
    ['the desktop wrapper with dictation', { desktop: true, dictation: true, recognizer: true }, 'dictation'],
    ['a wrapper without dictation falls back to its recognizer', { desktop: true, recognizer: true }, 'web'],
    ['a wrapper without either', { desktop: true }, 'none'],
    ['a browser with a recognizer', { recognizer: true }, 'web'],
    ['a browser without one', {}, 'none'],
  ])('%s', (_, fields, mode) => {
    expect(decideVoiceMode(host(fields))).toBe(mode);
  });
});

/**
 * A recognizer worked by hand. Apart from abort(), no event fires unless a test calls its handler,
 * so the test decides when a result, an error or the end arrives.
 */
class FakeRecognizer implements WebRecognizer {
  /**
   * captureWeb constructs the recognizer itself, so the instance is reached through this field.
   * Null means that none was constructed since the last cleanup.
   */
  static last: FakeRecognizer | null = null;
  lang = '';
  /**
   * This and the next two settings start at values captureWeb must change; a setting it left alone
   * would show in the first test.
   */
  interimResults = true;
  maxAlternatives = 5;
  continuous = true;
  onresult: WebRecognizer['onresult'] = null;
  onerror: WebRecognizer['onerror'] = null;
  onend: WebRecognizer['onend'] = null;
  started = 0;
  aborted = 0;
  constructor() {
    FakeRecognizer.last = this;
  }
  start() {
    this.started += 1;
  }
  /**
   * Reports an error and then the end. captureWeb has already settled with the AbortError before
   * it calls this, so both events find it settled and change nothing.
   */
  abort() {
    this.aborted += 1;
    this.onerror?.({ error: 'aborted' });
    this.onend?.();
  }
  /**
   * Builds one result with all the alternatives: hear('a', 'b') gives results[0] = [{ transcript:
   * 'a' }, { transcript: 'b' }], of which captureWeb reads results[0][0], 'a'.
   */
  hear(...alternatives: string[]) {
    this.onresult?.({ results: [alternatives.map((transcript) => ({ transcript }))] });
  }
}

/**
 * Valid only after a capture in mode `web` has begun. No await is needed in between, because
 * captureUtterance runs synchronously up to the constructor and start().
 */
const recognizer = () => FakeRecognizer.last!;

describe('captureUtterance in the browser', () => {
  afterEach(() => {
    FakeRecognizer.last = null;
    // Both names have to go, or webRecognizer(window) would still find the fake in a later test
    // that expects null.
    delete (window as { SpeechRecognition?: unknown }).SpeechRecognition;
    delete (window as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
  });

  it('listens in Russian for one final alternative and gives the first transcript when it ends', async () => {
    const capture = captureUtterance('web', { recognizer: FakeRecognizer });
    expect(recognizer()).toMatchObject({
      lang: 'ru-RU',
      interimResults: false,
      maxAlternatives: 1,
      continuous: false,
      started: 1,
    });
    // A result only stores the text; the promise stays pending until onend fires on the next line.
    recognizer().hear('купить хлеб', 'купи хлеб');
    recognizer().onend?.();
    await expect(capture).resolves.toBe('купить хлеб');
  });

  it('ends with an empty text when nothing was heard', async () => {
    const capture = captureUtterance('web', { recognizer: FakeRecognizer });
    recognizer().onend?.();
    await expect(capture).resolves.toBe('');
  });

  // The last two rows are in neither table and get the general line, while 'bad-grammar' is listed
  // with that same line. 'aborted' reported by the recognizer is a CaptureError here, since no
  // signal asked for the stop.
  it.each([
    ['not-allowed', 'Нет доступа к микрофону'],
    ['service-not-allowed', 'Распознавание речи недоступно'],
    ['no-speech', 'Ничего не услышал — попробуйте ещё раз'],
    ['network', 'Нет связи для распознавания речи'],
    ['audio-capture', 'Микрофон не найден или занят другой программой'],
    ['aborted', 'Распознавание прервано — попробуйте ещё раз'],
    ['language-not-supported', 'Распознавание русской речи недоступно на этом устройстве'],
    ['bad-grammar', 'Не удалось распознать речь — попробуйте ещё раз'],
    ['', 'Не удалось распознать речь — попробуйте ещё раз'],
    ['something-new', 'Не удалось распознать речь — попробуйте ещё раз'],
  ])('the error %j fails with %j, and the end after it changes nothing', async (code, message) => {
    const capture = captureUtterance('web', { recognizer: FakeRecognizer });
    recognizer().onerror?.({ error: code });
    // The error has settled the capture, so this end does not resolve it with the empty text.
    recognizer().onend?.();
    await expect(capture).rejects.toEqual(new CaptureError(message));
  });

  it('a recognizer that refuses to start fails with a line of its own, not its English message', async () => {
    class Busy extends FakeRecognizer {
      /**
       * Throws synchronously from start(), before any event. captureWeb catches it, and as the
       * message is in neither table speechErrorText falls back to the general line.
       */
      override start() {
        throw new Error('recognition has already started');
      }
    }
    await expect(captureUtterance('web', { recognizer: Busy })).rejects.toEqual(
      new CaptureError('Не удалось распознать речь — попробуйте ещё раз'),
    );
  });

  it('stopping it aborts the recognizer and rejects with an AbortError', async () => {
    const stop = new AbortController();
    const capture = captureUtterance('web', { recognizer: FakeRecognizer, signal: stop.signal });
    stop.abort();
    // Turns the rejection into a value, so that isAbortError can examine the error itself.
    const error = await capture.catch((e: unknown) => e);
    expect(isAbortError(error)).toBe(true);
    expect(recognizer().aborted).toBe(1);
  });

  it('finds the prefixed recognizer as well as the standard one', async () => {
    expect(webRecognizer(window)).toBeNull();
    expect(voiceMode()).toBe('none');
    (window as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition = FakeRecognizer;
    expect(webRecognizer(window)).toBe(FakeRecognizer);
    expect(voiceMode()).toBe('web');
    // With the option left out, captureUtterance looks on `window`; this is the path the dialogs
    // take when they pass no recognizer.
    const capture = captureUtterance('web');
    recognizer().hear('позвонить маме');
    recognizer().onend?.();
    await expect(capture).resolves.toBe('позвонить маме');
  });

  it.each(['none', 'dictation'] as const)('mode %s has nothing to capture with', async (mode) => {
    await expect(captureUtterance(mode, { recognizer: FakeRecognizer })).rejects.toEqual(
      new CaptureError('Распознавание речи недоступно'),
    );
    // Even with a recognizer supplied none is constructed, because the mode is checked before the
    // option is read.
    expect(FakeRecognizer.last).toBeNull();
  });

  it('mode web without a recognizer fails the same way', async () => {
    // Null differs from leaving the option out: it says there is no recognizer and keeps
    // captureUtterance from looking on `window`.
    await expect(captureUtterance('web', { recognizer: null })).rejects.toEqual(
      new CaptureError('Распознавание речи недоступно'),
    );
  });
});

describe('captureUtterance on the phone', () => {
  beforeEach(() => {
    for (const fn of Object.values(plugin)) fn.mockReset();
    // captureNative chains .catch on what stop() returns, so after the reset it must give a
    // promise again.
    plugin.stop.mockResolvedValue(undefined);
  });

  it('asks for the permission when it is not granted, then listens with the plugin pop-up', async () => {
    // Anything but 'granted' leads to a request, and the answer to that request then decides.
    plugin.checkPermissions.mockResolvedValue({ speechRecognition: 'prompt' });
    plugin.requestPermissions.mockResolvedValue({ speechRecognition: 'granted' });
    plugin.start.mockResolvedValue({ matches: ['купить молоко', 'купить молока'] });
    await expect(captureUtterance('native')).resolves.toBe('купить молоко');
    expect(plugin.start).toHaveBeenCalledWith({
      language: 'ru-RU',
      maxResults: 1,
      popup: true,
      partialResults: false,
      prompt: 'Скажите задачу',
    });
  });

  it('does not ask again when the permission is granted, and gives "" without a match', async () => {
    plugin.checkPermissions.mockResolvedValue({ speechRecognition: 'granted' });
    // An answer without `matches` counts as silence, not as a failure.
    plugin.start.mockResolvedValue({});
    await expect(captureUtterance('native')).resolves.toBe('');
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it('a refused permission fails without listening', async () => {
    plugin.checkPermissions.mockResolvedValue({ speechRecognition: 'prompt' });
    plugin.requestPermissions.mockResolvedValue({ speechRecognition: 'denied' });
    await expect(captureUtterance('native')).rejects.toEqual(new CaptureError('Нет доступа к микрофону'));
    expect(plugin.start).not.toHaveBeenCalled();
  });

  // Messages are matched trimmed and in lower case, so 'RecognitionService busy' finds
  // 'recognitionservice busy'. 'Client side error' has no entry and gets the general line.
  it.each([
    ['No match', 'Ничего не услышал — попробуйте ещё раз'],
    ['No speech input', 'Ничего не услышал — попробуйте ещё раз'],
    ['0', 'Ничего не услышал — попробуйте ещё раз'],
    ['Network error', 'Нет связи для распознавания речи'],
    ['error from server', 'Нет связи для распознавания речи'],
    ['Audio recording error', 'Микрофон не найден или занят другой программой'],
    ['Insufficient permissions', 'Нет доступа к микрофону'],
    ['RecognitionService busy', 'Распознавание речи занято — попробуйте ещё раз'],
    ['Speech recognition service is not available.', 'Распознавание речи недоступно'],
    ['Client side error', 'Не удалось распознать речь — попробуйте ещё раз'],
  ])('the recognizer failing with %j is shown as %j', async (message, line) => {
    plugin.checkPermissions.mockResolvedValue({ speechRecognition: 'granted' });
    plugin.start.mockRejectedValue(new Error(message));
    await expect(captureUtterance('native')).rejects.toEqual(new CaptureError(line));
  });

  it('stopping it stops the plugin', async () => {
    plugin.checkPermissions.mockResolvedValue({ speechRecognition: 'granted' });
    let finish: (value: { matches: string[] }) => void = () => {};
    // Keeps the plugin listening until the test calls `finish`, so that the stop falls in the
    // middle of a capture.
    plugin.start.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const stop = new AbortController();
    const capture = captureUtterance('native', { signal: stop.signal });
    // The import and the permission check are awaited first, and the abort listener is added just
    // before start(). Stopping earlier would reject without ever calling the plugin's stop().
    await vi.waitFor(() => expect(plugin.start).toHaveBeenCalled());
    stop.abort();
    expect(plugin.stop).toHaveBeenCalled();
    // The plugin still delivers a text after the stop; captureNative checks the signal again once
    // start() resolves and drops it.
    finish({ matches: ['поздно'] });
    expect(isAbortError(await capture.catch((e: unknown) => e))).toBe(true);
  });
});

describe('startDesktopDictation', () => {
  afterEach(() => {
    // Without this the first half of the last test, which needs a page without the wrapper, would
    // find the bridge of the test before.
    delete window.desktop;
  });

  it("calls the wrapper's startDictation", async () => {
    const startDictation = vi.fn(async () => {});
    window.desktop = { startDictation };
    await startDesktopDictation();
    expect(startDictation).toHaveBeenCalledOnce();
  });

  it('fails clearly outside the wrapper and passes on a failure of the wrapper', async () => {
    await expect(startDesktopDictation()).rejects.toEqual(new CaptureError('Распознавание речи недоступно'));
    // The wrapper's message passes through unchanged. Sent through speechErrorText it would match
    // no entry and become the general line.
    window.desktop = { startDictation: () => Promise.reject(new Error('Диктовка выключена')) };
    await expect(startDesktopDictation()).rejects.toEqual(new CaptureError('Диктовка выключена'));
  });
});
