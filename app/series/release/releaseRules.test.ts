/*
 * Checks the release rules as plain functions: the caller hands in entries, changes, marks and the
 * date, and the result is compared without store, storage or timers. The tests follow the news
 * from choosing the titles to ask about, through filtering and ordering the feed, to planning one
 * run's notifications and the marks it leaves. The last group covers closedFollowed from the
 * store, which picks the followed titles whose run is over.
 */
import { describe, expect, it } from 'vitest';
import { blankManualMeta, type SeriesEntry } from '../records';
import type { SeriesChange } from '../serviceTypes';
import { closedFollowed } from '../store/unfollow';
import { testEntry, testItem, testMeta } from '../testFixtures';
import {
  ANNOUNCE_LIMIT,
  keptChanges,
  newsDate,
  newsRefs,
  planAnnouncements,
  type AnnounceInput,
} from './releaseRules';

// Which titles get news, and what a run of the announcements shows and records.

const NOW = Date.UTC(2026, 2, 10, 9);
/**
 * Passed in beside NOW, since planAnnouncements compares dates with `today` and does not derive
 * the day from `now`. The results therefore do not depend on the time zone.
 */
const TODAY = '2026-03-10';

const change = (ref: string, kind: string, at: number, text = 'Начал выходить 2 сезон'): SeriesChange => ({
  id: `${ref}:${kind}:${at}`,
  ref,
  title: `Сериал ${ref}`,
  text,
  at,
  kind,
});

/**
 * The defaults describe a device that has run before: an empty `reminded` turns reminders on,
 * where null would mean a first run, and a change counts as fresh when its time is later than NOW
 * - 1000.
 */
const run = (patch: Partial<AnnounceInput>) =>
  planAnnouncements({
    notified: NOW - 1000,
    reminded: [],
    entries: [],
    changes: [],
    today: TODAY,
    now: NOW,
    ...patch,
  });

describe('the titles the news is about', () => {
  // The fourth title is followed and black-listed, to show that the black list wins over
  // following. The first is also in a list below, so it reaches the followed set twice and must be
  // asked about once.
  const entries: SeriesEntry[] = [
    testEntry('tmdb:tv:1', { status: 'watching', follow: true }),
    testEntry('tmdb:tv:2', { status: 'want', follow: false }),
    testEntry('tmdb:tv:3', { status: 'watched', follow: false }),
    testEntry('tmdb:tv:4', { status: 'black', follow: true }),
  ];
  const items = { l1: [testItem('tmdb:tv:5'), testItem('tmdb:tv:1')] };

  it('asks for followed, wanted and listed titles once each; black-listed and unfollowed ones get none', () => {
    const refs = newsRefs(entries, items);
    expect(refs.asked.sort()).toEqual(['tmdb:tv:1', 'tmdb:tv:2', 'tmdb:tv:5']);
    expect([...refs.followed].sort()).toEqual(['tmdb:tv:1', 'tmdb:tv:5']);
  });

  // keptChanges knows the followed set but not the wanted one. It lets a season or release through
  // whatever its ref, and relies on the service having been asked about wanted titles only besides
  // the followed ones. Other kinds need a followed or listed title.
  it.each([
    ['a date of a followed title', change('tmdb:tv:1', 'date', 3), true],
    ['a date of a title only wanted', change('tmdb:tv:2', 'date', 3), false],
    ['a season of a title only wanted', change('tmdb:tv:2', 'season', 3), true],
    ['a release of a title only wanted', change('tmdb:tv:2', 'release', 3), true],
    ['another kind of a listed title', change('tmdb:tv:5', 'poster', 3), true],
    ['another kind of a title only wanted', change('tmdb:tv:2', 'poster', 3), false],
  ])('keeps %s in the feed: %s', (_, one, kept) => {
    const { followed } = newsRefs(entries, items);
    expect(keptChanges([one], followed)).toHaveLength(kept ? 1 : 0);
  });

  it('orders the feed newest first', () => {
    const followed = new Set(['tmdb:tv:1']);
    const feed = keptChanges([change('tmdb:tv:1', 'date', 1), change('tmdb:tv:1', 'date', 9)], followed);
    expect(feed.map((c) => c.at)).toEqual([9, 1]);
  });

  // Local noon, because format prints the local day. The MMMM pattern gives the genitive "мая"
  // that belongs after a day number; the standalone form would be "май".
  it('dates a row by day and month in the genitive, without the year', () => {
    expect(newsDate(new Date(2026, 4, 5, 12).getTime())).toBe('5 мая');
  });
});

