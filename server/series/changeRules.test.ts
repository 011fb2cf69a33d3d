/*
 * Exercises the comparison of two title states and the call limiter, each on its own. The
 * comparison runs as a table of before and after states built from one default series, followed by
 * a check that change ids stay the same between runs. The limiter runs on fake timers, so a wait
 * of a minute takes no real time and start moments can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { changeId, diffStates, type TitleState } from './changeRules';
import { createLimiter, LimiterBusyError } from './limiter';

// What the nightly check records when a title's state moves on, and the limiter that keeps it (and every
// user) under a catalogue's limits.

const state = (patch: Partial<TitleState> = {}): TitleState => ({
  kind: 'series',
  seasons: [
    { n: 1, aired: 8 },
    { n: 2, aired: 0 },
  ],
  parts: [],
  related: [],
  next: null,
  ...patch,
});

/**
 * Fixes the ref, title and time and keeps just kind and text, so the table stays readable; ids are
 * checked separately below.
 */
const diff = (before: TitleState, after: TitleState) =>
  diffStates('tmdb:tv:1', 'Фарго', before, after, 100).map((change) => [change.kind, change.text]);

describe('changes between two nights', () => {
  // A patch replaces whole fields, so a row that moves one season restates the others. The
  // collection row lists its film under both parts and related, yet expects one release. A year
  // that becomes a day counts as a new announcement, because date and precision both differ.
  it.each<[string, TitleState, TitleState, string[][]]>([
    ['nothing moved', state(), state(), []],
    [
      'more episodes of a running season',
      state(),
      state({
        seasons: [
          { n: 1, aired: 9 },
          { n: 2, aired: 0 },
        ],
      }),
      [],
    ],
    [
      'a season begins',
      state(),
      state({
        seasons: [
          { n: 1, aired: 8 },
          { n: 2, aired: 1 },
        ],
      }),
      [['season', 'Начал выходить 2 сезон']],
    ],
    [
      'a season appears already running',
      state(),
      state({
        seasons: [
          { n: 1, aired: 8 },
          { n: 2, aired: 0 },
          { n: 3, aired: 2 },
        ],
      }),
      [['season', 'Начал выходить 3 сезон']],
    ],
    [
      'an anime comes out',
      state({ kind: 'anime', seasons: [{ n: 1, aired: 0 }] }),
      state({ kind: 'anime', seasons: [{ n: 1, aired: 1 }] }),
      [['release', 'Вышла первая серия']],
    ],
    [
      'a film of a collection comes out',
      state({
        kind: 'franchise',
        seasons: [],
        parts: [{ id: 'tmdb:movie:3', title: 'Дюна 3', released: false }],
      }),
      state({
        kind: 'franchise',
        seasons: [],
        parts: [{ id: 'tmdb:movie:3', title: 'Дюна 3', released: true }],
        related: [{ ref: 'tmdb:movie:3', title: 'Дюна 3', upcoming: false }],
      }),
      [['release', 'Вышел фильм «Дюна 3»']],
    ],
    [
      'a sequel comes out',
      state({ related: [{ ref: 'shiki:2', title: 'Клинок 2', upcoming: true }] }),
      state({ related: [{ ref: 'shiki:2', title: 'Клинок 2', upcoming: false }] }),
      [['release', 'Вышло продолжение: «Клинок 2»']],
    ],
    [
      'a date is announced',
      state(),
      state({ next: { date: '2027-05-05', precision: 'day', what: '2 сезон', start: true } }),
      [['date', 'Объявлена дата: 5 мая 2027 — 2 сезон']],
    ],
    [
      'an announced year becomes a day',
      state({ next: { date: '2027', precision: 'year', what: '', start: true } }),
      state({ next: { date: '2027-05-05', precision: 'day', what: '', start: true } }),
      [['date', 'Объявлена дата: 5 мая 2027']],
    ],
    [
      'the same date again',
      state({ next: { date: '2027-05', precision: 'month', what: '', start: true } }),
      state({ next: { date: '2027-05', precision: 'month', what: '', start: true } }),
      [],
    ],
    [
      'a next episode is no announcement',
      state(),
      state({ next: { date: '2027-05-05', precision: 'day', what: '1 сезон, 9 серия', start: false } }),
      [],
    ],
  ])('%s', (_name, before, after, changes) => expect(diff(before, after)).toEqual(changes));

  it('ids follow from what changed, so the same change found twice is one', () => {
    const after = state({
      seasons: [
        { n: 1, aired: 8 },
        { n: 2, aired: 1 },
      ],
    });
    const [first] = diffStates('tmdb:tv:1', 'Фарго', state(), after, 100);
    // Only the time differs, 100 against 999, and it is not hashed: both ids come from the same
    // ref and the key "season:2".
    const [again] = diffStates('tmdb:tv:1', 'Фарго', state(), after, 999);
    expect(again.id).toBe(first.id);
    // The ref is hashed along with the key, so the second season of another title gets its own id.
    expect(changeId('tmdb:tv:2', 'season:2')).not.toBe(first.id);
  });
});

describe('call limiter', () => {
  it('spreads calls over the windows and refuses a call that would wait too long', async () => {
    vi.useFakeTimers();
    try {
      // Must come after the fake timers are switched on: the limiter takes Date.now as its default
      // clock at this call, and one created earlier would keep the real clock.
      const limiter = createLimiter([
        { max: 2, perMs: 1_000 },
        { max: 3, perMs: 60_000 },
      ]);
      const started: number[] = [];
      // The accepted wait of two minutes is longer than any delay in this test, so these calls
      // queue and are not refused.
      const call = () => limiter.run(async () => void started.push(Date.now()), 120_000);
      const t0 = Date.now();
      const calls = [call(), call(), call()];
      // The third call sleeps on a timer that only this advance can fire; awaiting the calls first
      // would hang.
      await vi.advanceTimersByTimeAsync(1_000);
      await Promise.all(calls);
      // Two calls fill the one-second window at 0, so the third moves to 0 + 1000, when both have
      // left it.
      expect(started.map((at) => at - t0)).toEqual([0, 0, 1_000]);
      // The minute is used up: a fourth call would wait about a minute.
      await expect(limiter.run(async () => 'late', 5_000)).rejects.toBeInstanceOf(LimiterBusyError);
      // At 1000 the minute holds three starts, the oldest at 0, so the next slot is 60000, a wait
      // of 59000. That exceeds the 5000 accepted above but not the 120000 here, and the refused
      // call took no slot.
      const fourth = call();
      await vi.advanceTimersByTimeAsync(60_000);
      await fourth;
      expect(started.at(-1)! - t0).toBe(60_000);
    } finally {
      // Restored even when an assertion fails, so later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });
});
