/*
 * Pins down how inline marks and addresses turn into spans, through tables of named cases and two
 * tests that stand alone. Expected runs come from short builders in which a bare string becomes a
 * text span, so the comparison covers where the text is split as well as its content. The last
 * test runs one text through both functions, which share the search for addresses.
 */
import { describe, expect, test } from 'vitest';
import { extractLinks, parseInline } from './inline';
import { b, code, i, link, run, s, sp, t, u } from './testSpans';

describe('parseInline', () => {
  // In '***x***' the bold opens at 0 and needs a closing at 3 or later; the first is at 4, so the
  // inner text is '*x' and the star at 6 is left over. In '`` и `к`' the backticks at 0 and 1 have
  // nothing between them, so 1 and 5 pair up as code and 7 has no partner.
  test.each([
    ['plain text', 'просто текст', run('просто текст')],
    ['empty text', '', run()],
    ['bold', '**жирный**', run(b('жирный'))],
    ['bold holding an italic word', '**очень _важно_ тут**', run(b('очень ', i('важно'), ' тут'))],
    [
      'underline, strike, spoiler',
      '__под__ ~~зач~~ ||тайна||',
      run(u('под'), ' ', s('зач'), ' ', sp('тайна')),
    ],
    ['italic with stars and with underscores', '*один* и _два_', run(i('один'), ' и ', i('два'))],
    ['italic in Cyrillic inside text', 'это _слово_, да', run('это ', i('слово'), ', да')],
    ['snake_case stays text', 'snake_case_name', run('snake_case_name')],
    ['stars between digits stay text', '2*3*4', run('2*3*4')],
    ['underscore after a Cyrillic letter stays text', 'при_вет_', run('при_вет_')],
    ['italic closing before a letter is no closing', '*ab*c', run('*ab*c')],
    ['stars inside code stay literal', '`a **b** *c*`', run(code('a **b** *c*'))],
    ['code before bold', 'x `y` **z**', run('x ', code('y'), ' ', b('z'))],
    ['empty code is text', '`` и `к`', run('`', code(' и '), 'к`')],
    ['a link inside bold', '**см. https://ya.ru/a**', run(b('см. ', link('https://ya.ru/a')))],
    [
      'a link before a full stop',
      'Сайт https://example.com.',
      run('Сайт ', link('https://example.com'), '.'),
    ],
    ['a link in parentheses', '(http://a.ru/x)', run('(', link('http://a.ru/x'), ')')],
    ['a link in guillemets', '«https://a.ru»', run('«', link('https://a.ru'), '»')],
    [
      'a link ends at a quote or angle bracket',
      'https://a.ru/"x" <https://b.ru>',
      run(link('https://a.ru/'), '"x" <', link('https://b.ru'), '>'),
    ],
    ['a bare scheme is no link', 'http:// и https://.', run('http:// и https://.')],
    ['marks inside a link stay in the address', 'https://a.ru/x_y_z*1*', run(link('https://a.ru/x_y_z*1*'))],
    ['unclosed bold', '**не закрыт', run('**не закрыт')],
    ['bold may not begin with whitespace', '** нет**', run('** нет**')],
    ['bold may not end with whitespace', '**нет **', run('**нет **')],
    ['the shortest bold wins', '**a** b**', run(b('a'), ' b**')],
    ['unclosed italic', '_не закрыт', run('_не закрыт')],
    ['a lone star before a space stays', 'a * b *c*', run('a * b ', i('c'))],
    ['the earliest form wins', '_a **b** c_', run(i('a ', b('b'), ' c'))],
    ['bold closing inside a longer run of stars', '***x***', run(b('*x'), '*')],
    ['italic holding underline', '*__x__*', run(i(u('x')))],
    ['spoiler holding a link', '||https://a.ru||', run(sp(link('https://a.ru')))],
    ['emoji next to marks', '😀*да*😀', run('😀', i('да'), '😀')],
    ['letters of other scripts block italic', 'α_β_ and 日*本*', run('α_β_ and 日*本*')],
    ['HTML stays text', '<b onclick="x">hi</b>', run('<b onclick="x">hi</b>')],
  ])('%s', (_name, text, expected) => {
    expect(parseInline(text)).toEqual(expected);
  });

  test('a long line of unclosed marks parses as text', () => {
    // Each repeat is 24 characters, 192,000 in all. Every mark group follows a space or the line's
    // start, so none can close: each finder answers null once, and the loop ends on its first pass
    // with one text span.
    const line = '**a __b ~~c ||d *e _f g '.repeat(8000);
    const spans = parseInline(line);
    expect(spans).toEqual([t(line)]);
  });
});

describe('extractLinks', () => {
  test.each([
    ['none', 'без ссылок', []],
    [
      'trailing punctuation stays outside',
      'Тут https://a.ru/x. И там http://b.ru/y), да!',
      ['https://a.ru/x', 'http://b.ru/y'],
    ],
    [
      'repeats are removed, first order kept',
      'https://b.ru https://a.ru https://b.ru',
      ['https://b.ru', 'https://a.ru'],
    ],
    [
      'across lines and up to quotes and brackets',
      'a\nhttps://c.ru/"q"\n<https://d.ru>',
      ['https://c.ru/', 'https://d.ru'],
    ],
    ['links in any markup', '- [ ] **https://e.ru/a_b**', ['https://e.ru/a_b**']],
    ['a bare scheme is no link', 'http:// https://?', []],
    ['other schemes are not links', 'javascript:alert(1) ftp://x.ru data:text/html,hi', []],
  ])('%s', (_name, text, expected) => {
    expect(extractLinks(text)).toEqual(expected);
  });

  test('stores the same address the note shows', () => {
    const text = 'Рецепт: https://food.ru/борщ?x=1;';
    const shown = parseInline(text).find((span) => span.type === 'link');
    // The type is checked again to narrow the union before the address is read. Were no link
    // shown, the null would fail the comparison, as extractLinks returns strings only.
    expect(extractLinks(text)).toEqual([shown && shown.type === 'link' ? shown.address : null]);
  });
});
