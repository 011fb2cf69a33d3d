// Word boundaries that work for Cyrillic, and a cache of compiled patterns.
//
// JavaScript's \b and \w know only ASCII letters, so every Cyrillic letter counts as a non-word
// character for them. The command patterns are written with \b and \w and compiled here, where
// those escapes are rewritten to their Unicode meaning: a word character is any letter or decimal
// digit, and a boundary is where a word character meets a non-word character or the text's edge.

const WORD_CLASS_BODY = '\\p{L}\\p{Nd}';
const WORD = `[${WORD_CLASS_BODY}]`;
const NON_WORD = `[^${WORD_CLASS_BODY}]`;
const BOUNDARY = `(?:(?<=${WORD})(?!${WORD})|(?<!${WORD})(?=${WORD}))`;
const NON_BOUNDARY = `(?:(?<=${WORD})(?=${WORD})|(?<!${WORD})(?!${WORD}))`;

const cache = new Map<string, RegExp>();

const WORD_LITERAL = /[\p{L}\p{Nd}]/u;
const WORD_ESCAPES = new Set(['d', 'w']);

/** Index just past the class that opens at `start` ("["), or -1 when it is unterminated. */
function classEnd(source: string, start: number): number {
  for (let i = start + 1; i < source.length; i++) {
    if (source[i] === '\\') i++;
    else if (source[i] === ']') return i + 1;
  }
  return -1;
}

/** Whether every character the class matches is a word character (letters, digits, \w, \d). */
function classIsWord(body: string): boolean {
  if (body === '' || body.startsWith('^')) return false;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (c === '\\') {
      const e = body[i + 1];
      if (WORD_ESCAPES.has(e)) {
        i++;
        continue;
      }
      if (e === 'p' && /^\{(?:L|Lu|Ll|Nd)\}/.test(body.slice(i + 2))) {
        i = body.indexOf('}', i);
        continue;
      }
      return false;
    }
    if (c === '-' && i > 0 && i < body.length - 1) continue;
    if (!WORD_LITERAL.test(c)) return false;
  }
  return true;
}

/** Index just past the group that opens at `start` ("("), or -1. */
function groupEnd(source: string, start: number): number {
  let depth = 0;
  for (let i = start; i < source.length; i++) {
    const c = source[i];
    if (c === '\\') i++;
    else if (c === '[') {
      const end = classEnd(source, i);
      if (end < 0) return -1;
      i = end - 1;
    } else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return i + 1;
  }
  return -1;
}

/** The top-level alternatives of a group body, as [start, end) spans of the source. */
function alternatives(source: string, start: number, end: number): [number, number][] {
  const spans: [number, number][] = [];
  let depth = 0;
  let from = start;
  for (let i = start; i < end; i++) {
    const c = source[i];
    if (c === '\\') i++;
    else if (c === '[') i = classEnd(source, i) - 1;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === '|' && depth === 0) {
      spans.push([from, i]);
      from = i + 1;
    }
  }
  spans.push([from, end]);
  return spans;
}

/** Length of a quantifier at `i` and whether it allows zero repetitions. */
function quantifierAt(source: string, i: number): { length: number; optional: boolean } {
  const c = source[i];
  if (c === '?' || c === '*') return { length: source[i + 1] === '?' ? 2 : 1, optional: true };
  if (c === '+') return { length: source[i + 1] === '?' ? 2 : 1, optional: false };
  if (c === '{') {
    const m = /^\{(\d+)(?:,\d*)?\}\??/.exec(source.slice(i));
    if (m) return { length: m[0].length, optional: m[1] === '0' };
  }
  return { length: 0, optional: false };
}

/**
 * Whether whatever matches the source from `pos` to `end` must begin with a word character.
 * Conservative: anything it does not understand, or an empty match, answers false.
 */
function startsWithWord(source: string, pos: number, end: number): boolean {
  if (pos >= end) return false;
  const c = source[pos];
  let atomEnd: number;
  let atomIsWord: boolean;
  if (c === '\\') {
    const e = source[pos + 1];
    atomEnd = pos + 2;
    atomIsWord = WORD_ESCAPES.has(e);
    if (e === 'p') {
      const m = /^\\p\{(L|Lu|Ll|Nd|[^}]*)\}/.exec(source.slice(pos));
      if (!m) return false;
      atomEnd = pos + m[0].length;
      atomIsWord = ['L', 'Lu', 'Ll', 'Nd'].includes(m[1]);
    }
  } else if (c === '[') {
    atomEnd = classEnd(source, pos);
    if (atomEnd < 0) return false;
    atomIsWord = classIsWord(source.slice(pos + 1, atomEnd - 1));
  } else if (c === '(') {
    atomEnd = groupEnd(source, pos);
    if (atomEnd < 0) return false;
    // Look-arounds are zero-width and not followed here: the answer is the conservative false.
    if (source[pos + 1] === '?' && !source.startsWith('(?:', pos) && !/^\(\?<[^=!]/.test(source.slice(pos))) {
      return false;
    }
    let bodyStart = pos + 1;
    if (source.startsWith('(?:', pos)) bodyStart = pos + 3;
    else if (source.startsWith('(?<', pos)) bodyStart = source.indexOf('>', pos) + 1;
    atomIsWord = alternatives(source, bodyStart, atomEnd - 1).every(([from, to]) =>
      startsWithWord(source, from, to),
    );
  } else if ('|)^$.'.includes(c)) {
    return false;
  } else {
    atomEnd = pos + 1;
    atomIsWord = WORD_LITERAL.test(c);
  }
  if (!atomIsWord) return false;
  const q = quantifierAt(source, atomEnd);
  return q.optional ? startsWithWord(source, atomEnd + q.length, end) : true;
}

