// The inline markup of notes: code, bold, underline, strike, spoiler, two italics and links.
// Pure: runs in Node without a DOM.
//
// Each form is found by a small scanner over precomputed mark positions rather than by a regular
// expression, so a long line full of unclosed marks (a note written by another member, say) parses in
// near-linear time instead of retrying every opening to the end of the line.

export type InlineSpan =
  | { type: 'text'; value: string }
  | { type: 'code'; value: string }
  | { type: 'link'; address: string }
  | { type: 'bold' | 'italic' | 'underline' | 'strike' | 'spoiler'; spans: InlineRun };

export type InlineRun = InlineSpan[];

export type NestedKind = 'bold' | 'italic' | 'underline' | 'strike' | 'spoiler';

/** A match of one form: [start, end) in the text, the inner text at [innerStart, innerEnd). */
interface Found {
  start: number;
  end: number;
  innerStart: number;
  innerEnd: number;
  make: (inner: string) => InlineSpan;
}

/** Finds the earliest match at or after `from`, or null. Matches do not depend on `from` itself. */
type Finder = (from: number) => Found | null;

const WORD = /[\p{L}\p{N}]/u;
const SPACE = /\s/u;
/** What a link may not end with, so "see https://a.ru." keeps its full stop outside. */
export const LINK_TRAILING = '.,;:!?)»';
const LINK_STOP = /[\s<>"]/u;

/** The code point that ends right before index i ('' at the start). */
function before(text: string, i: number): string {
  if (i <= 0) return '';
  const low = text.charCodeAt(i - 1);
  if (low >= 0xdc00 && low <= 0xdfff && i >= 2) {
    const high = text.charCodeAt(i - 2);
    if (high >= 0xd800 && high <= 0xdbff) return text.slice(i - 2, i);
  }
  return text[i - 1];
}

/** The code point that starts at index i ('' at the end). */
function at(text: string, i: number): string {
  if (i >= text.length) return '';
  return String.fromCodePoint(text.codePointAt(i)!);
}

const isSpace = (ch: string) => ch !== '' && SPACE.test(ch);
const isWord = (ch: string) => ch !== '' && WORD.test(ch);

/** The first index of the sorted list that is >= value. */
function lowerBound(list: number[], value: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Openings and closings known up front; an opening at i closes at the first closing at or after
 * i + minGap. When the first opening has no closing, no later one has either.
 */
function pairFinder(
  openings: number[],
  closings: number[],
  markLength: number,
  minGap: number,
  kind: NestedKind,
): Finder {
  return (from) => {
    const o = lowerBound(openings, from);
    if (o === openings.length) return null;
    const start = openings[o];
    const c = lowerBound(closings, start + minGap);
    if (c === closings.length) return null;
    const close = closings[c];
    return {
      start,
      end: close + markLength,
      innerStart: start + markLength,
      innerEnd: close,
      make: (inner) => ({ type: kind, spans: parseInline(inner) }),
    };
  };
}

/** The end of a link whose address starts at `start` with a scheme of `schemeLength`; start when none. */
function linkEnd(text: string, start: number, schemeLength: number): number {
  const bodyStart = start + schemeLength;
  let end = bodyStart;
  while (end < text.length && !LINK_STOP.test(text[end])) end++;
  while (end > bodyStart && LINK_TRAILING.includes(text[end - 1])) end--;
  return end;
}

function schemeAt(text: string, i: number): number {
  if (text.startsWith('http://', i)) return 7;
  if (text.startsWith('https://', i)) return 8;
  return 0;
}

/** The next address beginning "http://" or "https://" at or after `from`, as [start, end), or null. */
export function nextLink(text: string, from: number): [number, number] | null {
  let i = text.indexOf('http', from);
  while (i !== -1) {
    const scheme = schemeAt(text, i);
    if (scheme) {
      const end = linkEnd(text, i, scheme);
      if (end > i + scheme) return [i, end];
    }
    i = text.indexOf('http', i + 1);
  }
  return null;
}

function linkFinder(text: string): Finder {
  return (from) => {
    const found = nextLink(text, from);
    if (!found) return null;
    const [start, end] = found;
    return { start, end, innerStart: start, innerEnd: end, make: (address) => ({ type: 'link', address }) };
  };
}

function codeFinder(backticks: number[], text: string): Finder {
  // A pair of neighbouring backticks with something between them and no line break.
  const valid = backticks.map((b, k) => {
    const next = backticks[k + 1];
    if (next === undefined || next === b + 1) return false;
    const inner = text.slice(b + 1, next);
    return !inner.includes('\n') && !inner.includes('\r');
  });
  const nextValid: number[] = new Array(backticks.length + 1).fill(backticks.length);
  for (let k = backticks.length - 1; k >= 0; k--) nextValid[k] = valid[k] ? k : nextValid[k + 1];
  return (from) => {
    const k = nextValid[lowerBound(backticks, from)];
    if (k === backticks.length) return null;
    const start = backticks[k];
    const close = backticks[k + 1];
    return {
      start,
      end: close + 1,
      innerStart: start + 1,
      innerEnd: close,
      make: (value) => ({ type: 'code', value }),
    };
  };
}

const DOUBLE_MARKS = [
  ['*', 'bold'],
  ['_', 'underline'],
  ['~', 'strike'],
  ['|', 'spoiler'],
] as const;

/** The eight forms in the order that settles a tie: code, bold, underline, strike, spoiler, italics, link. */
function findersFor(text: string): Finder[] {
  const backticks: number[] = [];
  const doubles = new Map<string, { open: number[]; close: number[] }>(
    DOUBLE_MARKS.map(([mark]) => [mark, { open: [], close: [] }]),
  );
  const starOpen: number[] = [];
  const starClose: number[] = [];
  const lineOpen: number[] = [];
  const lineClose: number[] = [];

  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '`') {
      backticks.push(i);
      continue;
    }
    const pair = doubles.get(ch);
    if (!pair) continue;
    if (text[i + 1] === ch) {
      if (i + 2 < text.length && !isSpace(at(text, i + 2))) pair.open.push(i);
      if (i >= 1 && !isSpace(before(text, i))) pair.close.push(i);
    }
    if (ch !== '*' && ch !== '_') continue;
    const prev = before(text, i);
    const next = at(text, i + 1);
    if (ch === '*') {
      // "2*3*4" and "**" stay text: a single star next to a word or another star is not a mark.
      if (!isWord(prev) && prev !== '_' && prev !== '*' && next !== '' && !isSpace(next) && next !== '*') {
        starOpen.push(i);
      }
      if (prev !== '' && !isSpace(prev) && prev !== '*' && !isWord(next) && next !== '_' && next !== '*') {
        starClose.push(i);
      }
    } else {
      // snake_case stays text: an underscore inside a word is not a mark.
      if (!isWord(prev) && prev !== '_' && next !== '' && !isSpace(next) && next !== '_') lineOpen.push(i);
      if (prev !== '' && !isSpace(prev) && prev !== '_' && !isWord(next) && next !== '_') lineClose.push(i);
    }
  }

  const double = (mark: string, kind: NestedKind) => {
    const { open, close } = doubles.get(mark)!;
    return pairFinder(open, close, 2, 3, kind);
  };
  return [
    codeFinder(backticks, text),
    ...DOUBLE_MARKS.map(([mark, kind]) => double(mark, kind)),
    pairFinder(starOpen, starClose, 1, 2, 'italic'),
    pairFinder(lineOpen, lineClose, 1, 2, 'italic'),
    linkFinder(text),
  ];
}

