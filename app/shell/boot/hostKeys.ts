import { historyBack, historyForward } from '../../core/screen';

// The host's own ways back: the phone's back key and the mouse's side buttons in the desktop wrapper.

/** The part of the phone's app plugin used here. */
export interface PhoneApp {
  addListener(
    event: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  minimizeApp(): Promise<void>;
}

/** Back goes back in history while there is history; otherwise the app moves to the background. */
export function installPhoneBackKey(app: PhoneApp): () => void {
  let removed = false;
  let handle: { remove(): Promise<void> } | null = null;
  app
    .addListener('backButton', ({ canGoBack }) => {
      if (canGoBack) historyBack();
      else app.minimizeApp().catch(() => {});
    })
    .then(
      (h) => {
        handle = h;
        if (removed) void h.remove();
      },
      (error: unknown) => console.warn('back key', error),
    );
  return () => {
    removed = true;
    void handle?.remove();
  };
}

// MouseEvent.button of the side buttons.
const BACK_BUTTON = 3;
const FORWARD_BUTTON = 4;

/** The wrapper's window has no browser buttons of its own: the mouse's side buttons move through history. */
export function installMouseHistoryButtons(target: Window = window): () => void {
  const onMouseUp = (event: MouseEvent) => {
    if (event.button === BACK_BUTTON) {
      event.preventDefault();
      historyBack();
    } else if (event.button === FORWARD_BUTTON) {
      event.preventDefault();
      historyForward();
    }
  };
  // The press itself would otherwise start the page's own navigation in some hosts.
  const onMouseDown = (event: MouseEvent) => {
    if (event.button === BACK_BUTTON || event.button === FORWARD_BUTTON) event.preventDefault();
  };
  target.addEventListener('mouseup', onMouseUp);
  target.addEventListener('mousedown', onMouseDown);
  return () => {
    target.removeEventListener('mouseup', onMouseUp);
    target.removeEventListener('mousedown', onMouseDown);
  };
}
