// Which speech recognition the page can use, decided in one place for every voice dialog.

import { desktopBridge } from '../desktop';
import { isDesktopWrapper, isPhone } from '../host';

export const VOICE_MODES = {
  /** The phone app's speech-recognition plugin. */
  native: 'native',
  /** The desktop's system dictation, started through the wrapper; it types into the focused field. */
  dictation: 'dictation',
  /** The browser's speech recognizer, standard or vendor-prefixed. */
  web: 'web',
  /** No recognition: the user types. */
  none: 'none',
} as const;
export type VoiceMode = (typeof VOICE_MODES)[keyof typeof VOICE_MODES];

/** The browser's speech recognizer as this app uses it. */
export interface WebRecognizer {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}
export type WebRecognizerConstructor = new () => WebRecognizer;

/** The recognizer's constructor under its standard or its prefixed name, when the browser has one. */
export function webRecognizer(scope: object | undefined = globalThis): WebRecognizerConstructor | null {
  if (!scope) return null;
  const named = scope as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
  const found = named.SpeechRecognition ?? named.webkitSpeechRecognition;
  return typeof found === 'function' ? (found as WebRecognizerConstructor) : null;
}

export interface VoiceHost {
  phone: boolean;
  /** The desktop wrapper, and whether it can start dictation. */
  desktop: boolean;
  dictation: boolean;
  recognizer: boolean;
}

export function decideVoiceMode(host: VoiceHost): VoiceMode {
  if (host.phone) return VOICE_MODES.native;
  // A wrapper without dictation still has its window's own recognizer, if any.
  if (host.desktop && host.dictation) return VOICE_MODES.dictation;
  if (host.recognizer) return VOICE_MODES.web;
  return VOICE_MODES.none;
}

/** The mode of this page, read afresh so that a dialog decides it when it opens. */
export function voiceMode(): VoiceMode {
  return decideVoiceMode({
    phone: isPhone,
    desktop: isDesktopWrapper,
    dictation: typeof desktopBridge()?.startDictation === 'function',
    recognizer: webRecognizer(typeof window === 'undefined' ? undefined : window) !== null,
  });
}
