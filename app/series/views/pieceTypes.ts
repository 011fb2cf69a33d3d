import type { ProgressMap, RelatedTitle } from '../records';
import type { SeriesRow } from '../seriesRow';

// The props of the series screen's pieces, apart from the pieces themselves, so that a piece and the
// screens that show it both name them without importing each other.

/** What a card is opened with. */
export interface CardTarget {
  entryId: string;
  ref?: string;
  title?: string;
  listId?: string;
  itemId?: string;
  /** Marks of a title in a view shared with the user, and its owner's name. */
  foreign?: { progress: ProgressMap; who: string };
}

export interface SeriesCardProps {
  target: CardTarget;
  close: () => void;
  open: (target: CardTarget) => void;
}

export interface FranchiseSheetProps {
  row: SeriesRow;
  mode: 'mine' | 'list' | 'view';
  close: () => void;
  openPart: (row: SeriesRow) => void;
  openOther: (title: RelatedTitle) => void;
}

export interface NewsViewProps {
  openCard: (target: CardTarget) => void;
}

export interface SeriesVoiceProps {
  close: () => void;
  /** Opens a title's card: {entryId} for a title in the library, else {entryId, ref, title}. */
  openCard: (target: CardTarget) => void;
}
