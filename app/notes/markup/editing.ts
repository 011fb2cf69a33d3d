// The editing operations behind the notes toolbar and check boxes. Pure.

import {
  ANY_PREFIX,
  BULLET_PREFIX,
  CHECK_PREFIX,
  FIRST_CHECK_BOX,
  HEADING_PREFIX,
  NUMBERED_PREFIX,
  QUOTE_PREFIX,
  isBlank,
  lineSpans,
} from './lines';

/** A text with a selection from `start` to `end`, as a text area holds it. */
export interface TextSelection {
  text: string;
  start: number;
  end: number;
}

/** Inline marks of the toolbar: bold, italic, underline, strike, spoiler, monospace. */
export const INLINE_MARKS = ['**', '_', '__', '~~', '||', '`'] as const;
export type InlineMark = (typeof INLINE_MARKS)[number];

export const LINE_KINDS = ['heading', 'bullet', 'numbered', 'check', 'quote'] as const;
export type LineKind = (typeof LINE_KINDS)[number];

/** Ticks or unticks the first check box of the given line; every other line stays as it was. */
export function toggleCheckLine(body: string, lineNumber: number): string {
  const span = lineSpans(body)[lineNumber];
  if (!span) return body;
  const [start, end] = span;
  const line = body.slice(start, end);
  const box = FIRST_CHECK_BOX.exec(line);
  if (!box) return body;
  const toggled = box[0] === '[ ]' ? '[x]' : '[ ]';
  const at = start + box.index;
  return body.slice(0, at) + toggled + body.slice(at + box[0].length);
}

/** The selection in order and inside the text. */
function ordered({ text, start, end }: TextSelection): [number, number] {
  const clamp = (n: number) => Math.min(Math.max(0, Math.trunc(n) || 0), text.length);
  const a = clamp(start);
  const b = clamp(end);
  return a <= b ? [a, b] : [b, a];
}

/**
 * Puts the mark around the selection, or takes it away when the selection is already marked (the marks
 * just outside it, or at its own ends). Whitespace at the selection's ends stays outside the marks.
 */
export function wrapSelection(selection: TextSelection, mark: string): TextSelection {
  const { text } = selection;
  const [start, end] = ordered(selection);
  const before = text.slice(0, start);
  const selected = text.slice(start, end);
  const after = text.slice(end);
  const size = mark.length;
  if (size === 0) return { text, start, end };
  if (before.endsWith(mark) && after.startsWith(mark)) {
    return {
      text: before.slice(0, -size) + selected + after.slice(size),
      start: start - size,
      end: end - size,
    };
  }
  if (selected.length >= 2 * size && selected.startsWith(mark) && selected.endsWith(mark)) {
    const inner = selected.slice(size, -size);
    return { text: before + inner + after, start, end: start + inner.length };
  }
  const lead = /^\s*/.exec(selected)![0];
  const core = selected.slice(lead.length).trimEnd();
  const trail = selected.slice(lead.length + core.length);
  const innerStart = start + lead.length + size;
  return {
    text: before + lead + mark + core + mark + trail + after,
    start: innerStart,
    end: innerStart + core.length,
  };
}

const KIND_PREFIX: Record<LineKind, RegExp> = {
  heading: HEADING_PREFIX,
  bullet: BULLET_PREFIX,
  numbered: NUMBERED_PREFIX,
  check: CHECK_PREFIX,
  quote: QUOTE_PREFIX,
};

function newPrefix(kind: LineKind, n: number): string {
  switch (kind) {
    case 'heading':
      return '## ';
    case 'bullet':
      return '- ';
    case 'numbered':
      return `${n}. `;
    case 'check':
      return '- [ ] ';
    case 'quote':
      return '> ';
  }
}

/**
 * Gives the lines of the selection the kind's prefix (numbers counting from 1), replacing any other
 * prefix, or takes the prefixes away when the lines already have this kind. Blank lines among several
 * stay as they are. The cursor ends up after the last line changed.
 */
export function formatLines(selection: TextSelection, kind: LineKind): TextSelection {
  const { text } = selection;
  const [start, end] = ordered(selection);
  // A selection ending right after a line break does not reach into the line after it.
  const last = end > start && text[end - 1] === '\n' ? end - 1 : end;
  const from = text.lastIndexOf('\n', start - 1) + 1;
  const breakAfter = text.indexOf('\n', last);
  const to = breakAfter === -1 ? text.length : breakAfter;
  const lines = text.slice(from, to).split('\n');
  const several = lines.length > 1;

  // Blank lines do not count either way; lines that are all blank are not formatted yet, so a list
  // button on an empty line starts the list.
  const filled = lines.filter((line) => !isBlank(line));
  const formatted = filled.length > 0 && filled.every((line) => KIND_PREFIX[kind].test(line));

  let n = 0;
  const replaced = lines.map((line) => {
    if (several && isBlank(line)) return line;
    const bare = line.replace(ANY_PREFIX, '');
    if (formatted) return bare;
    n += 1;
    return newPrefix(kind, n) + bare;
  });
  const block = replaced.join('\n');
  const cursor = from + block.length;
  return { text: text.slice(0, from) + block + text.slice(to), start: cursor, end: cursor };
}
