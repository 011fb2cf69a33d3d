/*
 * Checks the view helpers as plain functions, with no rendering or mocks: inputs are built by hand
 * or from the shared fixtures, and results are compared mostly with literal texts and orders.
 * Merged rows come from the real grouping code, so a change there can fail the menu, status and
 * tile cases here. The Russian wording is part of what is checked, so rewording a label means
 * updating these expectations.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SERIES_FILTER } from '../filters';
import { groupRows } from '../grouping';
import type { RelatedTitle, SeriesList } from '../records';
import type { SavedFilter, SeriesShare } from '../store';
import { testEntry, testItem, testMeta, testRow } from '../testFixtures';
import { posterFontSize, posterLines } from './posterLetters';
import { DEFAULT_CHOICE, applySaved, isLit, shownRows, withSavedFilter } from './rowsRules';
import {
  addAllowed,
  defaultAddStatus,
  ownStatusMap,
  ownStatusOf,
  seriesNavEntries,
  viewTitle,
} from './seriesViews';
import { tileTexts } from './tileTexts';

// The series screen's rules: titles, where adding is allowed, the side menu, saved filters, the grid's
// order, the lettered placeholder and the tiles' texts.

const sharing = {
  memberUids: [],
  roles: {},
  invited: {},
  invitedEmails: [],
  linkToken: null,
  linkRole: 'viewer' as const,
};
/**
 * An unshared list by default; patch is spread last, so it can override any field, the sharing
 * ones included.
 */
const list = (id: string, name: string, ownerUid: string, patch: Partial<SeriesList> = {}): SeriesList => ({
  id,
  name,
  ownerUid,
  names: {},
  createdAt: 1,
  ...sharing,
  ...patch,
});
/**
 * Without a name the owner is missing from names, which lets a case reach the fallback for an
 * unknown owner.
 */
const share = (id: string, view: string, owner: string, name?: string): SeriesShare => ({
  id,
  view,
  ...sharing,
  ownerUid: owner,
  names: name ? { [owner]: name } : {},
});

describe('viewTitle', () => {
  const lists = [list('l1', 'Кино', 'me'), list('l2', '', 'me')];
  const shares = [share('u2_want', 'want', 'u2', 'Аня'), share('u3_odd', 'odd', 'u3')];
  // The prefix decides before any lookup: "list:gone" and "shared:gone" match nothing yet still
  // give "Список", while "nonsense" has no prefix and falls to the section's name. The "odd" share
  // is found, but its view is not a shareable one and its owner has no name, hence "Список · "
  // with nothing after the dot.
  it.each([
    ['watching', 'Смотрю'],
    ['all', 'Все сериалы'],
    ['news', 'Новинки'],
    ['import', 'Перенос из таблицы'],
    ['list:l1', 'Кино'],
    ['list:l2', 'Список'],
    ['list:gone', 'Список'],
    ['shared:u2_want', 'Хочу посмотреть · Аня'],
    ['shared:u3_odd', 'Список · '],
    ['shared:gone', 'Список'],
    ['nonsense', 'Сериалы'],
  ])('%s → %s', (view, title) => expect(viewTitle(view, lists, shares)).toBe(title));
});

describe('adding', () => {
  // An unknown id gives null, which addAllowed does not refuse: among lists, only the role
  // "viewer" blocks adding.
  const role = (id: string) => ({ mine: 'owner', edit: 'editor', look: 'viewer' })[id] ?? null;
  // The two results are independent: "list:look" refuses adding and still has a default status.
  // "recommend" is a flag on an entry rather than a status, so adding there falls back to
  // "watched".
  it.each([
    ['watching', true, 'watching'],
    ['want', true, 'want'],
    ['watched', true, 'watched'],
    ['black', true, 'black'],
    ['recommend', true, 'watched'],
    ['all', true, 'want'],
    ['list:mine', true, 'watching'],
    ['list:edit', true, 'watching'],
    ['list:look', false, 'watching'],
    ['shared:u2_want', false, 'want'],
    ['news', false, 'want'],
    ['import', false, 'want'],
  ] as const)('%s: allowed %s, default status %s', (view, allowed, status) => {
    expect(addAllowed(view, role)).toBe(allowed);
    expect(defaultAddStatus(view)).toBe(status);
  });
});

