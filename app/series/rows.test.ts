/*
 * Checks how library entries, list items and catalogue metas become the rows of a series view. The
 * cases share one small catalogue, metas, in which two films belong to one franchise and can
 * merge, while the series and the null meta stand alone. Library rows keep the status and marks of
 * the member's entry; list rows take their marks from the item and derive the status from them.
 * The last block goes through viewRows, which picks between the two by the view's prefix.
 */
import { describe, expect, it } from 'vitest';
import { blankManualMeta, type RelatedTitle, type SeriesMeta } from './records';
import { inView, libraryRows, listRows, placeholderEntry, viewRows } from './rows';
import { testEntry, testItem, testMeta } from './testFixtures';

const franchise: RelatedTitle[] = [
  { ref: 'tmdb:movie:1', title: 'Дюна', year: 2021, kind: 'фильм', main: true, upcoming: false },
  {
    ref: 'tmdb:movie:2',
    title: 'Дюна: Часть вторая',
    year: 2024,
    kind: 'фильм',
    main: true,
    upcoming: false,
  },
];
const film = (ref: string, title: string): SeriesMeta =>
  testMeta(ref, {
    title,
    kind: 'movie',
    related: franchise,
    parts: [{ id: ref, title, date: null, released: true }],
  });
/**
 * Two kinds of absence differ here: 'shiki:9' is present with null, while a ref such as
 * 'tmdb:tv:404' is not a key at all. The series has two seasons with two aired episodes each, so
 * four marks complete it.
 */
const metas = {
  'tmdb:movie:1': film('tmdb:movie:1', 'Дюна'),
  'tmdb:movie:2': film('tmdb:movie:2', 'Дюна: Часть вторая'),
  'tmdb:tv:3': testMeta('tmdb:tv:3', { title: 'Фарго', aired: [2, 2] }),
  'shiki:9': null,
};

describe('library rows', () => {
  it('a black-listed part of a franchise stays a row of its own while the others merge', () => {
    const entries = [
      testEntry('tmdb:movie:1', { status: 'watched' }),
      testEntry('tmdb:tv:3'),
      testEntry('tmdb:movie:2', { status: 'black' }),
    ];
    // The black film cannot merge because libraryRows calls groupRows twice, first for the rows
    // that are not black and then for the black ones. That split also keeps black rows at the end
    // of the result.
    const rows = libraryRows(entries, metas);
    expect(rows.map((row) => [row.entry.ref, row.entry.status, row.parts?.length ?? 1])).toEqual([
      ['tmdb:tv:3', 'watching', 1],
      ['tmdb:movie:1', 'watched', 1],
      ['tmdb:movie:2', 'black', 1],
    ]);
    // One common status puts both films into the same groupRows call: three entries give two rows,
    // the series without parts (counted as 1) and the film row with 2.
    const merged = libraryRows(
      entries.map((entry) => ({ ...entry, status: 'watched' as const })),
      metas,
    );
    expect(merged.map((row) => row.parts?.length ?? 1)).toEqual([1, 2]);
  });

  it('a title with neither meta nor stored title is left out; a null meta shows the stored title', () => {
    const rows = libraryRows(
      [testEntry('shiki:9', { title: 'Наруто' }), testEntry('tmdb:tv:404', { title: '' })],
      metas,
    );
    expect(rows.map((row) => [row.entry.ref, row.shown.title, row.shown.source])).toEqual([
      ['shiki:9', 'Наруто', 'shikimori'],
    ]);
  });

  it("the entry's own poster is shown", () => {
    const [row] = libraryRows([testEntry('tmdb:tv:3', { poster: 'https://img/own.jpg' })], metas);
    expect(row.shown.poster).toBe('https://img/own.jpg');
  });

  // Columns: view, status, recommend flag, expected answer. 'recommend' reads nothing but the
  // flag, so a black-listed title that carries it is shown there, although 'all' hides it.
  it.each([
    ['all', 'watching', false, true],
    ['all', 'black', true, false],
    ['recommend', 'black', true, true],
    ['recommend', 'watched', false, false],
    ['want', 'want', false, true],
    ['want', 'watched', false, false],
    ['black', 'black', false, true],
  ] as const)('view %s with status %s (recommend %s): %s', (view, status, recommend, shown) =>
    expect(inView(view, { status, recommend })).toBe(shown),
  );
});

