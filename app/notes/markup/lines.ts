// Lines of a note body and the line prefixes of the markup. Pure.

/** CR LF and a lone CR count as one line break, as LF does. */
const BREAK = /\r\n|\r|\n/g;

export const splitLines = (body: string): string[] => body.split(BREAK);

/** Each line's [start, end) in the body, line breaks excluded, so a line can be rewritten in place. */
export function lineSpans(body: string): Array<[number, number]> {
  const spans: Array<[number, number]> = [];
  let start = 0;
  for (const m of body.matchAll(BREAK)) {
    spans.push([start, m.index]);
    start = m.index + m[0].length;
  }
  spans.push([start, body.length]);
  return spans;
}

/** The check box marks: a blank (open) or x, X, х, Х (Latin and Cyrillic; done). */
export const CHECK_MARKS = ' xXхХ';
const MARK = '[ xXхХ]';

export const isBlank = (line: string): boolean => line.trim() === '';

export const HEADING = /^(#{1,3})\s+(.*)$/s;
export const CHECK_ITEM = new RegExp(`^\\s*[-*•]\\s+\\[(${MARK})\\] ?(.*)$`, 's');
export const BULLET_ITEM = /^\s*[-*•]\s+(.*)$/s;
export const NUMBERED_ITEM = /^\s*\d+[.)]\s+(.*)$/s;
export const QUOTE_LINE = /^> ?(.*)$/s;

/** The first check box of a line, whatever stands before it. */
export const FIRST_CHECK_BOX = new RegExp(`\\[${MARK}\\]`);

// Prefixes as the toolbar recognises and removes them.
export const HEADING_PREFIX = /^#{1,3}\s+/;
/** A bullet, the whitespace after it taken whole, and no check box after it. */
export const BULLET_PREFIX = /^\s*[-*•]\s+(?![\s[])/;
export const NUMBERED_PREFIX = /^\s*\d+[.)]\s+/;
export const CHECK_PREFIX = new RegExp(`^\\s*[-*•]\\s+\\[${MARK}\\] ?`);
export const QUOTE_PREFIX = /^> ?/;
/** Any one line prefix: a bullet with an optional check box, a number, a quote or a heading. */
export const ANY_PREFIX = new RegExp(
  `^(?:\\s*[-*•]\\s+(?:\\[${MARK}\\] ?)?|\\s*\\d+[.)]\\s+|> ?|#{1,3}\\s+)`,
);