describe('announcements', () => {
  // The precision follows from the length of the text: 10 characters are a day, 7 a month,
  // anything else a year.
  const dated = (ref: string, date: string, patch: Partial<SeriesEntry> = {}) =>
    testEntry(ref, {
      title: `Сериал ${ref}`,
      manualNext: { date, precision: date.length === 10 ? 'day' : date.length === 7 ? 'month' : 'year' },
      ...patch,
    });

  // The change at NOW - 10 is dropped for good: the mark becomes NOW, so a later run finds it
  // older than the mark. The date in 2027 is not recorded, which leaves it free to be announced
  // when it comes.
  it('records the due dates and the time on the first run and shows nothing', () => {
    const plan = run({
      notified: 0,
      reminded: null,
      entries: [dated('tmdb:tv:1', '2026-03-10'), dated('tmdb:tv:2', '2027')],
      changes: [change('tmdb:tv:1', 'date', NOW - 10, 'Объявлена дата: 5 мая 2027')],
    });
    expect(plan).toEqual({ notices: [], reminded: ['tmdb:tv:1|2026-03-10'], notified: NOW });
  });

  // A month or a year is due as soon as it has begun, so on 10 March both "2026-03" and "2026"
  // are. The recorded key holds the date as typed, not the completed one.
  it.each([
    ['a day today', '2026-03-10', true],
    ['a day yesterday', '2026-03-09', true],
    ['a day tomorrow', '2026-03-11', false],
    ['this month', '2026-03', true],
    ['next month', '2026-04', false],
    ['this year', '2026', true],
    ['next year', '2027', false],
  ])('a manual date of %s is due: %s', (_, date, due) => {
    const plan = run({ entries: [dated('tmdb:tv:1', date)] });
    expect(plan.notices).toHaveLength(due ? 1 : 0);
    expect(plan.reminded).toEqual(due ? [`tmdb:tv:1|${date}`] : []);
  });

  // A reminder is known by ref and date together. Moving "2026-03-09" to "2026-03" gives a new
  // key, and the title is announced again though both dates are past due. Black-listed titles are
  // dropped before the keys are made, so they are not recorded either.
  it('reminds of a due date once, again only after the date was changed, never for the black list', () => {
    const entry = dated('tmdb:tv:1', '2026-03-09');
    const first = run({ entries: [entry, dated('tmdb:tv:2', '2026-03-01', { status: 'black' })] });
    expect(first.notices).toEqual([
      {
        title: 'Пришла дата продолжения',
        body: '«Сериал tmdb:tv:1»: 9 марта 2026 — вы ждали продолжение, проверьте, вышло ли',
        open: 'card:tmdb:tv:1',
      },
    ]);
    expect(run({ entries: [entry], reminded: first.reminded }).notices).toEqual([]);
    const moved = dated('tmdb:tv:1', '2026-03');
    expect(run({ entries: [moved], reminded: first.reminded }).notices).toHaveLength(1);
  });

  // The planner does not look at `follow`: a date is announced for any title in the feed, while
  // seasons and releases need the status "want". When nothing is fresh, `notified` is null and the
  // stored mark stays as it is.
  it.each([
    ['a followed title in "watched"', 'watched', 'date', 1],
    ['a title in "watching"', 'watching', 'date', 1],
    ['a title in "want"', 'want', 'date', 1],
    ['a new season of a title in "want"', 'want', 'season', 1],
    ['a new season of a title in "watching"', 'watching', 'season', 0],
    ['a new season of a title in "watched"', 'watched', 'season', 0],
    ['a release of a title in "want"', 'want', 'release', 1],
    ['another kind for a title in "want"', 'want', 'poster', 0],
  ])('announces news of %s: %s', (_, status, kind, count) => {
    const plan = run({
      entries: [testEntry('tmdb:tv:1', { status: status as SeriesEntry['status'] })],
      changes: [change('tmdb:tv:1', kind, NOW - 10)],
    });
    expect(plan.notices).toHaveLength(count);
    expect(plan.notified).toBe(count ? NOW - 10 : null);
  });

  // The notification titles already say what happened, so the prefix "Объявлена дата: " is cut
  // from the body, and the season text goes on in lower case after the colon. Notices keep the
  // order of the changes given.
  it('words an announced date and a new season as the notifications say', () => {
    const plan = run({
      entries: [testEntry('tmdb:tv:1', { status: 'want' })],
      changes: [
        change('tmdb:tv:1', 'season', NOW - 10, 'Начал выходить 2 сезон'),
        change('tmdb:tv:1', 'date', NOW - 20, 'Объявлена дата: 5 мая 2027 — 3 сезон'),
      ],
    });
    expect(plan.notices).toEqual([
      {
        title: 'Начал выходить',
        body: '«Сериал tmdb:tv:1» из «Хочу посмотреть»: начал выходить 2 сезон',
        open: 'series:news',
      },
      {
        title: 'Объявлена дата продолжения',
        body: '«Сериал tmdb:tv:1»: 5 мая 2027 — 3 сезон',
        open: 'series:news',
      },
    ]);
  });

  // The comparison is strict: a change at exactly the mark, NOW - 50, counts as announced.
  it('leaves out news already announced', () => {
    const plan = run({
      notified: NOW - 50,
      entries: [testEntry('tmdb:tv:1')],
      changes: [change('tmdb:tv:1', 'date', NOW - 10), change('tmdb:tv:1', 'date', NOW - 50)],
    });
    expect(plan.notices).toHaveLength(1);
  });

  // Times run from NOW - 10 down to NOW - 17, so titles 0 to 4 are the newest five. The three left
  // over are not put off to the next run: the mark and the reminder keys cover them as well.
  it('shows at most 5 of each kind, newest first, and moves the mark past all fresh news', () => {
    const entries = Array.from({ length: 8 }, (_, i) => dated(`tmdb:tv:${i}`, '2026-03-01'));
    const changes = Array.from({ length: 8 }, (_, i) =>
      change(`tmdb:tv:${i}`, 'date', NOW - 10 - i, 'Объявлена дата: май 2027'),
    );
    const plan = run({ entries, changes });
    const titles = plan.notices.map((n) => n.title);
    expect(titles.filter((t) => t === 'Пришла дата продолжения')).toHaveLength(ANNOUNCE_LIMIT);
    expect(titles.filter((t) => t === 'Объявлена дата продолжения')).toHaveLength(ANNOUNCE_LIMIT);
    expect(plan.notices.filter((n) => n.open === 'series:news').map((n) => n.body)).toEqual(
      [0, 1, 2, 3, 4].map((i) => `«Сериал tmdb:tv:${i}»: май 2027`),
    );
    // Every due date is recorded, those not shown too, and the mark passes the newest of the fresh news.
    expect(plan.reminded).toHaveLength(8);
    expect(plan.notified).toBe(NOW - 10);
  });
});