/**
 * The spans of a text: the earliest match of any form wins (on a tie, the form listed first); what lies
 * before it is text; the inner text of the nesting forms is parsed again, code and links are not.
 */
export function parseInline(text: string): InlineRun {
  const run: InlineRun = [];
  if (text === '') return run;
  const finders = findersFor(text);
  // The last match of each form; it stays the earliest one while it starts at or after the position.
  const found: (Found | null | undefined)[] = new Array(finders.length);
  let pos = 0;
  while (pos < text.length) {
    let best: Found | null = null;
    for (let f = 0; f < finders.length; f++) {
      let match = found[f];
      if (match === undefined || (match !== null && match.start < pos)) {
        match = finders[f](pos);
        found[f] = match;
      }
      if (match && (!best || match.start < best.start)) best = match;
    }
    if (!best) break;
    if (best.start > pos) run.push({ type: 'text', value: text.slice(pos, best.start) });
    run.push(best.make(text.slice(best.innerStart, best.innerEnd)));
    pos = best.end;
  }
  if (pos < text.length) run.push({ type: 'text', value: text.slice(pos) });
  return run;
}

/**
 * Every address of the text that begins "http://" or "https://", up to whitespace, "<", ">" or a double
 * quote and without trailing punctuation (as the note shows it), each once, in order of appearance.
 */
export function extractLinks(text: string): string[] {
  const links = new Set<string>();
  let from = 0;
  for (let found = nextLink(text, from); found; found = nextLink(text, from)) {
    links.add(text.slice(found[0], found[1]));
    from = found[1];
  }
  return [...links];
}
