/*
 * Checks the import rules from a written table cell to the row that would be saved. Small readers
 * of titles, progress and dates are run against tables of input and expected result, then matching
 * and row building are run on cells made by cellOf. Progress travels as text, then as a reading,
 * then as episode numbers per season, and each step has its own block. The dates considered
 * current are fixed strings passed in, so results don't depend on the clock. No network or storage
 * is used: hits and metas come from fixtures.
 */
import { describe, expect, it } from 'vitest';
import type { SearchHit } from '../serviceTypes';
import { testHit, testMeta } from '../testFixtures';
import type { TitleCell } from './columnRoles';
import { buildImportRows, manualMetaFromCell, type ChosenCell } from './importRows';
import { matchTitle } from './matching';
import { parseNextDateText } from './nextDate';
import {
  readProgress,
  progressFromReading,
  progressReadingText,
  type ProgressReading,
} from './progressReading';
import { parseTitleCell } from './titleCell';

// Parentheses are read before anything else. A group holding a year gives the year, the first
// Latin-only group gives alt, and other text goes to note, so "BBC, мини" with its comma and
// Cyrillic is a note while "Sherlock" is alt. An alt found there wins over the text after " / ",
// which is why "Офис США" is dropped. 19934 stays in the query because a trailing year must be
// exactly four digits after a space. A backslash becomes a dot.
describe('parseTitleCell', () => {
  it.each<[string, ReturnType<typeof parseTitleCell>]>([
    ['Тьма (2017)', { query: 'Тьма', alt: '', year: 2017, note: '' }],
    ['Во все тяжкие / Breaking Bad', { query: 'Во все тяжкие', alt: 'Breaking Bad', year: null, note: '' }],
    [
      'Шерлок (Sherlock) (BBC, мини)  2010',
      { query: 'Шерлок', alt: 'Sherlock', year: 2010, note: 'BBC, мини' },
    ],
    ['Офис (The Office: US) / Офис США', { query: 'Офис', alt: 'The Office: US', year: null, note: '' }],
    ['Бегущий по лезвию 2049 (2017)', { query: 'Бегущий по лезвию 2049', alt: '', year: 2017, note: '' }],
    ['Секретные материалы 19934', { query: 'Секретные материалы 19934', alt: '', year: null, note: '' }],
    ['Твин Пикс\\Возвращение', { query: 'Твин Пикс.Возвращение', alt: '', year: null, note: '' }],
  ])('%s', (text, parts) => {
    expect(parseTitleCell(text)).toEqual(parts);
  });
});

// A season count means everything from the first season: "2 сезона" is 1 to 2, while "2-4 сезоны"
// keeps its own start. Once an episode is named with a season the reading is a point reached, so
// "3 сезон 5 серия" and the shorter "2, 4 серия" both become upTo. Text that gives no amount, such
// as "смотрю", is "some", which differs from the "none" of an empty cell.
describe('readProgress and its text', () => {
  it.each<[string, ProgressReading, string]>([
    ['', { kind: 'none' }, ''],
    ['Весь', { kind: 'all' }, 'всё вышедшее'],
    ['весь сериал', { kind: 'all' }, 'всё вышедшее'],
    ['2 сезона', { kind: 'seasons', from: 1, to: 2, movie: false }, '1–2 сезоны'],
    ['1 сезон', { kind: 'seasons', from: 1, to: 1, movie: false }, '1 сезон'],
    ['2-4 сезоны', { kind: 'seasons', from: 2, to: 4, movie: false }, '2–4 сезоны'],
    ['с 1 по 3 сезон', { kind: 'seasons', from: 1, to: 3, movie: false }, '1–3 сезоны'],
    ['3 сезона и фильм', { kind: 'seasons', from: 1, to: 3, movie: true }, '1–3 сезоны и фильм'],
    ['3 сезон 5 серия', { kind: 'upTo', season: 3, episode: 5 }, 'до 3 сезона, 5 серии'],
    ['2 с. 7-я серия', { kind: 'upTo', season: 2, episode: 7 }, 'до 2 сезона, 7 серии'],
    ['2, 4 серия', { kind: 'upTo', season: 2, episode: 4 }, 'до 2 сезона, 4 серии'],
    ['12 серий', { kind: 'episodes', count: 12 }, '12 серий'],
    ['40 эп.', { kind: 'episodes', count: 40 }, '40 серий'],
    ['смотрю', { kind: 'some' }, 'без отметок (сколько — не указано)'],
  ])('%j', (text, reading, shown) => {
    expect(readProgress(text)).toEqual(reading);
    // The text is made from the expected reading, not from what readProgress returned, so the
    // wording is pinned on its own.
    expect(progressReadingText(reading)).toBe(shown);
  });
});

