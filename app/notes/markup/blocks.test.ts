/*
 * Pins down how parseBlocks groups lines, one table row per rule: a name, a body and the full list
 * of blocks expected from it. Small builders turn plain text into the expected spans, so the rows
 * show block structure and leave most inline parsing aside. Together the rows fix which lines join
 * the block before them, which start a new one, and which near misses of a marker stay ordinary
 * text.
 */
import { describe, expect, test } from 'vitest';
import { parseBlocks, type Block } from './blocks';
import { b, run } from './testSpans';

/**
 * Each argument is one line of the same paragraph; separate paragraphs need separate calls.
 */
const para = (...lines: string[]): Block => ({ type: 'paragraph', lines: lines.map((l) => run(l)) });
/**
 * The line is counted from 0 in the whole body, not within the list: in '- a\n- [ ] b\n- c' the
 * last bullet carries 2 although it opens its own list.
 */
const item = (text: string, line: number) => ({ spans: run(text), line });
/**
 * The done flag is all that remains of the mark, so x, Х and х give equal items.
 */
const check = (text: string, done: boolean, line: number) => ({ spans: run(text), done, line });

describe('parseBlocks', () => {
  test.each<[string, string, Block[]]>([
    ['empty body', '', []],
    ['blank lines only', '  \n\t\n', []],
    [
      'headings of three levels',
      '# Один\n## Два\n### Три',
      [
        { type: 'heading', level: 1, spans: run('Один') },
        { type: 'heading', level: 2, spans: run('Два') },
        { type: 'heading', level: 3, spans: run('Три') },
      ],
    ],
    ['four hashes or no space are text', '#### Четыре\n#слитно', [para('#### Четыре', '#слитно')]],
    ['a heading with marks', '## **Суп**', [{ type: 'heading', level: 2, spans: run(b('Суп')) }]],
    ['lines of one paragraph', 'раз\nдва', [para('раз', 'два')]],
    ['two paragraphs split by a blank line', 'раз\n\nдва', [para('раз'), para('два')]],
    [
      'a check list with done and open items, Cyrillic Х done',
      '- [x] молоко\n- [ ] хлеб\n* [Х] сыр\n• [х]чай',
      [
        {
          type: 'check',
          items: [
            check('молоко', true, 0),
            check('хлеб', false, 1),
            check('сыр', true, 2),
            check('чай', true, 3),
          ],
        },
      ],
    ],
    [
      'two check lists split by a blank line are one',
      '- [ ] a\n\n- [x] b',
      [{ type: 'check', items: [check('a', false, 0), check('b', true, 2)] }],
    ],
    [
      'a bullet list in every marker, indented',
      '- a\n  * b\n• c',
      [{ type: 'bullet', items: [item('a', 0), item('b', 1), item('c', 2)] }],
    ],
    [
      '1) and 7. form one numbered list',
      '1) один\n7. два',
      [{ type: 'numbered', items: [item('один', 0), item('два', 1)] }],
    ],
    [
      'a bullet after a numbered item starts a new list',
      '1. a\n- b',
      [
        { type: 'numbered', items: [item('a', 0)] },
        { type: 'bullet', items: [item('b', 1)] },
      ],
    ],
    [
      'a check item after bullets starts a check list',
      '- a\n- [ ] b\n- c',
      [
        { type: 'bullet', items: [item('a', 0)] },
        { type: 'check', items: [check('b', false, 1)] },
        { type: 'bullet', items: [item('c', 2)] },
      ],
    ],
    [
      'a paragraph between lists separates them',
      '- a\nтекст\n- b',
      [{ type: 'bullet', items: [item('a', 0)] }, para('текст'), { type: 'bullet', items: [item('b', 2)] }],
    ],
    [
      'a heading between quotes separates them',
      '> a\n# h\n> b',
      [
        { type: 'quote', lines: [run('a')] },
        { type: 'heading', level: 1, spans: run('h') },
        { type: 'quote', lines: [run('b')] },
      ],
    ],
    [
      'quote lines with and without a space, across a blank line',
      '>a\n> b\n\n> c',
      [{ type: 'quote', lines: [run('a'), run('b'), run('c')] }],
    ],
    [
      'paragraph text after a list does not join an earlier paragraph',
      'p\n- a\nq',
      [para('p'), { type: 'bullet', items: [item('a', 1)] }, para('q')],
    ],
    [
      'a dash without a space, a star word and a number without space are text',
      '-a\n*слово*\n1.раз',
      [{ type: 'paragraph', lines: [run('-a'), [{ type: 'italic', spans: run('слово') }], run('1.раз')] }],
    ],
    [
      'a box without the space before it is a bullet item of text',
      '- [y] нет\n-[x] нет',
      [{ type: 'bullet', items: [item('[y] нет', 0)] }, para('-[x] нет')],
    ],
    [
      'CR LF and lone CR break lines, numbers count them',
      'a\r\n- [ ] b\r- [ ] c',
      [para('a'), { type: 'check', items: [check('b', false, 1), check('c', false, 2)] }],
    ],
  ])('%s', (_name, body, expected) => {
    // A deep comparison of the whole result, so an extra block, a wrong order or a shifted line
    // number fails the row as surely as wrong text.
    expect(parseBlocks(body)).toEqual(expected);
  });
});
