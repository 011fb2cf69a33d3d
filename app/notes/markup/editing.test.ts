/*
 * Covers the three text operations behind the editor's formatting: ticking a check line, wrapping
 * a selection in inline marks, and giving whole lines a block format. The last two take and return
 * a text with its selection, so sel reads a marked string into that shape and show writes the
 * result back for comparison. A row therefore checks the text and the selection at once. Round
 * trips confirm that repeating an action undoes it.
 */
import { describe, expect, test } from 'vitest';
import { formatLines, toggleCheckLine, wrapSelection, type LineKind, type TextSelection } from './editing';

/** A selection written inline: "⟦" and "⟧" mark its ends, "‸" a cursor. */
function sel(marked: string): TextSelection {
  // A cursor mark takes precedence over the brackets. Its index is the offset in the final text,
  // since nothing before it is removed.
  const cursor = marked.indexOf('‸');
  if (cursor !== -1) return { text: marked.replace('‸', ''), start: cursor, end: cursor };
  const start = marked.indexOf('⟦');
  // The opening bracket stands before the closing one and is removed too, so the end moves back by
  // one: in '⟦x⟧' the closing bracket is at 2 and the selection is 0 to 1.
  const end = marked.indexOf('⟧') - 1;
  return { text: marked.replace('⟦', '').replace('⟧', ''), start, end };
}

/** The selection written back with its marks, for readable expectations. */
function show({ text, start, end }: TextSelection): string {
  // An empty selection is written as a cursor, never as an empty bracket pair, so expected strings
  // must use the same form.
  if (start === end) return `${text.slice(0, start)}‸${text.slice(start)}`;
  return `${text.slice(0, start)}⟦${text.slice(start, end)}⟧${text.slice(end)}`;
}

describe('toggleCheckLine', () => {
  // Lines are counted from 0, as parseBlocks numbers its items. Ticking writes a Latin x, while
  // Latin and Cyrillic marks alike are cleared to a space; line breaks keep their original form.
  test.each([
    ['an open item is ticked', '- [ ] хлеб', 0, '- [x] хлеб'],
    ['a done item is opened', '- [x] хлеб', 0, '- [ ] хлеб'],
    ['Cyrillic marks count as done', '- [Х] a\n- [х] b', 1, '- [Х] a\n- [ ] b'],
    ['the right line among identical lines', '- [ ] a\n- [ ] a\n- [ ] a', 1, '- [ ] a\n- [x] a\n- [ ] a'],
    ['only the first box of the line', '- [ ] a [x] b', 0, '- [x] a [x] b'],
    ['a line without a box stays', 'просто [y] текст', 0, 'просто [y] текст'],
    ['a line past the end changes nothing', '- [ ] a', 3, '- [ ] a'],
    ['CR LF line breaks are kept', '- [ ] a\r\n- [ ] b\r\n', 1, '- [ ] a\r\n- [x] b\r\n'],
    ['a lone CR counts as a break', 'a\r- [x] b', 1, 'a\r- [ ] b'],
  ])('%s', (_name, body, line, expected) => {
    expect(toggleCheckLine(body, line)).toBe(expected);
  });

  test('toggling twice gives the body back', () => {
    const body = '# Покупки\n- [ ] молоко\n- [x] хлеб';
    expect(toggleCheckLine(toggleCheckLine(body, 1), 1)).toBe(body);
  });
});