/** A class body with \w written in its Unicode form (\b inside a class stays a backspace). */
function translateClassBody(body: string): string {
  let out = '';
  for (let i = 0; i < body.length; i++) {
    if (body[i] === '\\' && i + 1 < body.length) {
      out += body[i + 1] === 'w' ? WORD_CLASS_BODY : body[i] + body[i + 1];
      i++;
    } else out += body[i];
  }
  return out;
}

interface GroupFrame {
  lookaround: boolean;
  /** Whether every alternative closed so far surely ends with a word character. */
  allEndWord: boolean;
  /** Whether the text before the group surely ended with one. */
  before: boolean;
}

/**
 * Rewrites \b, \B, \w and \W of a pattern source to their Unicode meaning. A boundary next to
 * what is surely a word character needs only one look-around: before a word character it asks that
 * no word character precede, after one that none follow. The full two-sided test is kept for the
 * rest. Fewer Unicode classes make the patterns quicker to compile, and a leading single
 * look-behind keeps the engine's fast scan for the literal that follows.
 */
function translateSource(source: string): string {
  let out = '';
  let endsWord = false;
  const stack: GroupFrame[] = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    const before = endsWord;
    let atomWord: boolean;
    if (c === '\\') {
      const next = source[i + 1];
      if (next === undefined) {
        out += c;
        break;
      }
      if (next === 'b') {
        if (startsWithWord(source, i + 2, source.length)) out += `(?<!${WORD})`;
        else if (endsWord) out += `(?!${WORD})`;
        else out += BOUNDARY;
        i += 2;
        continue;
      }
      if (next === 'B') {
        out += NON_BOUNDARY;
        i += 2;
        continue;
      }
      if (next === 'p' || next === 'P') {
        const m = /^\\[pP]\{[^}]*\}/.exec(source.slice(i));
        const text = m ? m[0] : source.slice(i, i + 2);
        out += text;
        atomWord = /^\\p\{(?:L|Lu|Ll|Nd)\}$/.test(text);
        i += text.length;
      } else {
        out += next === 'w' ? WORD : next === 'W' ? NON_WORD : c + next;
        atomWord = WORD_ESCAPES.has(next);
        i += 2;
      }
    } else if (c === '[') {
      const end = classEnd(source, i);
      if (end < 0) {
        out += source.slice(i);
        break;
      }
      const body = source.slice(i + 1, end - 1);
      out += `[${translateClassBody(body)}]`;
      atomWord = classIsWord(body);
      i = end;
    } else if (c === '(') {
      const lookaround = /^\(\?<?[=!]/.test(source.slice(i, i + 4));
      let open = 1;
      if (source.startsWith('(?:', i)) open = 3;
      else if (lookaround) open = source[i + 2] === '<' ? 4 : 3;
      else if (source.startsWith('(?<', i)) open = source.indexOf('>', i) - i + 1;
      out += source.slice(i, i + open);
      stack.push({ lookaround, allEndWord: true, before: endsWord });
      endsWord = false;
      i += open;
      continue;
    } else if (c === '|') {
      const top = stack[stack.length - 1];
      if (top) top.allEndWord = top.allEndWord && endsWord;
      out += c;
      endsWord = false;
      i++;
      continue;
    } else if (c === ')') {
      const top = stack.pop();
      out += c;
      i++;
      if (!top || top.lookaround) {
        // A look-around is zero-width: what precedes it still precedes what follows.
        endsWord = top ? top.before : false;
        continue;
      }
      atomWord = top.allEndWord && endsWord;
      const q = quantifierAt(source, i);
      out += source.slice(i, i + q.length);
      i += q.length;
      endsWord = q.optional ? atomWord && top.before : atomWord;
      continue;
    } else if (c === '^' || c === '$') {
      out += c;
      endsWord = false;
      i++;
      continue;
    } else {
      out += c;
      atomWord = c !== '.' && WORD_LITERAL.test(c);
      i++;
    }
    const q = quantifierAt(source, i);
    out += source.slice(i, i + q.length);
    i += q.length;
    endsWord = q.optional ? atomWord && before : atomWord;
  }
  return out;
}

/**
 * Compiles a pattern with the Unicode word boundary and word character and full Unicode matching,
 * keeping its other flags. Each source (with its flags) is compiled once per run.
 */
export function compileRussianPattern(pattern: string | RegExp, flags = ''): RegExp {
  const source = typeof pattern === 'string' ? pattern : pattern.source;
  const given = typeof pattern === 'string' ? flags : pattern.flags + flags;
  const key = `${given}/${source}`;
  const hit = cache.get(key);
  if (hit) return hit;
  let finalFlags = '';
  for (const f of given) if (!finalFlags.includes(f)) finalFlags += f;
  if (!finalFlags.includes('u') && !finalFlags.includes('v')) finalFlags += 'u';
  const compiled = new RegExp(translateSource(source), finalFlags);
  cache.set(key, compiled);
  return compiled;
}

/** Escapes a literal word for use inside a pattern source. */
export function escapePattern(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
}

/** A non-capturing alternation of literal words, longest first so no word shadows a longer one. */
export function alternation(words: Iterable<string>): string {
  const sorted = [...new Set(words)].sort((a, b) => b.length - a.length);
  return `(?:${sorted.map(escapePattern).join('|')})`;
}
