/*
 * Pins down the card's pure logic with table-driven cases: which records a card stands on, the
 * exact Russian wording of its texts, and what its fields accept. Most of it calls cardModel
 * helpers directly; two cases take their text functions from the franchise sheet and the related
 * titles. No component is rendered, and store data is built by fixtures and passed in as plain
 * objects. Expected strings are compared whole, so a change in punctuation or date wording breaks
 * them.
 */
import { describe, expect, it } from 'vitest';
import { testEntry, testItem, testList, testMeta } from '../testFixtures';
import type { SeriesSeason } from '../records';
import {
  cardModel,
  countsLine,
  editorValid,
  episodeLabel,
  linkHost,
  offerText,
  openableUrl,
  paintRange,
  partSide,
  seasonHead,
  validWatchUrl,
} from './cardModel';
import { rowStatusText } from './FranchiseSheet';
import { relatedLine } from './RelatedTitles';

// The card's texts and what it stands on, without React.

const season = (n: number, episodes: number, aired: number, date: string | null = null): SeriesSeason => ({
  n,
  episodes,
  aired,
  date,
});

describe('what a card stands on', () => {
  const list = testList('l1', { name: 'С мужем' });
  const meta = testMeta('tmdb:tv:1', {
    aired: [3],
    next: { date: '2027', precision: 'year', what: '', start: false },
  });

  // The entry and the list item carry different marks for the same title, which shows the order of
  // choice: progress comes from the item, while the poster still comes from the user's entry.
  it("on a list shows the list's marks over the user's own, read-only for a viewer", () => {
    const model = cardModel(
      { entryId: 'tmdb_tv_1', listId: 'l1', itemId: 'tmdb_tv_1' },
      {
        entries: [testEntry('tmdb:tv:1', { progress: { '1': [1] }, poster: '/own.jpg' })],
        items: { l1: [testItem('tmdb:tv:1', { progress: { '1': [2, 3] } })] },
        lists: [list],
        metas: { 'tmdb:tv:1': meta },
      },
      () => 'viewer',
    );
    expect(model.progress).toEqual({ '1': [2, 3] });
    expect(model.readOnly).toBe(true);
    expect(model.shown?.poster).toBe('/own.jpg');
  });

  // The store is empty here, because foreign marks count only when neither an entry nor a list
  // item is found. The role is "owner" on purpose: being read-only must follow from the foreign
  // marks, not from a role.
  it("for a title of somebody else's view shows their marks, read-only, and the catalogue's next date", () => {
    const model = cardModel(
      { entryId: 'tmdb_tv_1', ref: 'tmdb:tv:1', foreign: { progress: { '1': [1] }, who: 'Аня' } },
      { entries: [], items: {}, lists: [], metas: { 'tmdb:tv:1': meta } },
      () => 'owner',
    );
    expect(model).toMatchObject({ readOnly: true, progress: { '1': [1] }, foreign: { who: 'Аня' } });
    // Without an entry the date is copied straight from the catalogue, so it is never manual and
    // has no offer, and the start flag is dropped.
    expect(model.next).toEqual({
      date: { date: '2027', precision: 'year' },
      what: '',
      manual: false,
      offer: null,
    });
  });
});

