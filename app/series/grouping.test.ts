/*
 * Pins down how rows fold into franchises and how statuses travel between a merged row and its
 * parts. The lower-level rules, title keys and group keys, are tested first, then whole groupings,
 * then the order, merging and status rules that groupings rely on. Most grouping cases share one
 * anime franchise of four titles, so the expected part order is the order of that list. Helpers
 * reduce rows to refs or to ref and status pairs, which keeps expectations short and makes an
 * unexpected merge visible.
 */
import { describe, expect, it } from 'vitest';
import {
  groupKeyOf,
  groupRows,
  groupStatus,
  groupStatusChanges,
  mergeGroup,
  relatedOrder,
  titleKey,
} from './grouping';
import type { RelatedTitle, SeriesMeta, SeriesStatus } from './records';
import type { SeriesRow } from './seriesRow';
import { testMeta, testRow } from './testFixtures';

/**
 * Defaults to a released main title, so a case spells out only what makes its title an extra, a
 * film or an upcoming one.
 */
const related = (
  ref: string,
  title: string,
  year: number,
  patch: Partial<RelatedTitle> = {},
): RelatedTitle => ({
  ref,
  title,
  year,
  kind: 'сериал',
  main: true,
  upcoming: false,
  ...patch,
});

// An anime franchise as the catalogue lists it: two seasons, a film and a special.
const TITANS = [
  related('shiki:1', 'Атака титанов', 2013),
  related('shiki:2', 'Атака титанов 2', 2017),
  related('shiki:3', 'Атака титанов: Фильм', 2018, { kind: 'фильм' }),
  related('shiki:4', 'Атака титанов: Спешл', 2019, { main: false, kind: 'спецвыпуск' }),
];

/**
 * Attaches the full franchise list whichever ref is asked for, so rows built here share the group
 * key "shiki:1". The title comes from the list unless the meta patch overrides it.
 */
const titanRow = (ref: string, status: SeriesStatus, meta: Partial<SeriesMeta> = {}): SeriesRow => {
  const title = TITANS.find((t) => t.ref === ref)?.title ?? ref;
  return testRow(ref, { status }, { title, kind: 'anime', aired: [12], related: TITANS, ...meta });
};

/**
 * A merged row becomes a nested array and a plain row a bare ref, so one comparison checks
 * membership, order and whether a merge happened.
 */
const refsOf = (rows: SeriesRow[]) =>
  rows.map((row) => (row.parts ? row.parts.map((p) => p.entry.ref) : row.entry.ref));

describe('titleKey', () => {
  // The unchanged titles mark the limits of the patterns. "Человек-паук" keeps its hyphen because
  // no spaces surround it, "1917" stays because a season number needs a space or punctuation
  // before it, and "Сезон" stays because it has no number. In "Что? Где? Когда?" only the closing
  // question mark goes, as inner punctuation is kept.
  it.each([
    ['Атака титанов', 'атака титанов'],
    ['Атака Титанов 2', 'атака титанов'],
    ['Атака титанов 2 сезон', 'атака титанов'],
    ['Атака титанов. Сезон 3', 'атака титанов'],
    ['Атака титанов, 3сезон', 'атака титанов'],
    ['Атака титанов: Финал', 'атака титанов'],
    ['Атака титанов (2013)', 'атака титанов'],
    ['Атака титанов — Финал', 'атака титанов'],
    ['Атака титанов–Финал', 'атака титанов'],
    ['Атака титанов - Финал', 'атака титанов'],
    ['Человек-паук', 'человек-паук'],
    ['Ёлки 2', 'елки'],
    ['Что? Где? Когда?', 'что? где? когда'],
    ['1917', '1917'],
    ['Сезон', 'сезон'],
  ])('%s → %s', (title, key) => expect(titleKey(title)).toBe(key));
});

describe('groupKeyOf', () => {
  // The first case asks about "shiki:2" and gets "shiki:1": the key is the head of the related
  // list, not the title's own ref.
  it.each([
    ['the first related ref', testMeta('shiki:2', { related: TITANS }), 'shiki:1'],
    [
      'a catalogue franchise names itself',
      testMeta('tmdb:collection:10', { kind: 'franchise' }),
      'tmdb:collection:10',
    ],
    ['a manual franchise has none', testMeta('manual:1', { kind: 'franchise' }), null],
    ['a plain title has none', testMeta('tmdb:tv:1'), null],
  ])('%s', (_name, meta, key) => expect(groupKeyOf(meta)).toBe(key));
});

