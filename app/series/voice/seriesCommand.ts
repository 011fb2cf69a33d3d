import { mergeProgress, nextUnwatched } from '../progress';
import type { ProgressMap, SeriesSeason, SeriesStatus } from '../records';

// Short Russian phrases about series: "Добавь Тьму в хочу посмотреть" adds a title to a list,
// "Посмотрела пятую серию второго сезона Ведьмака" marks what was watched. A small rule-based grammar,
// a loose likeness of a spoken title to a stored one, and the marks a phrase gives. Pure.

export type SeriesCommand =
  | { kind: 'add'; title: string; status: SeriesStatus; recommend: boolean }
  | { kind: 'mark'; title: string; season: number | null; episode: number | null };

const fold = (text: string): string => text.toLowerCase().replace(/ё/g, 'е');

const ADD_VERB = /^(добав\S*|запиши|закинь|положи|внеси|кинь)(?:\s+|$)/;
const WATCH_VERB =
  /^(?:я\s+)?(посмотрел|посмотрела|посмотрели|досмотрел|досмотрела|досмотрели|отметь|отметить|глянул|глянула|глянули)(?:\s+|$)/;

/** A list a phrase names, when the whole text names one. */
function statusPhrase(text: string): { status: SeriesStatus; recommend: boolean } | null {
  const t = text.replace(/[.!?]+$/, '').trim();
  if (/^(?:(?:список )?хочу(?: посмотреть)?|отложенн\S*)$/.test(t))
    return { status: 'want', recommend: false };
  if (t === 'смотрю') return { status: 'watching', recommend: false };
  if (/^просмотрен\S*$/.test(t)) return { status: 'watched', recommend: false };
  if (/^(?:черный список|чс|черный)$/.test(t)) return { status: 'black', recommend: false };
  if (/^рекоменд\S*$/.test(t)) return { status: 'watched', recommend: true };
  return null;
}

const LEADING_LISTS: ReadonlyArray<[RegExp, SeriesStatus, boolean]> = [
  [/^(?:в|во)\s+хочу посмотреть(?:\s+|$)/, 'want', false],
  [/^(?:в|во)\s+хочу(?:\s+|$)/, 'want', false],
  [/^(?:в|во)\s+смотрю(?:\s+|$)/, 'watching', false],
  [/^(?:в|во)\s+просмотренное(?:\s+|$)/, 'watched', false],
  [/^(?:в|во)\s+просмотрено(?:\s+|$)/, 'watched', false],
  [/^(?:в|во)\s+черный список(?:\s+|$)/, 'black', false],
  [/^(?:в|во)\s+рекомендации(?:\s+|$)/, 'watched', true],
];

