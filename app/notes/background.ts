// The notes section's background: the family's `notesBg`, the same for every member. Pure.

import type { BackgroundChoice } from '../core/prefs/prefs';

/** The family's background choice for the notes section; absent means none. */
export const notesBackground = (
  family: { notesBg?: BackgroundChoice } | null | undefined,
): BackgroundChoice | undefined => family?.notesBg;
