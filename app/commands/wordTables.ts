// Word tables of the command parser. All words are in normalised form (lower case, "е" for "ё").

import { alternation } from './russianPattern';

/** Weekday words (as in "в пятницу"), ISO weekday number: Monday 1 … Sunday 7. */
export const WEEKDAY_WORDS: Readonly<Record<string, number>> = {
  понедельник: 1,
  вторник: 2,
  среду: 3,
  среда: 3,
  четверг: 4,
  пятницу: 5,
  пятница: 5,
  субботу: 6,
  суббота: 6,
  воскресенье: 7,
};

/** Month names in the genitive, as after a day number. */
export const MONTH_WORDS: Readonly<Record<string, number>> = {
  января: 1,
  февраля: 2,
  марта: 3,
  апреля: 4,
  мая: 5,
  июня: 6,
  июля: 7,
  августа: 8,
  сентября: 9,
  октября: 10,
  ноября: 11,
  декабря: 12,
};

/** Number words. "час" counts as one, as in "в час". */
export const NUMBER_WORDS: Readonly<Record<string, number>> = {
  один: 1,
  одну: 1,
  час: 1,
  два: 2,
  две: 2,
  три: 3,
  четыре: 4,
  пять: 5,
  шесть: 6,
  семь: 7,
  восемь: 8,
  девять: 9,
  десять: 10,
  одиннадцать: 11,
  двенадцать: 12,
  пятнадцать: 15,
  двадцать: 20,
  тридцать: 30,
  сорок: 40,
  пятьдесят: 50,
};

/** Ordinal genitives, for "в половине восьмого". */
export const ORDINAL_GENITIVES: Readonly<Record<string, number>> = {
  первого: 1,
  второго: 2,
  третьего: 3,
  четвертого: 4,
  пятого: 5,
  шестого: 6,
  седьмого: 7,
  восьмого: 8,
  девятого: 9,
  десятого: 10,
  одиннадцатого: 11,
  двенадцатого: 12,
};

/** The forms under which a family role is recognised, keyed by the normalised role. */
export const ROLE_WORD_FORMS: Readonly<Record<string, readonly string[]>> = {
  муж: ['муж', 'мужу', 'мужа', 'супругу', 'супруг'],
  жена: ['жена', 'жене', 'жену', 'супруге', 'супруга'],
  мама: ['мама', 'маме', 'маму', 'мамочке', 'матери', 'мать'],
  папа: ['папа', 'папе', 'папу', 'отцу', 'отец'],
  сын: ['сын', 'сыну', 'сына', 'сынуле'],
  дочь: ['дочь', 'дочери', 'дочке', 'дочку', 'дочка', 'доче'],
  бабушка: ['бабушка', 'бабушке', 'бабуле', 'бабушку'],
  дедушка: ['дедушка', 'дедушке', 'деду', 'дедуле'],
  я: ['я', 'мне', 'себе', 'меня'],
};

/** Any of these names the speaker. */
export const SELF_WORDS: ReadonlySet<string> = new Set(ROLE_WORD_FORMS['я']);

/** A product named in the genitive ("купить молока") and the form to write after "купить". */
export const GOODS_FORMS: Readonly<Record<string, string>> = {
  молока: 'молоко',
  хлеба: 'хлеб',
  сыра: 'сыр',
  масла: 'масло',
  сахара: 'сахар',
  кефира: 'кефир',
  мяса: 'мясо',
  сока: 'сок',
  чая: 'чай',
  творога: 'творог',
  риса: 'рис',
  лука: 'лук',
  кофе: 'кофе',
  воды: 'воду',
  гречки: 'гречку',
  картошки: 'картошку',
  колбасы: 'колбасу',
  сметаны: 'сметану',
  муки: 'муку',
  соли: 'соль',
  яиц: 'яйца',
};

/** Every goods key and value, and a few more bare product names. */
export const GOODS_WORDS: ReadonlySet<string> = new Set([
  ...Object.keys(GOODS_FORMS),
  ...Object.values(GOODS_FORMS),
  'яйца',
  'яблоки',
  'бананы',
  'помидоры',
  'огурцы',
  'перец',
  'печенье',
]);

/** A word that, standing alone, opens a command addressed to the assistant. */
export const COMMAND_VERBS: ReadonlySet<string> = new Set([
  'напомни',
  'напомнить',
  'попроси',
  'попросить',
  'скажи',
  'передай',
  'поручи',
  'поручить',
  'запиши',
  'добавь',
  'поставь',
  'создай',
]);

/** The number words that `keep` accepts, with their values. */
function numberWords(keep: (word: string, value: number) => boolean): Readonly<Record<string, number>> {
  return Object.fromEntries(Object.entries(NUMBER_WORDS).filter(([word, value]) => keep(word, value)));
}

/** Hour words of the time reader (beside the digits): the number words up to twelve, "час" among them. */
export const HOUR_WORDS = numberWords((_word, value) => value <= 12);

/** Count words of "через N минут / часов": the number words but "час", eleven and twelve. */
export const RELATIVE_COUNT_WORDS = numberWords(
  (word, value) => word !== 'час' && value !== 11 && value !== 12,
);

/** Count words of "через N дней / недель / месяцев": one to seven, "час" not among them. */
export const DAY_COUNT_WORDS = numberWords((word, value) => word !== 'час' && value <= 7);

/** Parts of the day after a clock time. */
export const PART_OF_DAY_WORDS = ['утра', 'дня', 'вечера', 'ночи'] as const;

/**
 * The birthday phrase: an optional "на", then "др", "д.р[.]", "день/дня рождения" or a word
 * beginning "днюх". "днём рождения" ("с днём рождения") is one of its forms too; titles keep the
 * "ё" as written, so both spellings count.
 */
export const BIRTHDAY_PHRASE_SOURCE =
  '\\b(?:на\\s+)?(?:др\\b|д\\.р(?:\\.(?![\\w])|\\b)|(?:день|дня|днем|днём)\\s+рождения\\b|днюх\\w*)';

/** Alternation sources of the tables, used inside larger patterns. */
export const WEEKDAY_ACCUSATIVE_ALT = alternation([
  'понедельник',
  'вторник',
  'среду',
  'четверг',
  'пятницу',
  'субботу',
  'воскресенье',
]);
export const MONTH_ALT = alternation(Object.keys(MONTH_WORDS));
export const ORDINAL_ALT = alternation(Object.keys(ORDINAL_GENITIVES));
export const HOUR_WORD_ALT = alternation(Object.keys(HOUR_WORDS));
export const RELATIVE_COUNT_ALT = alternation(Object.keys(RELATIVE_COUNT_WORDS));
export const DAY_COUNT_ALT = alternation(Object.keys(DAY_COUNT_WORDS));
export const PART_OF_DAY_ALT = alternation(PART_OF_DAY_WORDS);
export const NUMBER_WORD_ALT = alternation(Object.keys(NUMBER_WORDS));
