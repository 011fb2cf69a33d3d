import { format } from 'date-fns';
import { ru } from 'date-fns/locale';
import { completeDate } from '../continuation';
import type { SeriesEntry, SeriesListItem } from '../records';
import type { SeriesChange } from '../serviceTypes';
import { formatNextDate } from '../texts';

// Release tracking without storage: which titles the news is asked for and kept for, and what one run of
// the announcements shows and records. The store and the schedule call these.

/** Changes of the last 90 days are asked for. */
export const CHANGES_SINCE_MS = 7_776_000_000;
/** The news is reloaded and announced every 3 hours. */
export const NEWS_EVERY_MS = 10_800_000;
/** At most this many notifications of each kind in one run. */
export const ANNOUNCE_LIMIT = 5;

export const NOTIFIED_KEY = 'series-notified';
export const REMINDED_KEY = 'series-reminded';

export const DATE_CHANGE_PREFIX = 'Объявлена дата: ';

export interface NewsRefs {
  /** Followed titles (not black-listed) and every title of the user's lists. */
  followed: ReadonlySet<string>;
  /** Titles in "want". */
  wanted: ReadonlySet<string>;
  /** Both, once each: what the service is asked about. */
  asked: string[];
}

export function newsRefs(
  entries: readonly SeriesEntry[],
  items: Readonly<Record<string, readonly SeriesListItem[] | undefined>>,
): NewsRefs {
  const followed = new Set<string>();
  const wanted = new Set<string>();
  for (const entry of entries) {
    if (entry.follow && entry.status !== 'black') followed.add(entry.ref);
    if (entry.status === 'want') wanted.add(entry.ref);
  }
  for (const list of Object.values(items)) for (const item of list ?? []) followed.add(item.ref);
  return { followed, wanted, asked: [...new Set([...followed, ...wanted])] };
}

/**
 * The feed: changes of followed titles, and new seasons and releases (the only news of titles merely
 * wanted), newest first.
 */
export function keptChanges(changes: readonly SeriesChange[], followed: ReadonlySet<string>): SeriesChange[] {
  return changes
    .filter((change) => followed.has(change.ref) || change.kind === 'season' || change.kind === 'release')
    .sort((a, b) => b.at - a.at);
}

export interface Notice {
  title: string;
  body: string;
  /** The open target a tap leads to. */
  open: string;
}

export interface AnnounceInput {
  /** "series-notified": the newest change announced; 0 before the first run. */
  notified: number;
  /** "series-reminded": the manual dates due at the last run; null before the first run. */
  reminded: readonly string[] | null;
  entries: readonly SeriesEntry[];
  /** The feed, newest first. */
  changes: readonly SeriesChange[];
  /** The local date, "yyyy-MM-dd". */
  today: string;
  now: number;
}

export interface AnnouncePlan {
  notices: Notice[];
  /** The new "series-reminded". */
  reminded: string[];
  /** The new "series-notified", or null to leave it. */
  notified: number | null;
}

export const reminderKey = (entry: Pick<SeriesEntry, 'ref' | 'manualNext'>): string =>
  `${entry.ref}|${entry.manualNext?.date ?? ''}`;

const lowerFirst = (text: string): string => text.charAt(0).toLocaleLowerCase('ru') + text.slice(1);

/**
 * One run of the announcements. The first run on a device only records what is due and when it ran;
 * later runs announce manual dates that have fallen due since, and fresh news: announced dates of any
 * title in the feed, new seasons and releases of titles in "want".
 */
export function planAnnouncements(input: AnnounceInput): AnnouncePlan {
  const notices: Notice[] = [];
  const due = input.entries.filter(
    (entry) => entry.manualNext && entry.status !== 'black' && completeDate(entry.manualNext) <= input.today,
  );
  if (input.reminded !== null) {
    const known = new Set(input.reminded);
    for (const entry of due.filter((e) => !known.has(reminderKey(e))).slice(0, ANNOUNCE_LIMIT))
      notices.push({
        title: 'Пришла дата продолжения',
        body: `«${entry.title}»: ${formatNextDate(entry.manualNext!)} — вы ждали продолжение, проверьте, вышло ли`,
        open: `card:${entry.ref}`,
      });
  }
  const reminded = due.map(reminderKey);
  if (input.notified === 0) return { notices, reminded, notified: input.now };

  const wanted = new Set(input.entries.filter((e) => e.status === 'want').map((e) => e.ref));
  const fresh = input.changes.filter(
    (change) =>
      change.at > input.notified &&
      (change.kind === 'date' ||
        ((change.kind === 'season' || change.kind === 'release') && wanted.has(change.ref))),
  );
  for (const change of fresh.slice(0, ANNOUNCE_LIMIT))
    notices.push(
      change.kind === 'date'
        ? {
            title: 'Объявлена дата продолжения',
            body: `«${change.title}»: ${change.text.startsWith(DATE_CHANGE_PREFIX) ? change.text.slice(DATE_CHANGE_PREFIX.length) : change.text}`,
            open: 'series:news',
          }
        : {
            title: 'Начал выходить',
            body: `«${change.title}» из «Хочу посмотреть»: ${lowerFirst(change.text)}`,
            open: 'series:news',
          },
    );
  const notified = fresh.length > 0 ? fresh.reduce((max, change) => Math.max(max, change.at), 0) : null;
  return { notices, reminded, notified };
}

/** The local date of an instant, "yyyy-MM-dd". */
export const localDay = (at: number): string => format(at, 'yyyy-MM-dd');

/** A news row's date: day and month, no year ("5 мая"). */
export const newsDate = (at: number): string => format(at, 'd MMMM', { locale: ru });
