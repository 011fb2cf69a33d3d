/*
 * Reduces catalogue metadata to a small comparable state and turns two such states into a list of
 * changes. The comparison goes through seasons, films of a collection, related titles and the next
 * date, in that order, and hands each find to one helper that drops repeated ids. The caller
 * supplies the time, which is stamped on the changes but stays out of their ids.
 */
import { createHash } from 'node:crypto';
import type { CatalogueNext, SeriesKind, SeriesMeta } from '../../app/series/records';
import type { SeriesChange } from '../../app/series/serviceTypes';
import { formatNextDate } from '../../app/series/texts';

// What the nightly check compares: a small state of a title kept between nights, and the changes two
// states of one title make: a season or a title that began to come out, a continuation date announced.
// A change's id follows from what changed, so finding it again (another night, another process) adds
// nothing.

export interface TitleState {
  kind: SeriesKind;
  seasons: Array<{ n: number; aired: number }>;
  parts: Array<{ id: string; title: string; released: boolean }>;
  related: Array<{ ref: string; title: string; upcoming: boolean }>;
  next: CatalogueNext | null;
}

export function stateOf(meta: SeriesMeta): TitleState {
  return {
    kind: meta.kind,
    seasons: meta.seasons.map((season) => ({ n: season.n, aired: season.aired })),
    parts: meta.parts.map((part) => ({ id: part.id, title: part.title, released: part.released })),
    related: (meta.related ?? []).map((title) => ({
      ref: title.ref,
      title: title.title,
      upcoming: title.upcoming,
    })),
    next: meta.next,
  };
}

/**
 * The first 24 base64url characters of a SHA-256, which is 144 bits. Changing the format of a ref
 * or key changes the ids, so changes already stored would count as new.
 */
export const changeId = (ref: string, key: string): string =>
  createHash('sha256').update(`${ref}\n${key}`).digest('base64url').slice(0, 24);

export const DATE_PREFIX = 'Объявлена дата: ';

export function diffStates(
  ref: string,
  title: string,
  before: TitleState,
  after: TitleState,
  at: number,
): SeriesChange[] {
  const changes: SeriesChange[] = [];
  const add = (kind: string, key: string, text: string): void => {
    if (!changes.some((change) => change.id === changeId(ref, key)))
      changes.push({ id: changeId(ref, key), ref, title, kind, text, at });
  };

  for (const season of after.seasons) {
    const was = before.seasons.find((old) => old.n === season.n);
    // Only the step from nothing aired to something counts: 8 to 9 adds nothing, while 0 to 1, or
    // a season unknown before with 2 aired, does.
    if (season.aired <= 0 || (was && was.aired > 0)) continue;
    if (after.kind === 'anime' && season.n === 1) add('release', `release:${ref}`, 'Вышла первая серия');
    else add('season', `season:${season.n}`, `Начал выходить ${season.n} сезон`);
  }

  const partIds = new Set(after.parts.map((part) => part.id));
  for (const part of after.parts) {
    // Unlike a new season, a part missing from the earlier state is passed over even when
    // released, so a film newly added to a collection is not reported as just out.
    const was = before.parts.find((old) => old.id === part.id);
    if (part.released && was && !was.released)
      add('release', `release:${part.id}`, `Вышел фильм «${part.title}»`);
  }
  for (const related of after.related) {
    // Films of the collection were handled by the loop above, and the title itself may appear
    // among its own relations.
    if (related.ref === ref || partIds.has(related.ref) || related.upcoming) continue;
    const was = before.related.find((old) => old.ref === related.ref);
    if (was?.upcoming) add('release', `release:${related.ref}`, `Вышло продолжение: «${related.title}»`);
  }

  const next = after.next;
  const old = before.next;
  // Only a date that starts something is announced. A changed description alone, with the same
  // date and precision, adds nothing.
  if (next?.start && (!old?.start || old.date !== next.date || old.precision !== next.precision))
    add(
      'date',
      `date:${next.what}:${next.date}`,
      `${DATE_PREFIX}${formatNextDate(next)}${next.what ? ` — ${next.what}` : ''}`,
    );
  return changes;
}
