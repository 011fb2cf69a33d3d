/*
 * Pins down which families get the swear-word mask and what it does to single words and whole
 * texts. The tables feed roles and texts straight to the functions, and the last test joins both
 * halves through `reviewMask`.
 */
import { describe, expect, it } from 'vitest';
import { maskProfanity, profanityMaskOn, reviewMask } from './profanity';

const family = (...roles: string[]) => roles.map((role) => ({ role }));

describe('profanityMaskOn', () => {
  // Roles are trimmed, lower-cased and read with "е" for "ё", so "Жёна" counts as "жена"; an empty
  // role counts as not grown-up, while an empty family leaves the mask off.
  it.each<[string[], boolean]>([
    [['Муж', 'Жена'], false],
    [[' МАМА ', 'папа'], false],
    [['Жена', 'Муж', 'Сын'], true],
    [['Жена', 'Дочь'], true],
    [['Бабушка'], true],
    [['Жёна'], false],
    [['Жена', ''], true],
    [[], false],
  ])('roles %j: %s', (roles, on) => {
    expect(profanityMaskOn(family(...roles))).toBe(on);
  });
});

describe('maskProfanity', () => {
  // "выебать" keeps its first letter and gets six stars for the other six. "Выеб" stays, because
  // that root needs one more listed letter after the "б".
  it.each([
    ['купить хлеб', 'купить хлеб'],
    ['Сука, забыл', 'С***, забыл'],
    ['ну бля опять', 'ну б** опять'],
    ['Выеб', 'Выеб'],
    ['выебать', 'в******'],
    ['ХУЙНЯ какая-то', 'Х**** какая-то'],
    ['нахуя', 'н****'],
    ['Ебут', 'Е***'],
    ['пиздец', 'п*****'],
    ['распиздяй', 'р********'],
    ['мудак и мудила', 'м**** и м*****'],
    ['долбоёб', 'д******'],
    ['пидорас', 'п******'],
    ['ёбаный', 'ё*****'],
    ['мать-перемать', 'мать-перемать'],
    ['блядь', 'б****'],
    ['выблядок', 'в*******'],
    ['сука-блин, 2сука', 'с***-блин, 2с***'],
    // Only the swear word changes: the words, marks and spaces around it stay as they were.
    ['Купить  хлеб,сука!  Завтра', 'Купить  хлеб,с***!  Завтра'],
  ])('%j → %j', (text, masked) => {
    expect(maskProfanity(text)).toBe(masked);
  });

  // "страхуй" passes since "стра" is no listed prefix; "бляшку" matches a root and is spared only
  // by the exception.
  it.each([
    'небо',
    'себе',
    'хулиган',
    'худой',
    'страхуй',
    'сукно',
    'рубля',
    'употреблять',
    'оскорбление',
    'купить бляшку на ремень',
    'Бляха-муха',
    'бляхи',
    'Бляшки',
    'похудеть',
    'ухудшить',
    'уху',
    'выхухоль',
    'досуг',
    'засуха',
    'обсудить',
    'подъезд',
  ])('leaves %j alone', (word) => {
    expect(maskProfanity(word)).toBe(word);
  });

  it('passes the texts unchanged in a family of grown-ups only', () => {
    expect(reviewMask(family('Муж', 'Жена'))('сука')).toBe('сука');
    expect(reviewMask(family('Муж', 'Сын'))('сука')).toBe('с***');
  });
});