describe('list rows', () => {
  it('show the shared marks: fully marked is "watched", else "watching", whatever the own status', () => {
    const entries = [testEntry('tmdb:tv:3', { status: 'want', progress: {}, rating: 8, addedAt: 1 })];
    // The item marks all four aired episodes and the member's entry none, so 'watched' can come
    // only from the shared marks.
    const items = [
      testItem('tmdb:tv:3', { progress: { '1': [1, 2], '2': [1, 2] }, addedAt: 50, addedBy: 'u2' }),
      testItem('shiki:9', { title: 'Наруто', progress: { '1': [1] } }),
    ];
    const rows = listRows(items, entries, metas);
    expect(rows.map((row) => [row.entry.ref, row.entry.status])).toEqual([
      ['tmdb:tv:3', 'watched'],
      ['shiki:9', 'watching'],
    ]);
    // The row mixes both sources: rating 8 stays from the entry, while the item's marks and
    // addedAt 50 replace the entry's empty progress and 1.
    expect(rows[0].entry).toMatchObject({ rating: 8, addedAt: 50, progress: { '1': [1, 2], '2': [1, 2] } });
    expect(rows[0]).toMatchObject({ addedBy: 'u2', item: items[0] });
  });

  it("a title without aired episodes is 'watching' however it is marked", () => {
    // Without seasons airedTotal is 0, and listRows wants it above 0 before it calls a title
    // watched; otherwise a title with nothing left to watch would count as finished.
    const manual = { ...blankManualMeta('Своё'), seasons: [] };
    const [row] = listRows([testItem('manual:1', { manual, progress: { '1': [1] } })], [], {});
    expect(row.entry.status).toBe('watching');
  });

  it("a title the member lacks is shown from a placeholder, with the item's card", () => {
    const manual = { ...blankManualMeta('Своя карточка', 'movie'), seasons: [2] };
    const item = testItem('manual:7', { manual, addedAt: 77, title: 'Своя карточка' });
    const [row] = listRows([item], [], {});
    expect(row.shown).toMatchObject({ title: 'Своя карточка', kind: 'movie' });
    // listRows overwrites the status, so the placeholder's 'want' never reaches the row. toEqual
    // also holds every other field to the placeholder's value.
    expect(row.entry).toEqual({ ...placeholderEntry(item), status: 'watching', progress: {}, addedAt: 77 });
  });

  it('a placeholder is a wanted title with the item ref, title, card and time', () => {
    const manual = blankManualMeta('Фарго');
    // The item has a mark, yet the placeholder starts with empty progress: shared marks reach a
    // row only when listRows adds them.
    const item = testItem('tmdb:tv:3', { title: 'Фарго', addedAt: 5, manual, progress: { '1': [1] } });
    expect(placeholderEntry(item)).toMatchObject({
      id: 'tmdb_tv_3',
      ref: 'tmdb:tv:3',
      status: 'want',
      follow: true,
      progress: {},
      manual,
      title: 'Фарго',
      addedAt: 5,
      updatedAt: 5,
    });
  });
});

describe('viewRows', () => {
  // The list's film is not among the entries, so 'list:L1' can be answered only from items, and no
  // view holds both films to merge.
  const store = {
    entries: [
      testEntry('tmdb:tv:3', { status: 'want' }),
      testEntry('tmdb:movie:1', { status: 'watched', recommend: true }),
    ],
    metas,
    items: { L1: [testItem('tmdb:movie:2')] },
  };
  // 'list:gone' names a list without items: viewRows falls back to an empty array instead of
  // failing.
  it.each([
    ['want', ['tmdb:tv:3']],
    ['recommend', ['tmdb:movie:1']],
    ['all', ['tmdb:tv:3', 'tmdb:movie:1']],
    ['list:L1', ['tmdb:movie:2']],
    ['list:gone', []],
  ])('view %s', (view, refs) => expect(viewRows(view, store).map((row) => row.entry.ref)).toEqual(refs));
});