describe('groupRows', () => {
  // The seasons arrive in reverse with an unrelated title between them. The result puts them in
  // franchise order and moves the unrelated title to the front, so neither output position follows
  // the input.
  it('titles whose related lists start alike merge; loose titles come first', () => {
    const rows = [titanRow('shiki:2', 'watching'), testRow('tmdb:tv:9'), titanRow('shiki:1', 'watched')];
    const grouped = groupRows(rows);
    expect(refsOf(grouped)).toEqual(['tmdb:tv:9', ['shiki:1', 'shiki:2']]);
    // Neither is a franchise title: the first main title in franchise order heads the row.
    expect(grouped[1].shown.title).toBe('Атака титанов');
    // The merged entry takes its identity from the heading part, not from the row that came first
    // in the input.
    expect(grouped[1].entry.ref).toBe('shiki:1');
  });

  // The collection is missing from the related list, so it sorts behind "shiki:1". It still heads
  // the row, because a franchise title is looked for before the first main title.
  it('a franchise title heads the merged row with its title, poster and kind', () => {
    const head = testRow(
      'tmdb:collection:7',
      { status: 'want' },
      {
        kind: 'franchise',
        title: 'Атака титанов (коллекция)',
        poster: 'poster/franchise.jpg',
        related: TITANS,
      },
    );
    const grouped = groupRows([titanRow('shiki:1', 'watched'), head]);
    expect(grouped).toHaveLength(1);
    expect(grouped[0].shown).toMatchObject({ kind: 'franchise', poster: 'poster/franchise.jpg' });
    expect(grouped[0].shown.title).toBe('Атака титанов (коллекция)');
  });

  it.each([
    ['a season published with a marker', 'Атака титанов 3 сезон'],
    ['a title with a subtitle', 'Атака титанов: Последняя атака'],
  ])('a title without related joins the group by its title key: %s', (_name, title) => {
    // The loose row comes first in the input but is placed only after the keyed groups are
    // complete. It ends up last because its ref is not in the franchise list and unlisted parts
    // follow the listed ones.
    const loose = testRow('tmdb:tv:5', {}, { title });
    const grouped = groupRows([loose, titanRow('shiki:1', 'watched'), titanRow('shiki:2', 'want')]);
    expect(refsOf(grouped)).toEqual([['shiki:1', 'shiki:2', 'tmdb:tv:5']]);
  });

  // A group of one row still registers its title keys, so "Атака титанов 4", reduced to "атака
  // титанов", finds it. With two rows it is then merged.
  it('a single grouped title takes a loose title with its key and becomes a merged row', () => {
    const grouped = groupRows([
      titanRow('shiki:1', 'watched'),
      testRow('tmdb:tv:5', {}, { title: 'Атака титанов 4' }),
    ]);
    expect(refsOf(grouped)).toEqual([['shiki:1', 'tmdb:tv:5']]);
  });

  // Only groups with a key are entered in the title index. Both titles reduce to "фарго" but find
  // nothing there, which keeps unrelated works of the same name apart.
  it('two titles without a group key never merge, even with equal title keys', () => {
    const rows = [
      testRow('tmdb:tv:1', {}, { title: 'Фарго' }),
      testRow('tmdb:tv:2', {}, { title: 'Фарго 2' }),
    ];
    expect(refsOf(groupRows(rows))).toEqual(['tmdb:tv:1', 'tmdb:tv:2']);
  });

  it("a group whose title key another group already has moves to that group's end", () => {
    const other = [
      related('tmdb:movie:1', 'Атака титанов: Фильм', 2018),
      related('tmdb:movie:2', 'Другое', 2020),
    ];
    // The first and third rows form the group "shiki:1" and the middle one forms "tmdb:movie:1".
    // The film's title is cut at the colon to "атака титанов", a key the first group has already
    // claimed, so its row moves there.
    const rows = [
      titanRow('shiki:1', 'watched'),
      testRow('tmdb:movie:1', {}, { title: 'Атака титанов: Фильм', kind: 'movie', related: other }),
      titanRow('shiki:2', 'watched'),
    ];
    const grouped = groupRows(rows);
    expect(grouped).toHaveLength(1);
    // Sorting the refs limits this check to membership; the order of the parts is not asserted
    // here.
    expect(grouped[0].parts?.map((part) => part.entry.ref).sort()).toEqual([
      'shiki:1',
      'shiki:2',
      'tmdb:movie:1',
    ]);
  });

  // A group that gains no second row is returned without a parts list, so later code sees an
  // ordinary row.
  it('a row of one stays as it is', () => {
    const row = titanRow('shiki:1', 'watched');
    expect(groupRows([row])).toEqual([row]);
  });
});

