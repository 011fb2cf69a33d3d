import { Suspense, createElement, lazy, type ComponentType } from 'react';
import type { ProgressMap, SeriesStatus } from '../records';
import type { SeriesRow } from '../seriesRow';
import type { RelatedTitle } from '../records';
import type { ShareTarget } from '../sharing/links';
import { JoinDialog as JoinDialogView, type JoinDialogProps } from '../sharing/JoinDialog';
import { ShareDialog as ShareDialogView, type ShareDialogProps } from '../sharing/ShareDialog';

// Parts of the series screen that other pieces of the tracker bring: the card and the franchise sheet,
// the news, the import, sharing and voice input. Each stays null until it exists; the screen offers a
// control only for what is here. A piece joins by putting its (lazily loaded) component in its place.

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

export type { JoinDialogProps, ShareDialogProps, ShareTarget };

export interface SeriesVoiceProps {
  close: () => void;
  defaultStatus: SeriesStatus;
  /** Opens a title's card: {entryId} for a title in the library, else {entryId, ref, title}. */
  openCard: (target: CardTarget) => void;
}

/** A piece loaded on first use; nothing shows in its place while it loads. */
function lazyPiece<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  const Piece = (props: P) => createElement(Suspense, { fallback: null }, createElement(Loaded, props));
  return Piece;
}

export const SeriesCard: ComponentType<SeriesCardProps> | null = null;
export const FranchiseSheet: ComponentType<FranchiseSheetProps> | null = null;
export const NewsView: ComponentType<NewsViewProps> | null = null;
export const ImportScreen: ComponentType | null = lazyPiece(() =>
  import('./import/ImportScreen').then((m) => m.ImportScreen),
);
export const ShareDialog: ComponentType<ShareDialogProps> | null = ShareDialogView;
export const JoinDialog: ComponentType<JoinDialogProps> | null = JoinDialogView;
export const SeriesVoice: ComponentType<SeriesVoiceProps> | null = lazyPiece(() =>
  import('../voice/SeriesVoice').then((m) => m.SeriesVoice),
);
