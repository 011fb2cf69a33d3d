/*
 * Runs announceSeries, and the schedule that repeats it, against an in-memory localStorage, a
 * reset store and a fake clock. Each test puts entries and changes into the store, runs the
 * announcements, then checks the calls to `notify` and the marks left in storage. The marks carry
 * over between runs inside one test, so the order of the calls matters.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { memoryStorage } from '../../testing';
import { resetSeriesStore, setSeries } from '../store';
import { testEntry } from '../testFixtures';
import { announceSeries } from './announce';
import { NEWS_EVERY_MS, NOTIFIED_KEY, REMINDED_KEY } from './releaseRules';
import { watchSeriesNews } from './schedule';

// The announcements with the device's two marks in local storage, and their 3-hour schedule.

const NOW = new Date(2026, 2, 10, 9, 0).getTime();
/**
 * Due on the day of NOW. NOW is built in local time, which is also how localDay reads it, so the
 * day is 2026-03-10 in any time zone.
 */
const dueToday = testEntry('tmdb:tv:1', {
  title: 'Одни из нас',
  manualNext: { date: '2026-03-10', precision: 'day' },
});

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  vi.stubGlobal('localStorage', memoryStorage());
  resetSeriesStore();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('announceSeries', () => {
  test('the first run on a device records and shows nothing; a date due since is announced once', () => {
    const notify = vi.fn();
    setSeries({ entries: [dueToday] });
    announceSeries(notify);
    expect(notify).not.toHaveBeenCalled();
    expect(localStorage.getItem(REMINDED_KEY)).toBe(JSON.stringify(['tmdb:tv:1|2026-03-10']));
    expect(localStorage.getItem(NOTIFIED_KEY)).toBe(String(NOW));

    // March 2026 already counts as due on 10 March. The key of dueToday is in the reminded mark by
    // now, so the new title alone is announced; the second call finds both keys and adds nothing.
    const later = testEntry('tmdb:tv:2', {
      title: 'Фрирен',
      manualNext: { date: '2026-03', precision: 'month' },
    });
    setSeries({ entries: [dueToday, later] });
    announceSeries(notify);
    announceSeries(notify);
    expect(notify.mock.calls).toEqual([
      [
        'Пришла дата продолжения',
        '«Фрирен»: март 2026 — вы ждали продолжение, проверьте, вышло ли',
        'card:tmdb:tv:2',
      ],
    ]);
  });

  test.each([
    ['unreadable marks', 'not json', 'NaN'],
    ['marks of another shape', '{"a":1}', '-5'],
  ])('%s count as a first run', (_, reminded, notified) => {
    localStorage.setItem(REMINDED_KEY, reminded);
    localStorage.setItem(NOTIFIED_KEY, notified);
    const notify = vi.fn();
    // Against a mark of 0 the change at NOW - 5 would be fresh. It stays silent because
    // planAnnouncements returns early on 0, and both bad marks read as 0: NaN is not finite, -5 is
    // not positive.
    setSeries({
      entries: [dueToday],
      changes: [
        {
          id: 'c',
          ref: 'tmdb:tv:1',
          title: 'Одни из нас',
          text: 'Объявлена дата: 2027',
          at: NOW - 5,
          kind: 'date',
        },
      ],
    });
    announceSeries(notify);
    expect(notify).not.toHaveBeenCalled();
    expect(localStorage.getItem(NOTIFIED_KEY)).toBe(String(NOW));
  });
});

describe('the news schedule', () => {
  test('loads and announces at once and every 3 hours until stopped; without a host it only loads', async () => {
    const notify = vi.fn();
    setSeries({ ready: true, entries: [] });
    const stop = watchSeriesNews(notify);
    await vi.advanceTimersByTimeAsync(0);
    expect(localStorage.getItem(NOTIFIED_KEY)).toBe(String(NOW));

    // A date typed after the first run, falling due at once.
    setSeries({ entries: [{ ...dueToday, follow: false, status: 'watched' }] });
    await vi.advanceTimersByTimeAsync(NEWS_EVERY_MS - 1);
    expect(notify).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(notify).toHaveBeenCalledTimes(1);

    stop();
    // The earlier day makes a new reminder key, so a schedule still running would announce a
    // second time.
    setSeries({
      entries: [
        {
          ...dueToday,
          follow: false,
          status: 'watched',
          manualNext: { date: '2026-03-09', precision: 'day' },
        },
      ],
    });
    await vi.advanceTimersByTimeAsync(NEWS_EVERY_MS * 2);
    expect(notify).toHaveBeenCalledTimes(1);

    // With the marks cleared, a run of announceSeries would write the notified mark again.
    localStorage.clear();
    const quiet = watchSeriesNews(null);
    await vi.advanceTimersByTimeAsync(NEWS_EVERY_MS);
    expect(localStorage.getItem(NOTIFIED_KEY)).toBeNull();
    quiet();
  });
});