/**
 * Both parts are main, which the "Часть k из n" line needs: it appears only when a franchise has
 * more than one main title and the row's ref is among them.
 */
const FRANCHISE: RelatedTitle[] = [
  { ref: 'shiki:1', title: 'Титаны', year: 2013, kind: 'сериал', main: true, upcoming: false },
  { ref: 'shiki:2', title: 'Титаны 2', year: 2017, kind: 'сериал', main: true, upcoming: false },
];

describe('the side menu', () => {
  it('counts library rows per view, a merged row once, lists by their rows; names lists by sharing', () => {
    const entries = [
      testEntry('shiki:1', { status: 'watching' }),
      testEntry('shiki:2', { status: 'watched', recommend: true }),
      testEntry('tmdb:tv:1', { status: 'watching', recommend: true }),
      testEntry('tmdb:tv:2', { status: 'black' }),
    ];
    // The tmdb entries have no metadata on purpose; they must still be counted as rows.
    const metas = {
      'shiki:1': testMeta('shiki:1', { title: 'Титаны', related: FRANCHISE, aired: [12] }),
      'shiki:2': testMeta('shiki:2', { title: 'Титаны 2', related: FRANCHISE, aired: [12] }),
    };
    // The second argument is left out, so the library rows are built from entries and metas. There
    // are no items for l2, which has to count as zero rather than fail.
    const entriesOut = seriesNavEntries({
      uid: 'me',
      entries,
      metas,
      lists: [
        list('l1', 'Вдвоём', 'me', { memberUids: ['u2'] }),
        list('l2', 'Секрет', 'me', { invitedEmails: ['a@b.ru'] }),
        list('l3', 'Чужой', 'u2', { names: { u2: 'Аня' } }),
      ],
      items: { l1: [testItem('shiki:1'), testItem('tmdb:tv:3')], l3: [testItem('tmdb:tv:4')] },
      sharedWithMe: [share('u5_watched', 'watched', 'u5', 'Боря')],
      unreadNews: 2,
      news: true,
    });
    // The merged row and tmdb:tv:1 make 2 for watching. The watched part shiki:2 adds nothing to
    // "watched", because its row counts as watching, but its recommend flag carries over to the
    // row, so "recommend" is 2 as well. List l1 counts 2 although tmdb:tv:3 is not in the library.
    expect(entriesOut.map((e) => [e.id, e.name, e.count])).toEqual([
      // Both Titans parts are one merged row, watching.
      ['watching', 'Смотрю', 2],
      ['want', 'Хочу посмотреть', 0],
      ['watched', 'Просмотрено', 0],
      ['news', 'Новинки', 2],
      ['recommend', 'Рекомендации', 2],
      ['black', 'Чёрный список', 1],
      ['all', 'Все', undefined],
      ['list:l1', 'Вдвоём 👥', 2],
      // Invitations alone do not mark it in the menu.
      ['list:l2', 'Секрет', 0],
      ['list:l3', 'Чужой · Аня', 1],
      ['shared:u5_watched', 'Просмотрено · Боря', undefined],
    ]);
    // Own lists come before lists owned by others, and shares close the menu.
    expect(entriesOut.map((e) => e.kind).slice(-4)).toEqual([
      'own-list',
      'own-list',
      'member-list',
      'shared',
    ]);
  });

  it('leaves the news out while it is not offered', () => {
    const entries = seriesNavEntries({
      uid: 'me',
      entries: [],
      metas: {},
      lists: [],
      items: {},
      sharedWithMe: [],
      unreadNews: 0,
      news: false,
    });
    // Views with nothing in them keep their places; only the news entry depends on a switch.
    expect(entries.map((e) => e.id)).toEqual(['watching', 'want', 'watched', 'recommend', 'black', 'all']);
  });
});

