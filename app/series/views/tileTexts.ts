import { relatedOrder } from '../grouping';
import { watchFlags } from '../progress';
import { KIND_LABELS } from '../records';
import type { SeriesRow } from '../seriesRow';
import { earliestNext } from '../sorting';
import { formatNextDate, pluralRu, progressText, yearRange } from '../texts';

// The lines and badges of a tile. Pure.

export interface TileBadge {
  text: string;
  title?: string;
  kind: 'waiting' | 'recommend' | 'rating' | 'next';
}

export interface TileTexts {
  /** Kind and years. */
  about: string;
  /** Where the user stopped and the part of a franchise, or a merged row's parts. */
  details: string[];
  badges: TileBadge[];
}

/** "Часть k из n" when the title is one of several principal titles of its franchise. */
function franchisePart(row: SeriesRow): string {
  const mains = (row.shown.related ?? []).filter((title) => title.main);
  const position = mains.findIndex((title) => title.ref === row.entry.ref);
  return mains.length > 1 && position >= 0 ? `Часть ${position + 1} из ${mains.length}` : '';
}

export function tileTexts(row: SeriesRow): TileTexts {
  const about = [KIND_LABELS[row.shown.kind], yearRange(row.shown)].filter(Boolean).join(' · ');
  const details: string[] = [];
  if (row.parts) {
    const count = relatedOrder(row).length;
    const watched = row.parts.filter((part) => part.entry.status === 'watched').length;
    details.push(`${count} ${pluralRu(count, 'часть', 'части', 'частей')} · просмотрено ${watched}`);
  } else {
    const progress = progressText(row.entry.progress, row.shown.kind);
    if (progress) details.push(`Остановились: ${progress}`);
    const part = franchisePart(row);
    if (part) details.push(part);
  }
  const badges: TileBadge[] = [];
  if ((row.parts ?? [row]).some((part) => watchFlags(part.entry, part.shown).waiting))
    badges.push({ kind: 'waiting', text: 'Ждём продолжения' });
  if (row.entry.recommend) badges.push({ kind: 'recommend', text: '★', title: 'Рекомендую' });
  if (row.entry.rating !== null) badges.push({ kind: 'rating', text: `${row.entry.rating}/10` });
  const next = earliestNext(row);
  if (next) {
    const date = formatNextDate(next.date);
    badges.push({ kind: 'next', text: next.what ? `${next.what}: ${date}` : `Продолжение: ${date}` });
  }
  return { about, details, badges };
}
