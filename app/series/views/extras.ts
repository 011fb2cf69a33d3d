import { Suspense, createElement, lazy, type ComponentType } from 'react';
import { FranchiseSheet as Franchise } from '../card/FranchiseSheet';
import { SeriesCard as Card } from '../card/SeriesCard';
import type { ShareTarget } from '../sharing/links';
import { JoinDialog as JoinDialogView, type JoinDialogProps } from '../sharing/JoinDialog';
import { ShareDialog as ShareDialogView, type ShareDialogProps } from '../sharing/ShareDialog';
import { NewsView as News } from './NewsView';
import type { FranchiseSheetProps, NewsViewProps, SeriesCardProps, SeriesVoiceProps } from './pieceTypes';

// Parts of the series screen that other pieces of the tracker bring: the card and the franchise sheet,
// the news, the import, sharing and voice input. Each stays null until it exists; the screen offers a
// control only for what is here. A piece joins by putting its component in its place.

export type {
  CardTarget,
  FranchiseSheetProps,
  NewsViewProps,
  SeriesCardProps,
  SeriesVoiceProps,
} from './pieceTypes';
export type { JoinDialogProps, ShareDialogProps, ShareTarget };

/** A piece loaded on first use; nothing shows in its place while it loads. */
function lazyPiece<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  const Piece = (props: P) => createElement(Suspense, { fallback: null }, createElement(Loaded, props));
  return Piece;
}

export const SeriesCard: ComponentType<SeriesCardProps> | null = Card;
export const FranchiseSheet: ComponentType<FranchiseSheetProps> | null = Franchise;
export const NewsView: ComponentType<NewsViewProps> | null = News;
export const ImportScreen: ComponentType | null = lazyPiece(() =>
  import('./import/ImportScreen').then((m) => m.ImportScreen),
);
export const ShareDialog: ComponentType<ShareDialogProps> | null = ShareDialogView;
export const JoinDialog: ComponentType<JoinDialogProps> | null = JoinDialogView;
export const SeriesVoice: ComponentType<SeriesVoiceProps> | null = lazyPiece(() =>
  import('../voice/SeriesVoice').then((m) => m.SeriesVoice),
);