describe('own status', () => {
  it('every part of a merged row carries the row status; a row takes its first part found', () => {
    const rows = groupRows([
      testRow('shiki:1', { status: 'watched' }, { title: 'Титаны', related: FRANCHISE, aired: [12] }),
      testRow('shiki:2', { status: 'want' }, { title: 'Титаны 2', related: FRANCHISE, aired: [12] }),
    ]);
    // Which status the merged row gets is the grouping's decision, so the checks compare with the
    // row itself instead of a fixed status.
    const map = ownStatusMap(rows);
    expect(map.get('shiki:1')).toBe(rows[0].entry.status);
    expect(map.get('shiki:2')).toBe(rows[0].entry.status);
    // This row stands alone and has no parts, so it is looked up by its own ref; the status it
    // carries itself plays no role.
    expect(ownStatusOf(testRow('shiki:2'), map)).toBe(rows[0].entry.status);
    expect(ownStatusOf(testRow('tmdb:tv:9'), map)).toBeUndefined();
  });
});

describe('saved filters', () => {
  const anime: SavedFilter = {
    name: 'Аниме',
    filters: { ...DEFAULT_SERIES_FILTER, kinds: ['anime'] },
    sort: 'added',
    first: 'want',
  };

  it('a chip is lit exactly when applying it changes nothing', () => {
    // isLit applies the saved filter again and gets a new filter object, so the match has to come
    // from comparing contents, not identity.
    const applied = applySaved(anime);
    expect(isLit(anime, applied)).toBe(true);
    expect(isLit(anime, { ...applied, first: null })).toBe(false);
    expect(isLit(anime, { ...applied, sort: 'title' })).toBe(false);
    expect(isLit(anime, DEFAULT_CHOICE)).toBe(false);
  });

  it('an older saved sort "status" applies as the title with "watching" first', () => {
    // The stored first is null, yet it is ignored: the old sort value alone brings in "watching".
    const old = { ...anime, sort: 'status' as const, first: null };
    expect(applySaved(old)).toMatchObject({ sort: 'title', first: 'watching' });
    expect(isLit(old, applySaved(old))).toBe(true);
  });

  it('a filter saved under a name already used takes its place at the end', () => {
    const other = { ...anime, name: 'Другое' };
    // The name is trimmed before it is compared, so the padded one still replaces "Аниме". The old
    // entry is removed and the new one appended, which moves it behind "Другое".
    const saved = withSavedFilter([anime, other], ' Аниме ', DEFAULT_CHOICE);
    expect(saved.map((f) => f.name)).toEqual(['Другое', 'Аниме']);
    // The replacement is whole: nothing of the earlier kinds, sort or first is merged in.
    expect(saved[1]).toEqual({ name: 'Аниме', filters: DEFAULT_SERIES_FILTER, sort: 'title', first: null });
  });
});

describe('the grid', () => {
  // Given in the order Б, В, А, so that neither sorting by title nor putting a status first can
  // pass by leaving the rows as they are.
  const rows = [
    testRow('a', { status: 'want', title: 'Б' }, { title: 'Б' }),
    testRow('b', { status: 'watching', title: 'В' }, { title: 'В' }),
    testRow('c', { status: 'want', title: 'А' }, { title: 'А', overview: 'про ёлку' }),
  ];
  const status = (row: (typeof rows)[number]) => row.entry.status;

  it('puts a status first only where the rows hold more than one', () => {
    const titles = (list: typeof rows) => list.map((row) => row.shown.title);
    expect(titles(shownRows(rows, '', { ...DEFAULT_CHOICE, first: 'watching' }, status))).toEqual([
      'В',
      'А',
      'Б',
    ]);
    // Both remaining rows are "want", so there is one distinct status and the request for
    // "watching" is dropped, leaving plain title order. The statuses are counted over the rows
    // passed in, before search and filter.
    const wanted = rows.filter((row) => row.entry.status === 'want');
    expect(titles(shownRows(wanted, '', { ...DEFAULT_CHOICE, first: 'watching' }, status))).toEqual([
      'А',
      'Б',
    ]);
  });

  it('searches the overview too, with ё as е', () => {
    expect(shownRows(rows, ' ЕЛКУ', DEFAULT_CHOICE, status).map((row) => row.entry.ref)).toEqual(['c']);
  });
});

