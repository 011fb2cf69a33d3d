// Normalisation of a spoken or typed phrase, and the small case helpers built on it.

/**
 * Lower case, "ё" as "е", quotes and the marks ! ? , ; as spaces, white space collapsed and trimmed.
 * The full stop and the hyphen stay: they belong to dates ("25.12") and words ("интернет-магазин").
 */
export function normalizeCommand(text: string): string {
  return text
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/[«»"!?,;]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The first character in upper case, the rest unchanged. */
export function capitalizeFirst(text: string): string {
  if (text === '') return text;
  const first = String.fromCodePoint(text.codePointAt(0) as number);
  return first.toUpperCase() + text.slice(first.length);
}

/** Runs of white space as one space, trimmed. */
export function collapseSpaces(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The text with one match replaced by one space (found in this text, or in a copy of equal length). */
export function cutMatch(text: string, match: RegExpExecArray): string {
  return text.slice(0, match.index) + ' ' + text.slice(match.index + match[0].length);
}

const UPPER_START = /^\p{Lu}/u;

/** Whether a text begins with an upper-case letter. */
export function startsUpperCase(text: string): boolean {
  return UPPER_START.test(text);
}

/**
 * Capitalises `result` when `word` (normalised) was written with a capital in the phrase as spoken,
 * so a name said as "Маши" comes back as "Маша".
 */
export function matchCaseOf(phrase: string, word: string, result: string): string {
  for (const piece of phrase.split(/[\s,.!?«»"]+/)) {
    if (piece === '' || normalizeCommand(piece) !== word) continue;
    return startsUpperCase(piece) ? capitalizeFirst(result) : result;
  }
  return result;
}
