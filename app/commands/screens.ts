// The commands feature's React views: the voice dialog with its review, and the speech capture that other
// dialogs listen with. The parsers are in ./index.
export { VoiceDialog, type VoiceDialogProps } from './voice/VoiceDialog';
export { useSpeechCapture, type SpeechCapture } from './voice/useSpeechCapture';