describe('wrapSelection', () => {
  // Blanks at the edges of a selection stay outside the marks, and the returned selection covers
  // the inner text only. Marks are taken off whether they lie just outside the selection or at its
  // ends. Two stars alone cannot be both an opening and a closing pair, so '⟦**⟧' is wrapped
  // instead.
  test.each([
    ['bold on an empty selection inserts four stars, cursor in the middle', 'ab‸', '**', 'ab**‸**'],
    ['bold around a word keeps the spaces outside', 'a⟦ слово ⟧b', '**', 'a **⟦слово⟧** b'],
    ['marks just outside the selection are removed', 'a**⟦слово⟧**b', '**', 'a⟦слово⟧b'],
    ['marks at the selection ends are removed', 'a⟦**слово**⟧b', '**', 'a⟦слово⟧b'],
    ['a selection of only the marks is too short to unwrap', '⟦**⟧', '**', '**⟦**⟧**'],
    ['italic', '⟦x⟧', '_', '_⟦x⟧_'],
    ['underline', '⟦x⟧', '__', '__⟦x⟧__'],
    ['spoiler', '⟦x y⟧', '||', '||⟦x y⟧||'],
    ['monospace', ' ⟦a⟧ ', '`', ' `⟦a⟧` '],
    ['at the start of the text', '⟦начало⟧ текста', '~~', '~~⟦начало⟧~~ текста'],
    ['at the end of the text', 'конец ⟦текста⟧', '~~', 'конец ~~⟦текста⟧~~'],
    ['a selection of blanks keeps them before the marks', 'a⟦  ⟧b', '**', 'a  **‸**b'],
    ['over a line break', '⟦a\nb⟧', '**', '**⟦a\nb⟧**'],
  ])('%s', (_name, before, mark, after) => {
    expect(show(wrapSelection(sel(before), mark))).toBe(after);
  });

  test('a backwards or out-of-range selection is put in order', () => {
    // The start of 9 is cut to the text length 3 and the ends are swapped, giving 1 to 3, or "bc".
    // The one-character mark before it then shifts both ends by one, to 2 and 4.
    expect(wrapSelection({ text: 'abc', start: 9, end: 1 }, '_')).toEqual({
      text: 'a_bc_',
      start: 2,
      end: 4,
    });
  });

  test('wrapping and unwrapping give the text back', () => {
    const start = sel('раз ⟦два⟧ три');
    const wrapped = wrapSelection(start, '||');
    // Wrapping moves the selection from 4–7 to 6–9, still on the word itself, so the second call
    // finds the marks just outside it and removes them. The comparison includes the offsets.
    expect(wrapSelection(wrapped, '||')).toEqual(start);
  });
});

describe('formatLines', () => {
  // Each result leaves a cursor at the end of the last formatted line, even where a range was
  // selected. A format comes off only when all the non-blank lines covered have it; otherwise
  // every one of them gets it, with an old marker replaced and not doubled. Blank lines among
  // others are left alone and use up no number, so '⟦a\n\nb⟧' is numbered 1 and 2. The heading
  // kind writes two hashes but also removes three.
  test.each<[string, string, LineKind, string]>([
    ['bullet on the cursor line', 'a\nb‸\nc', 'bullet', 'a\n- b‸\nc'],
    ['bullet on an empty text starts a list', '‸', 'bullet', '- ‸'],
    ['check on an empty line among others', 'a\n‸\nc', 'check', 'a\n- [ ] ‸\nc'],
    ['numbered over three lines with a blank middle', '⟦a\n\nb⟧', 'numbered', '1. a\n\n2. b‸'],
    ['numbered again removes the numbers', '⟦1. a\n\n2. b⟧', 'numbered', 'a\n\nb‸'],
    ['heading on a bullet line replaces the bullet', '- пункт‸', 'heading', '## пункт‸'],
    ['heading on a check line replaces the box too', '- [x] пункт‸', 'heading', '## пункт‸'],
    ['heading again removes it', '### Заголовок‸', 'heading', 'Заголовок‸'],
    ['bullet on check lines turns them into bullets', '⟦- [ ] a\n- [x] b⟧', 'bullet', '- a\n- b‸'],
    ['check on bullets turns them into open items', '⟦- a\n* b⟧', 'check', '- [ ] a\n- [ ] b‸'],
    ['check again takes the boxes away', '⟦- [ ] a\n- [x] b⟧', 'check', 'a\nb‸'],
    ['quote on mixed lines', '⟦1) a\n# b⟧', 'quote', '> a\n> b‸'],
    ['quote again', '⟦> a\n>b⟧', 'quote', 'a\nb‸'],
    ['some lines formatted, some not: all get the format', '⟦- a\nb⟧', 'bullet', '- a\n- b‸'],
    ['a selection ending after a line break leaves the next line', '⟦a\n⟧b', 'bullet', '- a‸\nb'],
    ['a selection inside lines covers them whole', 'x a⟦b\nc⟧d y', 'quote', '> x ab\n> cd y‸'],
    ['at the text start', '⟦a⟧\nb', 'numbered', '1. a‸\nb'],
    ['at the text end', 'a\n⟦b⟧', 'numbered', 'a\n1. b‸'],
  ])('%s', (_name, before, kind, after) => {
    expect(show(formatLines(sel(before), kind))).toBe(after);
  });
});