// Readings become lists of episode numbers by season, bounded by what has aired. Fifteen episodes
// fill the 10 of season 1 and leave 5 for season 2; episode 30 of season 3 is cut to the 6 that
// are out.
describe('progressFromReading', () => {
  const seasons = testMeta('tmdb:tv:1', { aired: [10, 8, 6] }).seasons;
  // Season 4 has 8 episodes planned and none aired. Marking by the planned number would give it 1
  // to 8, and even an empty list under key 4 would fail the "all" case.
  const upcoming = [...seasons, { n: 4, episodes: 8, aired: 0, date: null }];
  // Episode numbers count from 1, so run(3) is [1, 2, 3].
  const run = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  it.each<[string, ProgressReading, Record<string, number[]>]>([
    [
      'all: every aired season in full, none for the one not out',
      { kind: 'all' },
      { 1: run(10), 2: run(8), 3: run(6) },
    ],
    ['seasons 2–3', { kind: 'seasons', from: 2, to: 3, movie: false }, { 2: run(8), 3: run(6) }],
    ['up to season 2, episode 5', { kind: 'upTo', season: 2, episode: 5 }, { 1: run(10), 2: run(5) }],
    [
      'up to an episode past the aired ones',
      { kind: 'upTo', season: 3, episode: 30 },
      { 1: run(10), 2: run(8), 3: run(6) },
    ],
    ['15 episodes run over into season 2', { kind: 'episodes', count: 15 }, { 1: run(10), 2: run(5) }],
    ['some: nothing marked', { kind: 'some' }, {}],
  ])('%s', (_, reading, marks) => {
    expect(progressFromReading(reading, upcoming)).toEqual(marks);
  });
});

// A date is kept only while it is not over, judged at its own precision. With today at 2026-05-10,
// "май 2026" stays because the month is still running, while "апрель 2026" and "2025" give null.
// Vague wording gets a coarser precision: "осень 2026" keeps just the year, and "31 февраля 2027",
// a day that doesn't exist, falls back to its month.
describe('parseNextDateText', () => {
  const today = '2026-05-10';
  it.each<[string, ReturnType<typeof parseNextDateText>]>([
    ['', null],
    ['???', null],
    ['2027-03-15', { date: '2027-03-15', precision: 'day' }],
    ['15 марта 2027', { date: '2027-03-15', precision: 'day' }],
    ['5мая 27г.', { date: '2027-05-05', precision: 'day' }],
    ['осень 2026', { date: '2026', precision: 'year' }],
    ['Сентябрь 2026', { date: '2026-09', precision: 'month' }],
    ['конец 2026', { date: '2026-12', precision: 'month' }],
    ['май 2026', { date: '2026-05', precision: 'month' }],
    ['апрель 2026', null],
    ['2025', null],
    ['45000', null],
    ['46500', { date: '2027-04-23', precision: 'day' }],
    ['31 февраля 2027', { date: '2027-02', precision: 'month' }],
    ['скоро', null],
  ])('%j', (text, date) => {
    expect(parseNextDateText(text, today)).toEqual(date);
  });

  // Today itself still counts as a coming date, and one day later the same day number is past. The
  // 45000 in the table above is null for that reason; 46500 lies 1500 days after it, on
  // 2027-04-23.
  it('a spreadsheet day number of 45000 is 2023-03-15', () => {
    expect(parseNextDateText('45000', '2023-03-15')).toEqual({ date: '2023-03-15', precision: 'day' });
    expect(parseNextDateText('45000.00', '2023-03-16')).toBeNull();
  });
});

const hit = testHit;

/**
 * A blank cell with just the fields a case cares about. raw follows query unless the case gives
 * its own raw, since the spread comes last and overrides the defaults.
 */
const cellOf = (fields: Partial<TitleCell> = {}): TitleCell => ({
  line: 2,
  col: 0,
  raw: fields.query ?? '',
  query: '',
  alt: '',
  year: null,
  note: '',
  target: 'auto',
  progress: '',
  type: '',
  next: '',
  link: null,
  ...fields,
});

