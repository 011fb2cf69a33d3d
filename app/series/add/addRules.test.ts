/*
 * Pins down the pure rules behind the add dialog, with no rendering and no requests. Tables of
 * cases cover the choice of mode, the filtering and paging of hits, the state shown on a hit and
 * the notices. The last group takes the hand-made card from typed text to stored data, including
 * the switch between kinds. The hit helper supplies a complete series hit from 2020, so a case
 * names only the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DISCOVER_FILTERS, type DiscoverFilters, type SearchHit } from '../serviceTypes';
import { testEntry, testItem } from '../testFixtures';
import {
  NO_TMDB_TEXT,
  OFFLINE_TEXT,
  addMode,
  appendHits,
  fitsFilters,
  hitState,
  manualForm,
  manualMetaOf,
  newManualRef,
  notices,
  numberOrNull,
  withKind,
} from './addRules';

// The add dialog's rules and the card typed by hand.

const hit = (ref: string, patch: Partial<SearchHit> = {}): SearchHit => ({
  ref,
  title: ref,
  original: '',
  aka: '',
  kind: 'series',
  year: 2020,
  overview: '',
  poster: null,
  origin: [],
  ...patch,
});

// The query is measured after trimming: two spaces count as empty, while " Ве " has two characters
// and searches even with the panel open. One letter is too short to search, so the panel alone
// decides.
describe('mode', () => {
  it.each([
    ['', false, 'none'],
    ['В', false, 'none'],
    ['В', true, 'discover'],
    ['  ', true, 'discover'],
    ['Ве', false, 'search'],
    [' Ве ', true, 'search'],
  ] as const)('%j with the panel open %s: %s', (query, open, mode) =>
    expect(addMode(query, open)).toBe(mode),
  );
});

describe('hits in search mode with the panel open', () => {
  const filters = (patch: Partial<DiscoverFilters>): DiscoverFilters => ({
    ...DEFAULT_DISCOVER_FILTERS,
    ...patch,
  });
  // A missing year fails either bound, because it is read as 0 against the first year and as 9999
  // against the last. A missing country is treated the other way: an empty origin passes, as there
  // is nothing to contradict the filter.
  it.each([
    ['a film while looking for series', hit('f', { kind: 'movie' }), filters({}), false],
    ['a miniseries among series', hit('m', { kind: 'miniseries' }), filters({}), true],
    ['a franchise among films', hit('c', { kind: 'franchise' }), filters({ type: 'movie' }), true],
    ['before the first year', hit('y', { year: 2010 }), filters({ from: 2015 }), false],
    ['no year against a first year', hit('y', { year: null }), filters({ from: 2015 }), false],
    ['no year against a last year', hit('y', { year: null }), filters({ to: 2030 }), false],
    ['from another country', hit('k', { origin: ['KR'] }), filters({ country: 'US' }), false],
    ['of no known country', hit('k', { origin: [] }), filters({ country: 'US' }), true],
  ])('%s: shown %s', (_name, found, chosen, shown) => expect(fitsFilters(found, chosen)).toBe(shown));
});

// Hits are matched by ref; the listed ones keep their place and the repeated "b" is not added
// again.
it('a further page adds only hits not listed yet', () => {
  expect(appendHits([hit('a'), hit('b')], [hit('b'), hit('c')]).map((h) => h.ref)).toEqual(['a', 'b', 'c']);
});

describe('hit state', () => {
  // Keys are entry ids with an underscore, while the cases pass refs with a colon; hitState
  // converts one to the other through entryIdOf before looking up.
  const entries = new Map([
    ['shiki_1', testEntry('shiki:1', { status: 'black' })],
    ['shiki_2', testEntry('shiki:2', { recommend: true })],
  ]);
  const none = new Map();
  // The context is checked in order: a list first, then recommend mode, then the library. That is
  // why "shiki:1", blacklisted in the library, gives null in the first two and "black" only in the
  // last. What was added during the dialog counts even before the items or entries contain it.
  it.each([
    [
      'in a list holding it',
      { listItems: [testItem('shiki:3')], recommend: false, added: none },
      'shiki:3',
      'list',
    ],
    [
      'in a list, added now',
      { listItems: [], recommend: false, added: new Map([['shiki:4', 'list']]) },
      'shiki:4',
      'list',
    ],
    ['in a list, only in the library', { listItems: [], recommend: false, added: none }, 'shiki:1', null],
    ['recommended already', { listItems: null, recommend: true, added: none }, 'shiki:2', 'recommend'],
    [
      'recommend mode, in the library unrecommended',
      { listItems: null, recommend: true, added: none },
      'shiki:1',
      null,
    ],
    ['the library status', { listItems: null, recommend: false, added: none }, 'shiki:1', 'black'],
    [
      'added now',
      { listItems: null, recommend: false, added: new Map([['shiki:9', 'want']]) },
      'shiki:9',
      'want',
    ],
    ['unknown', { listItems: null, recommend: false, added: none }, 'shiki:9', null],
  ] as const)('%s', (_name, ctx, ref, state) =>
    expect(hitState(ref, { ...ctx, entries } as Parameters<typeof hitState>[1])).toBe(state),
  );
});

describe('notices', () => {
  // "Nothing found" needs results that were all filtered out, with loading finished and the server
  // reachable. An empty or null result list gives no line here, and the advice to loosen the
  // filters appears only with the panel open.
  it.each([
    [['no-tmdb'], [hit('a')], 1, false, false, [NO_TMDB_TEXT]],
    [['offline'], [], 0, false, false, [OFFLINE_TEXT]],
    [[], [hit('a')], 0, false, true, ['Ничего не нашлось — попробуйте ослабить фильтры.']],
    [[], [hit('a')], 0, false, false, ['Ничего не нашлось.']],
    [[], [hit('a')], 0, true, false, []],
    [[], [], 0, false, false, []],
    [[], null, 0, false, false, []],
  ] as const)('%j, %j results, %d shown', (errors, results, shown, loading, open, lines) =>
    expect(notices(errors, results, shown, loading, open)).toEqual(lines),
  );
});

describe('the hand-made card', () => {
  it('starts from the typed title with one season of 10 episodes', () => {
    expect(manualForm(null, 'Дача')).toMatchObject({ title: 'Дача', kind: 'series', seasons: ['10'] });
  });

  it('keeps only seasons with episodes, and reads lists and numbers as typed', () => {
    // Spread over a fresh form so that kind and status keep their defaults. The empty piece
    // between the two commas in genres must vanish, and genres are lowercased while countries keep
    // their case.
    const meta = manualMetaOf({
      ...manualForm(null, ' Дача '),
      original: ' Dacha ',
      genres: 'Драма, , КОМЕДИЯ ',
      countries: 'Россия,  Беларусь',
      yearFrom: '2019.6',
      yearTo: '',
      seasons: ['10', '0', '8', ''],
    });
    // 2019.6 rounds to 2020 and a blank year becomes null. The seasons parse to 10, 0, 8 and 0,
    // and the zeros are then removed.
    expect(meta).toEqual({
      title: 'Дача',
      original: 'Dacha',
      kind: 'series',
      genres: ['драма', 'комедия'],
      countries: ['Россия', 'Беларусь'],
      yearFrom: 2020,
      yearTo: null,
      status: 'unknown',
      seasons: [10, 8],
    });
  });

  it('a film has one part; another kind keeps the seasons, or gets one of 10', () => {
    const film = withKind(manualForm(null, 'Фильм'), 'movie');
    expect(film.seasons).toEqual(['1']);
    // A blank number of parts counts as 1 for a film, whereas a blank season of a series counts as
    // 0 and is dropped.
    expect(manualMetaOf({ ...film, seasons: [''] }).seasons).toEqual([1]);
    expect(withKind({ ...film, seasons: [] }, 'anime').seasons).toEqual(['10']);
    expect(withKind({ ...film, seasons: ['3', '4'] }, 'anime').seasons).toEqual(['3', '4']);
  });

  // Blank and unreadable differ: blank gives null, "abc" gives 0. Negative numbers are raised to
  // 0, and a decimal comma is accepted, so "2,5" is read as 2.5 and rounds to 3.
  it.each([
    ['', null],
    ['  ', null],
    ['7', 7],
    ['-3', 0],
    ['abc', 0],
    ['2,5', 3],
  ])('number field %j → %j', (text, value) => expect(numberOrNull(text)).toBe(value));

  it('a new ref is "manual:" and 12 characters of a random UUID', () => {
    // Twelve characters take in the first hyphen: eight digits, the hyphen and three more.
    expect(newManualRef('0123abcd-4567-89ef-0123-456789abcdef')).toBe('manual:0123abcd-456');
    expect(newManualRef()).toMatch(/^manual:[0-9a-f-]{12}$/);
  });
});
