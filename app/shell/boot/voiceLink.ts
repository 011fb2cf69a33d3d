/*
 * Turns links that reach the phone app into the voice event. A link that arrives while the app
 * runs sends the event at once; the link that launched it sends it after a delay. Both plugin
 * calls answer later, so the removed flag is shared with the returned cleanup and covers answers
 * that come after it.
 */
import { SHELL_EVENTS, sendShellEvent } from '../../core/screen';

// On the phone a link whose address contains "voice" (the widget's microphone) opens the voice dialog.

export const LAUNCH_VOICE_DELAY_MS = 800;

/** The part of the phone's app plugin used here. */
export interface PhoneLinks {
  addListener(
    event: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

const asksForVoice = (url: string | undefined): boolean => !!url && url.includes('voice');

export function installVoiceLinks(app: PhoneLinks): () => void {
  let removed = false;
  let handle: { remove(): Promise<void> } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  app
    .addListener('appUrlOpen', ({ url }) => {
      if (asksForVoice(url)) sendShellEvent(SHELL_EVENTS.voice);
    })
    .then(
      (h) => {
        handle = h;
        // If cleanup ran before registration finished, handle was still null there, so the
        // listener is removed here.
        if (removed) void h.remove();
      },
      (error: unknown) => console.warn('voice link', error),
    );
  app.getLaunchUrl().then(
    (launch) => {
      if (!removed && asksForVoice(launch?.url))
        timer = setTimeout(() => sendShellEvent(SHELL_EVENTS.voice), LAUNCH_VOICE_DELAY_MS);
    },
    () => {},
  );
  return () => {
    removed = true;
    if (timer !== null) clearTimeout(timer);
    void handle?.remove();
  };
}
