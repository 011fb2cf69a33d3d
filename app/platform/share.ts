import { isDesktopWrapper, isPhone } from './host';

// The system's share sheet and the clipboard, wherever the page runs.

export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

function browserShare(): ((data: ShareData) => Promise<void>) | null {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return null;
  return (data) => navigator.share(data);
}

/** Whether a share sheet is offered here (the desktop wrapper has none). */
export async function canShareText(): Promise<boolean> {
  if (isDesktopWrapper) return false;
  if (isPhone) {
    try {
      const { Share } = await import('@capacitor/share');
      return (await Share.canShare()).value;
    } catch {
      return false;
    }
  }
  return browserShare() !== null;
}

/** Hands a text to the share sheet; a cancelled or failed share is "cancelled". */
export async function shareText(text: string, title?: string): Promise<ShareOutcome> {
  if (!(await canShareText())) return 'unavailable';
  try {
    if (isPhone) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ text, title });
    } else {
      await browserShare()!({ text, title });
    }
    return 'shared';
  } catch {
    return 'cancelled';
  }
}

/** Whether links can be handed to a share sheet here, known at once (the phone always has one). */
export function canShareLinks(): boolean {
  if (isDesktopWrapper) return false;
  return isPhone || browserShare() !== null;
}

/** Hands a link to the share sheet; a cancelled or failed share is ignored. */
export async function shareLink(url: string, title?: string): Promise<void> {
  if (!canShareLinks()) return;
  try {
    if (isPhone) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ url, title });
    } else {
      await browserShare()!({ url, title });
    }
  } catch {
    // the user closed the sheet, or the host refused
  }
}
