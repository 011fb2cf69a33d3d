// One spoken utterance, captured with the recognition the mode names.

import { desktopBridge } from '../desktop';
import { NO_MICROPHONE, NO_RECOGNITION, speechErrorText } from './speechErrors';
import { VOICE_MODES, webRecognizer, type VoiceMode, type WebRecognizerConstructor } from './voiceMode';

export const PHONE_PROMPT = 'Скажите задачу';
const LANGUAGE = 'ru-RU';

/** A capture that failed; its message is what the user is shown. */
export class CaptureError extends Error {
  override name = 'CaptureError';
}

export interface CaptureOptions {
  /** Stops listening (the dialog was closed); the capture then rejects with an AbortError. */
  signal?: AbortSignal;
  /** The recognizer to use in mode `web`; the browser's own by default. */
  recognizer?: WebRecognizerConstructor | null;
}

const aborted = () => new DOMException('The capture was stopped', 'AbortError');

export const isAbortError = (error: unknown): boolean =>
  error instanceof DOMException && error.name === 'AbortError';

/** The user's line for a failure of the recognizer, from its message or code. */
function failureText(error: unknown): string {
  if (error instanceof Error && error.message.trim() !== '') return speechErrorText(error.message);
  if (typeof error === 'string' && error.trim() !== '') return speechErrorText(error);
  return speechErrorText('');
}

async function captureNative(signal: AbortSignal | undefined): Promise<string> {
  const { SpeechRecognition } = await import('@capacitor-community/speech-recognition');
  if (signal?.aborted) throw aborted();
  let permission = await SpeechRecognition.checkPermissions();
  if (permission.speechRecognition !== 'granted') permission = await SpeechRecognition.requestPermissions();
  if (permission.speechRecognition !== 'granted') throw new CaptureError(NO_MICROPHONE);
  if (signal?.aborted) throw aborted();
  const stop = () => void SpeechRecognition.stop().catch(() => {});
  signal?.addEventListener('abort', stop, { once: true });
  try {
    const result = await SpeechRecognition.start({
      language: LANGUAGE,
      maxResults: 1,
      popup: true,
      partialResults: false,
      prompt: PHONE_PROMPT,
    });
    if (signal?.aborted) throw aborted();
    return result.matches?.[0] ?? '';
  } catch (error) {
    if (signal?.aborted || isAbortError(error)) throw aborted();
    throw new CaptureError(failureText(error));
  } finally {
    signal?.removeEventListener('abort', stop);
  }
}

function captureWeb(Recognizer: WebRecognizerConstructor, signal: AbortSignal | undefined): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    if (signal?.aborted) {
      reject(aborted());
      return;
    }
    const recognizer = new Recognizer();
    recognizer.lang = LANGUAGE;
    recognizer.interimResults = false;
    recognizer.maxAlternatives = 1;
    recognizer.continuous = false;
    let text = '';
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      finish();
    };
    const onAbort = () => {
      settle(() => reject(aborted()));
      try {
        recognizer.abort();
      } catch {
        // it had ended already
      }
    };
    recognizer.onresult = (event) => {
      text = event.results?.[0]?.[0]?.transcript ?? '';
    };
    recognizer.onerror = (event) => {
      const code = typeof event?.error === 'string' ? event.error : '';
      settle(() => reject(new CaptureError(speechErrorText(code))));
    };
    // The capture ends when the recognizer does, with what it heard (possibly nothing).
    recognizer.onend = () => settle(() => resolve(text));
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      recognizer.start();
    } catch (error) {
      // The recognizer would not start ("recognition has already started", a blocked service).
      settle(() => reject(new CaptureError(failureText(error))));
    }
  });
}

/**
 * Listens for one utterance and resolves with its text ("" when nothing was heard). Fails with a
 * CaptureError whose message is meant for the user; modes other than `native` and `web` fail at once.
 */
export async function captureUtterance(mode: VoiceMode, options: CaptureOptions = {}): Promise<string> {
  if (mode === VOICE_MODES.native) return captureNative(options.signal);
  if (mode === VOICE_MODES.web) {
    const Recognizer =
      options.recognizer !== undefined
        ? options.recognizer
        : webRecognizer(typeof window === 'undefined' ? undefined : window);
    if (Recognizer) return captureWeb(Recognizer, options.signal);
  }
  throw new CaptureError(NO_RECOGNITION);
}

/** Starts the desktop's system dictation through the wrapper; it types into the focused field. */
export async function startDesktopDictation(): Promise<void> {
  const bridge = desktopBridge();
  if (!bridge || typeof bridge.startDictation !== 'function') throw new CaptureError(NO_RECOGNITION);
  try {
    await bridge.startDictation();
  } catch (error) {
    // The wrapper's own message is meant for the user.
    throw new CaptureError(
      error instanceof Error && error.message.trim() !== '' ? error.message : NO_RECOGNITION,
    );
  }
}