/** A spoken title without quotes, a leading "сериал", "фильм", "аниме" or "у", and closing marks. */
function cleanTitle(text: string): string {
  return text
    .replace(/[«»"„“]/g, '')
    .trim()
    .replace(/^(?:сериал|сериала|сериале|сериалу|аниме|фильм|фильма|фильме|фильму|у) /, '')
    .replace(/[.!?]+$/, '')
    .trim();
}

const add = (title: string, status: SeriesStatus, recommend: boolean): SeriesCommand | null => {
  const clean = cleanTitle(title);
  return clean ? { kind: 'add', title: clean, status, recommend } : null;
};

const ENDINGS = '(?:ую|ый|ой|ого|ий|ья|ье|ьего|ьей|ью)';
const NUMBER_WORD = `(\\d+(?:-[а-я]{1,3})?|[а-я]*${ENDINGS})`;
const EPISODE = new RegExp(` ${NUMBER_WORD} (?:сери|эпизод)[а-я]* `);
const SEASON_BEFORE = new RegExp(` (?:весь )?${NUMBER_WORD} сезон[а-я]* `);
const SEASON_AFTER = / (?:весь )?сезон[а-я]* (\d+) /;

const ORDINAL_STEMS: ReadonlyArray<[string, number]> = [
  ['девятнадцат', 19],
  ['восемнадцат', 18],
  ['семнадцат', 17],
  ['шестнадцат', 16],
  ['пятнадцат', 15],
  ['четырнадцат', 14],
  ['тринадцат', 13],
  ['двенадцат', 12],
  ['одиннадцат', 11],
  ['двадцат', 20],
  ['десят', 10],
  ['девят', 9],
  ['восьм', 8],
  ['седьм', 7],
  ['шест', 6],
  ['пят', 5],
  ['четв', 4],
  ['трет', 3],
  ['втор', 2],
  ['перв', 1],
];

/** The number a number word stands for: "5", "5-ю", "пятую"; null for a word without one. */
export function numberOfWord(word: string): number | null {
  const digits = /^(\d+)/.exec(word);
  if (digits) return Number(digits[1]);
  return ORDINAL_STEMS.find(([stem]) => word.startsWith(stem))?.[1] ?? null;
}

function understandMark(rest: string): SeriesCommand | null {
  let text = ` ${rest
    .replace(/[«»"„“]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()} `;
  let episode: number | null = null;
  let season: number | null = null;
  const ep = EPISODE.exec(text);
  if (ep) {
    episode = numberOfWord(ep[1]);
    if (episode !== null) text = `${text.slice(0, ep.index)} ${text.slice(ep.index + ep[0].length)}`;
  }
  const se = SEASON_BEFORE.exec(text) ?? SEASON_AFTER.exec(text);
  if (se) {
    season = numberOfWord(se[1]);
    if (season !== null) text = `${text.slice(0, se.index)} ${text.slice(se.index + se[0].length)}`;
  }
  const title = cleanTitle(
    text.replace(/ (?:весь|всю|все|целиком|полностью)(?= )/g, ' ').replace(/\s+/g, ' '),
  );
  return title ? { kind: 'mark', title, season, episode } : null;
}

export function understandSeriesCommand(input: string): SeriesCommand | null {
  const text = fold(input).replace(/\s+/g, ' ').trim();
  const verb = ADD_VERB.exec(text);
  if (verb) {
    const rest = text.slice(verb[0].length);
    // Rule 1: "<title> в <list>", split at the first "в" or "во" after the title's first character.
    const split = /\s(в|во)\s/.exec(rest.slice(1));
    if (split) {
      const at = 1 + split.index;
      const phrase = statusPhrase(rest.slice(at + split[0].length));
      if (phrase) return add(rest.slice(0, at), phrase.status, phrase.recommend);
    }
    // Rule 2: "в <list> <title>".
    for (const [pattern, status, recommend] of LEADING_LISTS) {
      const lead = pattern.exec(rest);
      if (lead) {
        const found = add(rest.slice(lead[0].length), status, recommend);
        if (found) return found;
      }
    }
    return add(rest, 'want', false);
  }
  const wanted = /^хочу посмотреть\s+(.+)$/.exec(text);
  if (wanted) return add(wanted[1], 'want', false);
  const watched = WATCH_VERB.exec(text);
  return watched ? understandMark(text.slice(watched[0].length)) : null;
}

const wordsOf = (text: string): string[] => fold(text).match(/[\p{L}\p{N}]+/gu) ?? [];

export function shorten(word: string): string {
  const length = [...word].length;
  if (length > 4) return word.slice(0, -2);
  if (length === 4) return word.slice(0, 3);
  return word;
}

/** How much a spoken title is like a stored one, from 0 to 1; "тьмы" is wholly "Тьма". */
export function titleSimilarity(spoken: string, title: string): number {
  const said = wordsOf(spoken);
  const named = wordsOf(title);
  if (said.length === 0 || named.length === 0) return 0;
  const counted = named.filter((t) => {
    const shortT = shorten(t);
    return said.some((s) => {
      const shortS = shorten(s);
      return (
        s === t ||
        ([...shortS].length >= 3 && t.startsWith(shortS)) ||
        ([...shortT].length >= 3 && s.startsWith(shortT))
      );
    });
  }).length;
  return counted / Math.max(said.length, named.length);
}

/**
 * The spoken title with every word shortened ("тьму" → "тьм", "ведьмака" → "ведьма"): a second try for a
 * catalogue that knows only the nominative; empty when it is no different.
 */
export function stemmedTitle(title: string): string {
  const stemmed = wordsOf(title).map(shorten).join(' ');
  return stemmed === wordsOf(title).join(' ') ? '' : stemmed;
}

const firstEpisodes = (k: number): number[] => Array.from({ length: k }, (_, i) => i + 1);

/** The marks a mark command adds to the progress, and the words that say what they are. */
export function markProgress(
  progress: ProgressMap,
  seasons: readonly SeriesSeason[],
  command: { season: number | null; episode: number | null },
): { progress: ProgressMap; what: string } {
  const { season, episode } = command;
  if (episode !== null) {
    const d =
      season ??
      (seasons.length === 1
        ? seasons[0].n
        : (nextUnwatched(progress, seasons)?.season ?? seasons[seasons.length - 1]?.n ?? 1));
    const found = seasons.find((s) => s.n === d);
    const k = found ? Math.max(1, Math.min(episode, found.aired)) : Math.max(1, episode);
    return {
      progress: mergeProgress(progress, { [String(d)]: firstEpisodes(k) }),
      what: seasons.length === 1 ? `серии 1–${k}` : `${d} сезон, серии 1–${k}`,
    };
  }
  if (season !== null) {
    const found = seasons.find((s) => s.n === season);
    const marks: ProgressMap = found ? { [String(season)]: firstEpisodes(Math.max(1, found.aired)) } : {};
    return { progress: mergeProgress(progress, marks), what: `${season} сезон целиком` };
  }
  const all: ProgressMap = {};
  for (const s of seasons) if (s.aired > 0) all[String(s.n)] = firstEpisodes(s.aired);
  return { progress: mergeProgress(progress, all), what: 'всё вышедшее' };
}
