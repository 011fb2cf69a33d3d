// Speech recognition of the host: the mode, one captured utterance, and the desktop's dictation.
export { VOICE_MODES, decideVoiceMode, voiceMode, webRecognizer } from './voiceMode';
export type { VoiceHost, VoiceMode, WebRecognizer, WebRecognizerConstructor } from './voiceMode';
export {
  NOTHING_HEARD,
  NO_AUDIO,
  NO_MICROPHONE,
  NO_RECOGNITION,
  NO_RUSSIAN,
  NO_SPEECH_NETWORK,
  RECOGNITION_BUSY,
  RECOGNITION_FAILED,
  RECOGNITION_STOPPED,
  speechErrorText,
} from './speechErrors';
export {
  CaptureError,
  PHONE_PROMPT,
  captureUtterance,
  isAbortError,
  startDesktopDictation,
} from './captureUtterance';
export type { CaptureOptions } from './captureUtterance';
