import type { ComponentType } from 'react';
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

export const SeriesCard: ComponentType<SeriesCardProps> | null = Card;
export const FranchiseSheet: ComponentType<FranchiseSheetProps> | null = Franchise;
export const NewsView: ComponentType<NewsViewProps> | null = News;
export const ImportScreen: ComponentType | null = null;
export const ShareDialog: ComponentType<ShareDialogProps> | null = ShareDialogView;
export const JoinDialog: ComponentType<JoinDialogProps> | null = JoinDialogView;
export const SeriesVoice: ComponentType<SeriesVoiceProps> | null = null;
