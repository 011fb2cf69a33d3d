import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  VOICE_MODES,
  captureUtterance,
  isAbortError,
  startDesktopDictation,
  voiceMode,
  type VoiceMode,
} from '../../platform';
import { errorText } from '../../core/feedback';

// One spoken utterance for a dialog, by the page's voice mode: the phone's or the browser's recognizer
// hands over what it heard; the desktop's dictation types into the field, which gets the focus. Closing
// the dialog stops listening, and a late transcript is then dropped.

export interface SpeechCapture {
  /** Decided when the dialog opens. */
  mode: VoiceMode;
  listening: boolean;
  /** Listens once (or starts the dictation); does nothing while already listening. */
  start: () => void;
  /** Stops listening; what the recognizer still hears is dropped. */
  stop: () => void;
  /** Whether a capture is running now (for handlers that must not wait for a render). */
  capturing: () => boolean;
}

export function useSpeechCapture(
  /** A non-empty text heard by a recognizer. */
  heard: (text: string) => void,
  /** A capture's failure, in words for the user. */
  failed: (message: string) => void,
  field: RefObject<HTMLElement | null>,
): SpeechCapture {
  const [mode] = useState<VoiceMode>(voiceMode);
  const [listening, setListening] = useState(false);
  const capture = useRef<AbortController | null>(null);
  const open = useRef(true);
  const handlers = useRef({ heard, failed });
  useEffect(() => {
    handlers.current = { heard, failed };
  });

  const stop = useCallback(() => {
    capture.current?.abort();
    capture.current = null;
    setListening(false);
  }, []);

  const start = useCallback(() => {
    if (mode === VOICE_MODES.native || mode === VOICE_MODES.web) {
      if (capture.current) return;
      const control = new AbortController();
      capture.current = control;
      setListening(true);
      captureUtterance(mode, { signal: control.signal }).then(
        (text) => {
          if (control.signal.aborted) return;
          capture.current = null;
          setListening(false);
          if (text.trim() !== '') handlers.current.heard(text);
        },
        (failure: unknown) => {
          if (control.signal.aborted || isAbortError(failure)) return;
          capture.current = null;
          setListening(false);
          handlers.current.failed(errorText(failure));
        },
      );
    } else if (mode === VOICE_MODES.dictation) {
      field.current?.focus();
      startDesktopDictation().catch((failure: unknown) => {
        if (open.current) handlers.current.failed(errorText(failure));
      });
    }
  }, [mode, field]);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      capture.current?.abort();
      capture.current = null;
    };
  }, []);

  return { mode, listening, start, stop, capturing: () => capture.current !== null };
}
