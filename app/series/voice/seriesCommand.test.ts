/*
 * Table tests fix the rules that turn a Russian phrase into a library change, from parsing the
 * words to the episodes that get marked. They also cover the loose title comparison and the
 * shortened form used for a second search. The functions under test are pure, so rows hold plain
 * values and need neither a store nor set-up, and their order does not matter. Many rows guard a
 * border between two rules, so changing a pattern or a threshold can break one that looks
 * unrelated.
 */
import { describe, expect, it } from 'vitest';
import { testMeta } from '../testFixtures';
import {
  markProgress,
  stemmedTitle,
  titleSimilarity,
  understandSeriesCommand,
  type SeriesCommand,
} from './seriesCommand';

describe('understandSeriesCommand', () => {
  // Expected titles are lower case with «ё» folded to «е», and keep the case ending that was
  // spoken. A «в» splits off a list only when the words after it name one: «отпуск в италии» stays
  // whole and falls back to want. The opening «во» of «во все тяжкие» is not a separator, since
  // that needs a space before it. «последнюю» yields no episode number, so those words stay in the
  // title. A verb with nothing after it gives null.
  it.each<[string, SeriesCommand | null]>([
    ['Добавь Тьму в хочу посмотреть', { kind: 'add', title: 'тьму', status: 'want', recommend: false }],
    ['добавь в смотрю ведьмака', { kind: 'add', title: 'ведьмака', status: 'watching', recommend: false }],
    ['добавь аркейн', { kind: 'add', title: 'аркейн', status: 'want', recommend: false }],
    [
      'запиши во все тяжкие в рекомендации',
      { kind: 'add', title: 'во все тяжкие', status: 'watched', recommend: true },
    ],
    ['добавь отпуск в италии', { kind: 'add', title: 'отпуск в италии', status: 'want', recommend: false }],
    [
      'Добавь «Ведьмак» в чёрный список.',
      { kind: 'add', title: 'ведьмак', status: 'black', recommend: false },
    ],
    ['закинь сериал Тьма в отложенное', { kind: 'add', title: 'тьма', status: 'want', recommend: false }],
    [
      'добавь в просмотренное фильм дюна',
      { kind: 'add', title: 'дюна', status: 'watched', recommend: false },
    ],
    [
      'добавить  Одни из нас  в  смотрю',
      { kind: 'add', title: 'одни из нас', status: 'watching', recommend: false },
    ],
    ['хочу посмотреть Аркейн', { kind: 'add', title: 'аркейн', status: 'want', recommend: false }],
    [
      'Посмотрела пятую серию второго сезона Ведьмака',
      { kind: 'mark', title: 'ведьмака', season: 2, episode: 5 },
    ],
    ['Посмотрела 5 серию Ведьмака', { kind: 'mark', title: 'ведьмака', season: null, episode: 5 }],
    ['я посмотрел 3 сезон тьмы целиком', { kind: 'mark', title: 'тьмы', season: 3, episode: null }],
    ['посмотрела аркейн', { kind: 'mark', title: 'аркейн', season: null, episode: null }],
    ['отметь сезон 2 у «Одних из нас»', { kind: 'mark', title: 'одних из нас', season: 2, episode: null }],
    ['глянули 12-ю серию ван-пис', { kind: 'mark', title: 'ван-пис', season: null, episode: 12 }],
    ['досмотрела весь первый сезон фрирен', { kind: 'mark', title: 'фрирен', season: 1, episode: null }],
    [
      'посмотрела последнюю серию тьмы',
      { kind: 'mark', title: 'последнюю серию тьмы', season: null, episode: null },
    ],
    ['посмотрела', null],
    ['добавь', null],
    ['купи хлеба', null],
    ['включи тьму', null],
  ])('%j', (phrase, command) => {
    expect(understandSeriesCommand(phrase)).toEqual(command);
  });
});