describe('relatedOrder', () => {
  // The input has the yearless part first and the years 2010 and 2001 after it, so a result in
  // input order would fail. The entries are built from the parts, which is why only the film has a
  // kind text.
  it('without a related list of two, the parts by year with yearless ones last', () => {
    const row: SeriesRow = {
      ...testRow('a'),
      parts: [
        testRow('a', {}, { yearFrom: null, title: 'A' }),
        testRow('b', {}, { yearFrom: 2010, title: 'B', kind: 'movie' }),
        testRow('c', {}, { yearFrom: 2001, title: 'C' }),
      ],
    };
    expect(relatedOrder(row)).toEqual([
      { ref: 'c', title: 'C', year: 2001, kind: '', main: true, upcoming: false },
      { ref: 'b', title: 'B', year: 2010, kind: 'фильм', main: true, upcoming: false },
      { ref: 'a', title: 'A', year: null, kind: '', main: true, upcoming: false },
    ]);
  });

  // The lists have two and four titles, and the longer one wins although it belongs to the second
  // part. "shiki:1" and "shiki:4" appear without having a row, "shiki:3" is not repeated, and only
  // the unlisted title is appended.
  it('the longest related list, then the parts it lacks', () => {
    const row: SeriesRow = {
      ...testRow('x'),
      parts: [
        testRow('shiki:2', {}, { related: TITANS.slice(0, 2) }),
        testRow('shiki:3', {}, { related: TITANS }),
        testRow('tmdb:tv:5', {}, { title: 'Своё' }),
      ],
    };
    expect(relatedOrder(row).map((title) => title.ref)).toEqual([
      'shiki:1',
      'shiki:2',
      'shiki:3',
      'shiki:4',
      'tmdb:tv:5',
    ]);
  });
});

describe('mergeGroup', () => {
  // The arrays indexed by i follow the input order 3, 1, 2, not the sorted one. "shiki:3" is
  // unrated with the tag "a", "shiki:1" has rating 7 and the tags "b" and "a", and "shiki:2" has
  // rating 9 and the recommendation.
  it('sorts the parts by franchise order and combines entries and metas', () => {
    const merged = mergeGroup(
      [
        titanRow('shiki:3', 'want', { genres: ['драма', 'фэнтези'], yearFrom: 2018, yearTo: 2018 }),
        { ...titanRow('shiki:1', 'watched', { genres: ['экшен', 'драма'], yearFrom: 2013, yearTo: null }) },
        titanRow('shiki:2', 'watched', { overview: 'Второй сезон', yearFrom: 2017, yearTo: 2017 }),
      ].map((row, i) => ({
        ...row,
        entry: {
          ...row.entry,
          recommend: i === 2,
          rating: [null, 7, 9][i],
          addedAt: [5, 9, 7][i],
          tags: [['a'], ['b', 'a'], []][i],
        },
      })),
    );
    expect(merged.parts?.map((part) => part.entry.ref)).toEqual(['shiki:1', 'shiki:2', 'shiki:3']);
    // Values come from different parts: the ref from "shiki:1", the recommendation and the rating
    // 9 from "shiki:2". The tags read "b", "a" because the union runs over the sorted parts, where
    // "shiki:1" comes first.
    expect(merged.entry).toMatchObject({
      ref: 'shiki:1',
      recommend: true,
      rating: 9,
      addedAt: 9,
      tags: ['b', 'a'],
    });
    // The title stays with the heading part while the overview is taken from the second season,
    // the first part that has one. The end year is null because "shiki:1" has none, even though
    // the other parts ended in 2017 and 2018.
    expect(merged.shown).toMatchObject({
      title: 'Атака титанов',
      overview: 'Второй сезон',
      genres: ['экшен', 'драма', 'фэнтези'],
      yearFrom: 2013,
      yearTo: null,
    });
  });

  // With no ratings the result must be null and not the -Infinity that Math.max returns for an
  // empty list. The end years 2014 and 2019 give 2019.
  it('unrated parts give no rating; the end year is the largest when every part has one', () => {
    const merged = mergeGroup([
      titanRow('shiki:1', 'watched', { yearFrom: 2013, yearTo: 2014 }),
      titanRow('shiki:2', 'watched', { yearFrom: 2017, yearTo: 2019 }),
    ]);
    expect(merged.entry.rating).toBeNull();
    expect(merged.shown.yearTo).toBe(2019);
  });
});

