// The notes section's background: the family's `notesBg`, the same for every member. Pure.

import { backgroundStyle, type BackgroundCss } from '../core/prefs/background';
import type { BackgroundChoice } from '../core/prefs/prefs';

/** The family's choice for the notes; absent means none. */
export const notesBackground = (family: { notesBg?: BackgroundChoice } | null | undefined) => family?.notesBg;

/**
 * The CSS of the notes background in the theme; an image needs its stored file's address, and shows
 * nothing until that has loaded.
 */
export function notesBackgroundStyle(
  family: { notesBg?: BackgroundChoice } | null | undefined,
  dark: boolean,
  imageAddress: string | null,
): BackgroundCss | undefined {
  return backgroundStyle(notesBackground(family), dark, imageAddress);
}
