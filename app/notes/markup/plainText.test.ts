/*
 * Checks the path from a stored note to a search hit: markup is stripped from the body, title,
 * body and links are joined into one text, and text and query are compared in the same reduced
 * form.
 */
import { describe, expect, test } from 'vitest';
import { noteMatches, notePlainText, noteSearchText } from './plainText';

describe('notePlainText', () => {
  // Each line is offered the heading, bullet, number and quote patterns once, in that order. So
  // '## - пункт' loses both prefixes, but in '> # цитата' the heading pattern has had its turn
  // before '> ' goes, and '# ' stays.
  test.each([
    [
      'line prefixes go',
      '# Борщ\n- свёкла\n- [x] капуста\n  2) мясо\n> совет',
      'Борщ\nсвёкла\nкапуста\nмясо\nсовет',
    ],
    [
      'paired marks go anywhere, single ones stay',
      '**жир** __под__ ~~з~~ ||с|| `к` *к* _к_',
      'жир под з с к *к* _к_',
    ],
    ['prefixes go in their order, each once', '## - пункт\n> # цитата', 'пункт\n# цитата'],
    ['CR LF bodies', '# a\r\n- b', 'a\nb'],
  ])('%s', (_name, body, expected) => {
    expect(notePlainText(body)).toBe(expected);
  });
});

describe('noteMatches', () => {
  test.each([
    ['an empty query matches all', 'что угодно', '', true],
    ['a query of blanks matches all', 'что угодно', '   ', true],
    ['case and ё are ignored', 'Ёлка НА ёлке', 'елка на', true],
    ['whitespace is ignored on both sides', 'борщ  с\nсвёклой', 'щссвек', true],
    ['a missing text does not match', 'борщ', 'щи', false],
  ])('%s', (_name, text, query, expected) => {
    expect(noteMatches(text, query)).toBe(expected);
  });

  test('search looks at the title, the plain body and the links', () => {
    const text = noteSearchText({
      title: 'Суп',
      body: '**Борщ** по-_киевски_',
      links: ['https://food.ru/borsch'],
    });
    expect(noteMatches(text, 'суп борщ')).toBe(true);
    expect(noteMatches(text, 'по-_киевски')).toBe(true);
    expect(noteMatches(text, 'food.ru/borsch')).toBe(true);
    // Only the note loses its paired marks; the query keeps its stars and so finds nothing.
    expect(noteMatches(text, '**борщ')).toBe(false);
  });
});