describe('groupStatus', () => {
  // A released film counts as aired and finished unless the meta patch says otherwise, as the
  // "ongoing" case does.
  const film = (status: SeriesStatus, meta: Partial<SeriesMeta> = {}) =>
    testRow(
      'tmdb:movie:1',
      { status },
      { kind: 'movie', parts: [{ id: '1', title: 'Ф', date: null, released: true }], ...meta },
    );
  // The released flag sets both the catalogue status and the flag of the film's only part, so an
  // unreleased sequel is upcoming and has not aired.
  const sequel = (status: SeriesStatus, released: boolean, meta: Partial<SeriesMeta> = {}) =>
    testRow(
      'tmdb:movie:2',
      { status },
      {
        kind: 'movie',
        status: released ? 'ended' : 'upcoming',
        parts: [{ id: '2', title: 'Ф2', date: null, released }],
        ...meta,
      },
    );

  // The cases follow the priority of the rules. A watched film with a wanted sequel gives
  // "watching" when the sequel is out but "want" when it is only announced. The two cases with an
  // upcoming related title differ only in the main flag: a main title turns "watched" into "want",
  // an extra leaves it alone.
  it.each<[string, SeriesRow[], RelatedTitle[], SeriesStatus]>([
    ['some part watching', [film('watched'), sequel('watching', true)], [], 'watching'],
    ['a watched film and an aired wanted sequel', [film('watched'), sequel('want', true)], [], 'watching'],
    ['an aired wanted part alone', [film('want'), sequel('black', true)], [], 'want'],
    ['a watched film and an announced sequel', [film('watched'), sequel('want', false)], [], 'want'],
    ['every part watched and finished', [film('watched'), sequel('watched', true)], [], 'watched'],
    [
      'watched, but a main title of the franchise is upcoming',
      [film('watched'), sequel('watched', true)],
      [related('tmdb:movie:3', 'Ф3', 2030, { upcoming: true })],
      'want',
    ],
    [
      'an upcoming extra does not count',
      [film('watched'), sequel('watched', true)],
      [related('tmdb:movie:3', 'Ф3', 2030, { upcoming: true, main: false })],
      'watched',
    ],
    ['watched while a part runs on', [film('watched', { status: 'ongoing' })], [], 'want'],
    ['only black parts', [film('black'), sequel('black', true)], [], 'black'],
  ])('%s', (_name, parts, order, status) => expect(groupStatus(parts, order)).toBe(status));
});

describe('groupStatusChanges', () => {
  // Has aired episodes, so it can be marked as watched.
  const aired = (ref: string, status: SeriesStatus) => testRow(ref, { status }, { aired: [3] });
  // The season lists eight episodes with none aired, so having a season is not enough to count as
  // aired.
  const unaired = (ref: string, status: SeriesStatus) =>
    testRow(ref, { status }, { seasons: [{ n: 1, episodes: 8, aired: 0, date: null }] });
  // The outer row copies the first part's entry, but the status changes are worked out from the
  // parts alone.
  const merged = (...parts: SeriesRow[]): SeriesRow => ({ ...parts[0], parts });
  // Drops the part objects and keeps ref and status, in the order in which the changes are
  // produced.
  const changes = (row: SeriesRow, target: SeriesStatus) =>
    groupStatusChanges(row, target).map(({ part, status }) => [part.entry.ref, status]);

  // Parts already in the target status are missing from the expected lists, so an empty list means
  // there is nothing to do. In the "watched" case, "c" is unreleased and wanted and therefore
  // stays as it is. With two watched aired parts and an unreleased third, "watching" picks "b",
  // the last aired one, and not "c".
  it.each<[string, SeriesRow, SeriesStatus, Array<[string, SeriesStatus]>]>([
    [
      'want sets every other part',
      merged(aired('a', 'watched'), aired('b', 'want'), unaired('c', 'watching')),
      'want',
      [
        ['a', 'want'],
        ['c', 'want'],
      ],
    ],
    ['black sets every part', merged(aired('a', 'watched'), aired('b', 'black')), 'black', [['a', 'black']]],
    [
      'watched sets aired parts and moves unreleased watching ones to want',
      merged(aired('a', 'want'), unaired('b', 'watching'), unaired('c', 'want')),
      'watched',
      [
        ['a', 'watched'],
        ['b', 'want'],
      ],
    ],
    [
      'watching changes nothing when a part is already watching',
      merged(aired('a', 'watched'), aired('b', 'watching')),
      'watching',
      [],
    ],
    [
      'watching sets the first aired part not watched',
      merged(aired('a', 'watched'), aired('b', 'want'), aired('c', 'want')),
      'watching',
      [['b', 'watching']],
    ],
    [
      'watching sets the last aired part when all are watched',
      merged(aired('a', 'watched'), aired('b', 'watched'), unaired('c', 'want')),
      'watching',
      [['b', 'watching']],
    ],
    [
      'watching sets the first part when nothing aired',
      merged(unaired('a', 'want'), unaired('b', 'want')),
      'watching',
      [['a', 'watching']],
    ],
    ['a single row changes itself', aired('a', 'want'), 'watched', [['a', 'watched']]],
    ['a single row already in the status changes nothing', aired('a', 'want'), 'want', []],
  ])('%s', (_name, row, target, expected) => expect(changes(row, target)).toEqual(expected));
});