describe('texts', () => {
  it.each([
    [
      'a season out in part',
      season(2, 10, 4),
      { '2': [1, 2] },
      { name: '2 сезон', counts: '2 из 4 · всего 10', complete: false },
    ],
    [
      'a complete season',
      season(1, 8, 8),
      { '1': [1, 2, 3, 4, 5, 6, 7, 8] },
      { name: '1 сезон', counts: '8 из 8', complete: true },
    ],
    [
      'a dated season to come',
      season(3, 0, 0, '2027-05-05'),
      {},
      { name: '3 сезон', counts: 'выйдет 5 мая 2027', complete: false },
    ],
    [
      'an undated season to come',
      season(4, 0, 0),
      {},
      { name: '4 сезон', counts: 'ещё не вышел', complete: false },
    ],
  ])('the head of %s', (_, one, progress, head) => {
    // The extra first season only makes the list longer than one, which matters for anime alone.
    // In the partly aired case 4 of 10 episodes are out, so the count runs against 4 and the total
    // is added after it.
    expect(seasonHead({ kind: 'series' }, [season(1, 8, 8), one], one, progress)).toEqual(head);
  });

  it('an anime of one season counts "Серии" and names episodes without the season', () => {
    const one = [season(1, 12, 12)];
    expect(seasonHead({ kind: 'anime' }, one, one[0], {}).name).toBe('Серии');
    expect(episodeLabel({ kind: 'anime', parts: [] }, one, 1, 7)).toBe('7 серия');
    expect(episodeLabel({ kind: 'series', parts: [] }, one, 1, 7)).toBe('1 сезон, 7 серия');
    expect(
      episodeLabel(
        { kind: 'movie', parts: [{ id: '1', title: 'Дюна', date: null, released: true }] },
        [],
        1,
        1,
      ),
    ).toBe('«Дюна»');
    // With no parts known the title falls back to the part's number, here the episode argument 2.
    expect(episodeLabel({ kind: 'franchise', parts: [] }, [], 1, 2)).toBe('«Часть 2»');
  });

  it('counts marks of aired episodes only, and says what is left', () => {
    const seasons = [season(1, 3, 3), season(2, 5, 2)];
    // Episode 4 of the second season is marked but only 2 have aired, so it is ignored: 3 + 1
    // marks out of 3 + 2 aired. In the next line nothing is left and the tail disappears.
    expect(countsLine({ '1': [1, 2, 3], '2': [1, 4] }, seasons)).toBe('4 из 5 · осталось 1');
    expect(countsLine({ '1': [1, 2, 3], '2': [1, 2] }, seasons)).toBe('5 из 5');
  });

  it.each([
    [{ date: '2021-09-15', released: true }, '2021'],
    [{ date: '2030-12-16', released: false }, 'выйдет 16 декабря 2030'],
    [{ date: null, released: false }, 'дата неизвестна'],
  ])('a part %j says "%s"', (part, text) => {
    // A released part shows just the first four characters of its date; a missing date is checked
    // before the released flag.
    expect(partSide(part)).toBe(text);
  });

  it.each([
    ['watched', 'want', '«Дюна»: всё вышедшее просмотрено, ждём продолжения в «Хочу посмотреть»'],
    ['watched', 'watched', '«Дюна» — в «Просмотрено»'],
    ['black', 'black', '«Дюна» — в чёрном списке'],
    ['watching', 'watching', '«Дюна» — в «Смотрю»'],
  ] as const)('a franchise set to %s that became %s says so', (chosen, became, text) => {
    // The status chosen and the one the title ended up with may differ: "watched" that became
    // "want" gets its own wording about waiting for the continuation.
    expect(rowStatusText('Дюна', chosen, became)).toBe(text);
  });

  it('numbers the principal titles of a franchise, and says kind and year', () => {
    const title = { ref: 'r', title: 'Дюна', year: 2021, kind: 'фильм', main: true, upcoming: false };
    expect(relatedLine(title, 1)).toBe('1. Дюна · фильм, 2021');
    // A null number drops the prefix, and with neither kind nor year the separator goes too.
    expect(relatedLine({ ...title, kind: '', year: null }, null)).toBe('Дюна');
  });

  it('offers a catalogue date, with what comes when the catalogue says', () => {
    const own = { date: '2027', precision: 'year' as const };
    const offer = { date: '2027-05-05', precision: 'day' as const, what: '', start: true };
    // Each date is worded by its own precision: the offer as a full day, the user's as a bare
    // year.
    expect(offerText('TMDB', offer, own)).toBe(
      'В TMDB появилась дата: 5 мая 2027. Заменить вашу дату «2027»?',
    );
    expect(offerText('TMDB', { ...offer, what: '2 сезон' }, own)).toBe(
      'В TMDB появилась дата: 2 сезон — 5 мая 2027. Заменить вашу дату «2027»?',
    );
  });
});

describe('fields', () => {
  it.each([
    ['none', '', true],
    ['year', '2027', true],
    ['year', '202', false],
    ['month', '2027-05', true],
    ['month', '2027-13', false],
    ['month', '2027', false],
    ['day', '2027-02-28', true],
    ['day', '2027-02-30', false],
    ['day', '2027-5-1', false],
  ] as const)('the editor takes precision %s with "%s": %s', (precision, value, valid) => {
    // Form is tested first, then range. "2027-5-1" fails the form; "2027-02-30" passes it but is
    // refused because February 2027 has 28 days.
    expect(editorValid(precision, value)).toBe(valid);
  });

  it.each([
    ['', true],
    ['https://kino.ru/a', true],
    ['http://kino.ru', true],
    ['kino.ru', false],
    ['https://kino.ru/a b', false],
    ['javascript:alert(1)', false],
    ['ftp://kino.ru', false],
  ])('an own link "%s" may be stored: %s', (text, valid) => {
    // Empty text is allowed since that is how a link is removed. "kino.ru" fails for want of a
    // scheme.
    expect(validWatchUrl(text)).toBe(valid);
  });

  it.each([
    ['https://www.kino.ru/a', 'kino.ru', 'https://www.kino.ru/a'],
    ['http://kino.ru', 'kino.ru', 'http://kino.ru/'],
    ['javascript:alert(1)', 'javascript:alert(1)', null],
    ['data:text/html,x', 'data:text/html,x', null],
    ['где-то', 'где-то', null],
  ])('a stored link "%s" shows as "%s" and opens %s', (text, shown, opens) => {
    // "javascript:alert(1)" parses as a URL but has no host, so the whole text is shown, just as
    // for text that does not parse.
    expect(linkHost(text)).toBe(shown);
    expect(openableUrl(text)).toBe(opens);
  });

  it('a stroke sets a range either way and leaves what has not aired', () => {
    // Of the stroke 3 to 7 only 3, 4 and 5 are set, as 5 have aired, and the earlier mark on 1
    // survives. The second stroke runs backwards, from 4 to 2, and clears the same episodes as a
    // forward one would.
    expect([...paintRange(new Set([1]), 3, 7, true, 5)].sort()).toEqual([1, 3, 4, 5]);
    expect([...paintRange(new Set([1, 2, 3, 4]), 4, 2, false, 5)]).toEqual([1]);
  });
});