describe('matchTitle', () => {
  // Being sure depends on the distance to the runner-up, not on the best score alone. Against 130
  // a second hit at 98 is 32 behind and the match is sure; the twin at 128 is 2 behind, so the
  // first hit is still chosen but left for the user to check.
  it('a series whose title and year match scores 130 and is sure when the next scores 110 or less', () => {
    const cell = cellOf({ query: 'Тьма', year: 2017 });
    const first = hit('tmdb:tv:1', { title: 'Тьма', original: 'Dark', year: 2017 });
    // 100 for the name, minus 2 for its place: 98, far behind the first's 130.
    const second = hit('tmdb:tv:2', { title: 'Тьма' });
    expect(matchTitle(cell, [first, second], '')).toEqual({ hit: first, sure: true, others: [second] });
    // The same name and year: 128, too close to call.
    const twin = hit('tmdb:tv:3', { title: 'Тьма', year: 2017 });
    expect(matchTitle(cell, [first, twin], '')).toEqual({ hit: first, sure: false, others: [twin] });
  });

  // Each row holds the cell's fields, the hits in search order, the expected ref (null for no
  // match) and whether the match is sure. In the anime, country and film cases the expected hit
  // stands second in the list, so the cell's type or the kind of the hit has to outweigh search
  // order.
  it.each<[string, Partial<TitleCell>, SearchHit[], string | null, boolean]>([
    ['no hits: no match', { query: 'Тьма' }, [], null, false],
    [
      'the alt title meets the original',
      { query: 'Тёмные', alt: 'Dark' },
      [hit('a', { title: 'Тьма', original: 'Dark' })],
      'a',
      true,
    ],
    [
      'the anime word lifts the anime over the series of the same name',
      { query: 'Монстр', type: 'аниме' },
      [hit('tmdb', { title: 'Монстр' }), hit('shiki', { title: 'Монстр', kind: 'anime' })],
      'shiki',
      true,
    ],
    [
      'a country word lifts the title from there',
      { query: 'Чужие', type: 'Корея' },
      [hit('us', { title: 'Чужие', origin: ['US'] }), hit('kr', { title: 'Чужие', origin: ['KR'] })],
      'kr',
      true,
    ],
    [
      'a film of the same name gives way to the series',
      { query: 'Фарго' },
      [hit('movie', { title: 'Фарго', kind: 'movie' }), hit('tv', { title: 'Фарго' })],
      'tv',
      true,
    ],
    [
      'a name that only begins alike is found, unsure',
      { query: 'Ведьмак' },
      [hit('w', { title: 'Ведьмак: Кровь эльфов' })],
      'w',
      false,
    ],
    [
      'nothing alike: no hit, the hits stay offered',
      { query: 'Сваты' },
      [hit('x', { title: 'Дюна', kind: 'movie' })],
      null,
      false,
    ],
    [
      'a link finds by the page title',
      { link: 'https://www.imdb.com/title/tt1' },
      [hit('p', { title: 'Dark' })],
      'p',
      true,
    ],
  ])('%s', (_, cell, hits, ref, sure) => {
    // The third argument is the title of the linked page. It is given only to the row with a link,
    // whose query is empty, so "Dark" is all that row has to match by.
    const match = matchTitle(cellOf(cell), hits, cell.link ? 'Dark' : '');
    expect(match.hit?.ref ?? null).toBe(ref);
    expect(match.sure).toBe(sure);
    // The chosen hit is left out of the others, which hold at most 7. With no match nothing is
    // taken away, so the single hit for "Сваты" is still offered.
    expect(match.others.length).toBe(Math.min(7, hits.length - (ref ? 1 : 0)));
  });
});

