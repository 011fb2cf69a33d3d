// What a failed capture tells the user: one Russian line for each error of the browser's recognizer and
// of the phone's plugin, never the raw code.

export const NO_MICROPHONE = 'Нет доступа к микрофону';
export const NO_RECOGNITION = 'Распознавание речи недоступно';
export const NOTHING_HEARD = 'Ничего не услышал — попробуйте ещё раз';
export const NO_SPEECH_NETWORK = 'Нет связи для распознавания речи';
export const NO_AUDIO = 'Микрофон не найден или занят другой программой';
export const RECOGNITION_BUSY = 'Распознавание речи занято — попробуйте ещё раз';
export const RECOGNITION_STOPPED = 'Распознавание прервано — попробуйте ещё раз';
export const NO_RUSSIAN = 'Распознавание русской речи недоступно на этом устройстве';
export const RECOGNITION_FAILED = 'Не удалось распознать речь — попробуйте ещё раз';

/** The browser recognizer's error codes. */
const WEB_ERRORS: Readonly<Record<string, string>> = {
  'not-allowed': NO_MICROPHONE,
  'service-not-allowed': NO_RECOGNITION,
  'no-speech': NOTHING_HEARD,
  network: NO_SPEECH_NETWORK,
  'audio-capture': NO_AUDIO,
  aborted: RECOGNITION_STOPPED,
  'language-not-supported': NO_RUSSIAN,
  'bad-grammar': RECOGNITION_FAILED,
};

/** The phone plugin's messages (its recognizer's errors, and "0" for a pop-up closed without speech). */
const PHONE_ERRORS: Readonly<Record<string, string>> = {
  '0': NOTHING_HEARD,
  'no match': NOTHING_HEARD,
  'no speech input': NOTHING_HEARD,
  "didn't understand, please try again.": NOTHING_HEARD,
  'network error': NO_SPEECH_NETWORK,
  'network timeout': NO_SPEECH_NETWORK,
  'error from server': NO_SPEECH_NETWORK,
  'audio recording error': NO_AUDIO,
  'insufficient permissions': NO_MICROPHONE,
  'missing permission': NO_MICROPHONE,
  'recognitionservice busy': RECOGNITION_BUSY,
  'speech recognition service is not available.': NO_RECOGNITION,
};

/** The line for a recognizer's error code or message; an unknown one is logged and gets a general line. */
export function speechErrorText(code: string): string {
  const known = WEB_ERRORS[code] ?? PHONE_ERRORS[code.trim().toLowerCase()];
  if (known) return known;
  console.warn('speech', code);
  return RECOGNITION_FAILED;
}