describe('titleSimilarity', () => {
  // The score is the number of matched words in the stored title divided by the longer word count.
  // «фрирен» matches one word of five, hence 1/5. «одних» matches «Одни» through the shared start
  // «одн», while the short words «из» and «нас» match as they are.
  it.each<[string, string, number]>([
    ['тьмы', 'Тьма', 1],
    ['ведьмака', 'Ведьмак', 1],
    ['одних из нас', 'Одни из нас', 1],
    ['фрирен', 'Провожающая в последний путь Фрирен', 1 / 5],
    ['тьма', 'Тьма: Наследие', 1 / 2],
    ['аркейн', 'Ведьмак', 0],
    ['', 'Тьма', 0],
  ])('%s ~ %s', (spoken, title, similarity) => {
    // Compared approximately because some scores are fractions.
    expect(titleSimilarity(spoken, title)).toBeCloseTo(similarity);
  });
});

describe('markProgress', () => {
  // Each number is the count of aired episodes in one season. The third season differs from the
  // others, so a limit taken from the wrong season would show.
  const three = testMeta('tmdb:tv:1', { aired: [8, 8, 24] }).seasons;
  const single = testMeta('shiki:1', { aired: [12] }).seasons;
  // Builds an inclusive run: run(5) is 1 to 5, and run(5, 3) would be 3 to 5.
  const run = (n: number, from = 1) => Array.from({ length: n - from + 1 }, (_, i) => i + from);
  // Columns are the case name, the progress before, the seasons, the command, the progress after
  // and the wording. An episode stands for itself and all before it in its season. Without a
  // season, the next unwatched one is used: with season 1 done and 2 begun, episode 4 gives season
  // 2, 1 to 4. When all is watched the last season is taken, and 30 is cut to its 12 aired. With
  // no seasons known, season 1 is assumed and the episode number is not limited.
  it.each<
    [
      string,
      Record<string, number[]>,
      typeof three,
      { season: number | null; episode: number | null },
      Record<string, number[]>,
      string,
    ]
  >([
    [
      'an episode of a named season',
      {},
      three,
      { season: 2, episode: 5 },
      { 2: run(5) },
      '2 сезон, серии 1–5',
    ],
    [
      'episode 30 of a season with 24 aired marks 1 to 24',
      {},
      three,
      { season: 3, episode: 30 },
      { 3: run(24) },
      '3 сезон, серии 1–24',
    ],
    [
      'an episode without a season: the season watched next',
      { 1: run(8), 2: [1] },
      three,
      { season: null, episode: 4 },
      { 1: run(8), 2: run(4) },
      '2 сезон, серии 1–4',
    ],
    [
      'an episode of a one-season title',
      {},
      single,
      { season: null, episode: 3 },
      { 1: run(3) },
      'серии 1–3',
    ],
    [
      'an episode when all is watched: the last season',
      { 1: run(12) },
      single,
      { season: null, episode: 30 },
      { 1: run(12) },
      'серии 1–12',
    ],
    [
      'a whole season, added to what was marked',
      { 1: [1] },
      three,
      { season: 2, episode: null },
      { 1: [1], 2: run(8) },
      '2 сезон целиком',
    ],
    [
      'a season the title lacks marks nothing',
      {},
      three,
      { season: 7, episode: null },
      {},
      '7 сезон целиком',
    ],
    [
      'neither: everything aired',
      {},
      three,
      { season: null, episode: null },
      { 1: run(8), 2: run(8), 3: run(24) },
      'всё вышедшее',
    ],
    [
      'an episode of a title without known seasons',
      {},
      [],
      { season: null, episode: 2 },
      { 1: run(2) },
      '1 сезон, серии 1–2',
    ],
  ])('%s', (_, progress, seasons, command, marks, what) => {
    expect(markProgress(progress, seasons, command)).toEqual({ progress: marks, what });
  });
});

describe('stemmedTitle', () => {
  // Words over four letters lose two, four-letter words lose one and shorter ones stay: «ведьмака»
  // becomes «ведьма», «дюна» becomes «дюн». A title that shortening leaves unchanged, like «ван»,
  // gets no second form, since searching it again would ask the same question.
  it.each<[string, string]>([
    ['тьму', 'тьм'],
    ['ведьмака', 'ведьма'],
    ['одних из нас', 'одн из нас'],
    ['дюна', 'дюн'],
    ['ван', ''],
  ])('%s → %j', (title, stemmed) => {
    expect(stemmedTitle(title)).toBe(stemmed);
  });
});
