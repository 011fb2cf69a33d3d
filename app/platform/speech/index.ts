// Speech recognition of the host: the mode, one captured utterance, and the desktop's dictation.
export { VOICE_MODES, decideVoiceMode, voiceMode, webRecognizer } from './voiceMode';
export type { VoiceHost, VoiceMode, WebRecognizer, WebRecognizerConstructor } from './voiceMode';
export {
  CaptureError,
  NO_MICROPHONE,
  NO_RECOGNITION,
  PHONE_PROMPT,
  captureUtterance,
  isAbortError,
  startDesktopDictation,
} from './captureUtterance';
export type { CaptureOptions } from './captureUtterance';
