// The voice dialog and the rules of its review.
export { VoiceDialog } from './VoiceDialog';
export type { VoiceDialogProps } from './VoiceDialog';
export { maskProfanity, profanityMaskOn, reviewMask } from './profanity';
export { AI_BASE_URL_KEY, aiServiceOptions } from './aiService';