describe('buildImportRows', () => {
  const today = '2026-05-10';
  // Three seasons with 10, 8 and 8 aired episodes, 26 in all; the mark counts below are sums of
  // these.
  const dark = testMeta('tmdb:tv:1', { title: 'Тьма', aired: [10, 8, 8] });
  // The default ref is the key under which the tests pass dark, so the row finds its meta. manual
  // is null because these cells were matched to a catalogue title.
  const chosen = (cell: Partial<TitleCell>, ref = 'tmdb:tv:1', title = 'Тьма'): ChosenCell => ({
    cell: cellOf(cell),
    ref,
    title,
    manual: null,
  });

  // With the target "auto" the status follows the marks: all 26 give watched, while 18 or none
  // give watching. A list that names its status keeps it, so 10 of 26 stays watched, and "want"
  // drops the marks even when the cell says "весь".
  it.each<[string, Partial<TitleCell>, string, number]>([
    ['every aired episode marked: watched', { query: 'Тьма', progress: '3 сезона' }, 'watched', 26],
    ['part of it: watching', { query: 'Тьма', progress: '2 сезона' }, 'watching', 18],
    ['no progress: watching', { query: 'Тьма' }, 'watching', 0],
    ['a "want" list takes no marks', { query: 'Тьма', target: 'want', progress: 'весь' }, 'want', 0],
    [
      'a watched list keeps its status with partial marks',
      { query: 'Тьма', target: 'watched', progress: '1 сезон' },
      'watched',
      10,
    ],
  ])('%s', (_, cell, status, marked) => {
    const [row] = buildImportRows([chosen(cell)], { 'tmdb:tv:1': dark }, today);
    expect(row.status).toBe(status);
    // Counts marks over all seasons: two full seasons give 10 + 8 = 18.
    expect(Object.values(row.progress).flat().length).toBe(marked);
  });

  it("the same title in two rows is one row with the higher status, both rows' marks and lines", () => {
    const rows = buildImportRows(
      [
        chosen({ line: 3, query: 'Тьма', target: 'want', note: 'с мужем', next: 'июнь 2027' }),
        chosen({
          line: 9,
          query: 'Dark',
          progress: '1 сезон 4 серия',
          note: 'с мужем',
          link: 'https://kino.example/dark',
        }),
      ],
      { 'tmdb:tv:1': dark },
      today,
    );
    expect(rows).toEqual([
      {
        ref: 'tmdb:tv:1',
        title: 'Тьма',
        status: 'watching',
        progress: { 1: [1, 2, 3, 4] },
        manualNext: { date: '2027-06', precision: 'month' },
        comment: 'с мужем. Из таблицы: «1 сезон 4 серия»',
        watchUrl: 'https://kino.example/dark',
        manual: null,
        lines: [3, 9],
      },
    ]);
  });

  // The catalogue's own next date takes precedence over the one in the table. In the second half
  // metas is empty, so the title comes from the chosen cell, and "весь" still gives watched
  // although there are no seasons to mark.
  it("a catalogue continuation leaves the table's date out; without a meta the chosen title is used", () => {
    const announced = {
      ...dark,
      next: { date: '2027', precision: 'year' as const, what: '4 сезон', start: true },
    };
    expect(
      buildImportRows([chosen({ next: 'июнь 2027' })], { 'tmdb:tv:1': announced }, today)[0].manualNext,
    ).toBeNull();
    const [row] = buildImportRows([chosen({ progress: 'весь' }, 'tmdb:tv:9', 'Тьма')], {}, today);
    expect(row).toMatchObject({ title: 'Тьма', status: 'watched', progress: {} });
  });

  // Here each season is a separate title, so "2 сезона" has to be counted along the related list.
  // The OVA is not a main entry and is passed over, making shiki:3 the second season; shiki:4
  // would be the third and stays out. "и фильм" then adds shiki:5.
  it('an anime cell naming seasons brings the main series of its franchise, and the film after them', () => {
    const related = [
      { ref: 'shiki:1', title: 'Атака титанов', year: 2013, kind: 'сериал', main: true, upcoming: false },
      { ref: 'shiki:2', title: 'Атака титанов: OVA', year: 2013, kind: 'OVA', main: false, upcoming: false },
      { ref: 'shiki:3', title: 'Атака титанов 2', year: 2017, kind: 'сериал', main: true, upcoming: false },
      { ref: 'shiki:4', title: 'Атака титанов 3', year: 2018, kind: 'сериал', main: true, upcoming: false },
      {
        ref: 'shiki:5',
        title: 'Атака титанов: Фильм',
        year: 2024,
        kind: 'фильм',
        main: true,
        upcoming: false,
      },
    ];
    const anime = (ref: string, aired: number[]) => testMeta(ref, { kind: 'anime', aired, related });
    // The film has no meta here, so its title must come from the related entry and it gets no
    // marks.
    const metas = { 'shiki:1': anime('shiki:1', [25]), 'shiki:3': anime('shiki:3', [12]) };
    const rows = buildImportRows(
      [chosen({ progress: '2 сезона и фильм' }, 'shiki:1', 'Атака титанов')],
      metas,
      today,
    );
    expect(rows.map((r) => [r.ref, r.title, r.status, Object.values(r.progress).flat().length])).toEqual([
      ['shiki:1', 'shiki:1', 'watched', 25],
      ['shiki:3', 'shiki:3', 'watched', 12],
      ['shiki:5', 'Атака титанов: Фильм', 'watched', 0],
    ]);
    // The quoted cell text stays on the first row, the title the cell was matched to.
    expect(rows[0].comment).toBe('Из таблицы: «2 сезона и фильм»');
  });

  // The type text is split at the comma and sorted: "Россия" goes to countries and "дорама" to
  // genres. The year becomes yearFrom, and seasons stays empty because a cell can't tell them.
  // "весь" must therefore give watched by itself, with no episodes to count.
  it('a hand-made card: its meta from the cell, all watched without known seasons', () => {
    const cell = cellOf({
      raw: 'Король и Шут (2023)',
      query: 'Король и Шут',
      year: 2023,
      type: 'Россия, дорама',
      progress: 'весь',
    });
    const manual = manualMetaFromCell(cell);
    expect(manual).toEqual({
      title: 'Король и Шут',
      original: '',
      kind: 'series',
      genres: ['дорама'],
      countries: ['Россия'],
      yearFrom: 2023,
      yearTo: null,
      status: 'unknown',
      seasons: [],
    });
    const [row] = buildImportRows([{ cell, ref: 'manual:abc0', title: manual.title, manual }], {}, today);
    expect(row).toMatchObject({ ref: 'manual:abc0', title: 'Король и Шут', status: 'watched', manual });
  });
});