// A title is picked when it is followed, its status is ended or canceled, and the user has not
// chosen to follow it regardless (`followManual`). Without metadata the status is unknown to the
// rule, so the title stays followed.
describe('automatic unfollowing', () => {
  it.each([
    ['an ended title followed', { follow: true }, 'ended', true],
    ['a canceled title followed', { follow: true }, 'canceled', true],
    ['a running title', { follow: true }, 'ongoing', false],
    ['a title without metadata', { follow: true }, undefined, false],
    [
      'an ended title followed again by the user while ended',
      { follow: true, followManual: true },
      'ended',
      false,
    ],
    ['an ended title not followed', { follow: false }, 'ended', false],
  ] as const)('%s is unfollowed: %s', (_, patch, status, unfollowed) => {
    const entry = testEntry('tmdb:tv:1', patch);
    const metas = status ? { 'tmdb:tv:1': testMeta('tmdb:tv:1', { status }) } : {};
    expect(closedFollowed([entry], metas)).toHaveLength(unfollowed ? 1 : 0);
  });

  // The two sources disagree on purpose: the user's card says ended, the metadata stored under the
  // same ref says ongoing, and the card decides.
  it('judges a hand-made title by its own card', () => {
    const entry = testEntry('manual:x', { manual: { ...blankManualMeta('Своё'), status: 'ended' } });
    expect(closedFollowed([entry], { 'manual:x': testMeta('manual:x', { status: 'ongoing' }) })).toHaveLength(
      1,
    );
  });
});