describe('the lettered placeholder', () => {
  // Words of one or two characters wait for the next longer word and join it with a no-break
  // space. A number is exempt, so "2" gets its own line. Short words with nothing longer after
  // them are joined into one last line, as in "Я и ты" and "на ТВ".
  it.each([
    ['Во все тяжкие', ['ВО\u00a0ВСЕ', 'ТЯЖКИЕ']],
    ['Дом 2', ['ДОМ', '2']],
    ['Я и ты', ['Я\u00a0И\u00a0ТЫ']],
    ['Игра престолов на ТВ', ['ИГРА', 'ПРЕСТОЛОВ', 'НА\u00a0ТВ']],
    ['  1+1  ', ['1+1']],
  ])('%s → %j', (title, lines) => expect(posterLines(title)).toEqual(lines));

  it('is sized by the longest line and the number of lines, with floors of 4 letters and 3 lines', () => {
    // Three letters count as four, so both give 0.84 / (4 × 0.78), about 0.269 of the width; the
    // height limit for three lines, about 0.365, is looser.
    expect(posterFontSize(['ДОМ'])).toBe(posterFontSize(['ДОМА']));
    // Nine letters bring the width limit down to about 0.12.
    expect(posterFontSize(['ПРЕСТОЛОВ'])).toBeLessThan(posterFontSize(['ИГРА']));
    expect(posterFontSize(['А', 'Б'])).toBe(posterFontSize(['А', 'Б', 'В']));
    // Six lines make the height the tighter limit: 1.26 / (6 × 1.15) is about 0.183, below the
    // 0.269 the width allows.
    expect(posterFontSize(['АБВГ', 'А', 'Б', 'В', 'Г', 'Д'])).toBeLessThan(posterFontSize(['АБВГ']));
  });
});

describe('tile texts', () => {
  it('a title of a franchise tells its part; progress tells where the user stopped', () => {
    const row = testRow(
      'shiki:2',
      { progress: { '1': [1, 3] } },
      { kind: 'anime', related: FRANCHISE, yearFrom: 2017, yearTo: 2017 },
    );
    // The row is second among the two main titles, so position 1 becomes part 2. Badges are left
    // out of this comparison.
    expect(tileTexts(row)).toMatchObject({
      about: 'Аниме · 2017',
      details: ['Остановились: 3 серия', 'Часть 2 из 2'],
    });
  });

  it('a merged row counts its parts and the watched ones', () => {
    const [row] = groupRows([
      testRow('shiki:1', { status: 'watched' }, { title: 'Титаны', related: FRANCHISE, aired: [12] }),
      testRow('shiki:2', { status: 'want' }, { title: 'Титаны 2', related: FRANCHISE, aired: [12] }),
    ]);
    // A merged row takes the other branch, so it has neither a stopping point nor a part number;
    // the watched count looks at each part's own status, here one of two.
    expect(tileTexts(row).details).toEqual(['2 части · просмотрено 1']);
  });

  it('badges: waiting, recommended, rated, and the continuation', () => {
    // The title is ongoing and both episodes of its aired count are marked, which yields the
    // waiting badge even though the entry is "watched".
    const row = testRow(
      'tmdb:tv:1',
      { status: 'watched', recommend: true, rating: 8, progress: { '1': [1, 2] } },
      {
        status: 'ongoing',
        aired: [2],
        next: { date: '2027-05', precision: 'month', what: '2 сезон', start: true },
      },
    );
    // The order is fixed by the order in which the badges are pushed. Month precision prints no
    // day.
    expect(tileTexts(row).badges.map((b) => b.text)).toEqual([
      'Ждём продолжения',
      '★',
      '8/10',
      '2 сезон: май 2027',
    ]);
    // A date entered by hand carries no what, so the general word "Продолжение" stands in, and
    // year precision leaves just the year.
    const plain = testRow('tmdb:tv:2', { manualNext: { date: '2028', precision: 'year' } });
    expect(tileTexts(plain).badges.map((b) => b.text)).toEqual(['Продолжение: 2028']);
  });
});
