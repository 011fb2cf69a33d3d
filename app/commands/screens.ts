// The commands feature's React views: the voice dialog with its review. The parsers are in ./index.
export { VoiceDialog, type VoiceDialogProps } from './voice/VoiceDialog';
export { useSpeechCapture, type SpeechCapture } from './voice/useSpeechCapture';
