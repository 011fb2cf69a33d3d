// Notes as text for search. Pure.

import { splitLines } from './lines';

const LINE_PREFIXES = [/^#{1,3}\s+/, /^\s*[-*•]\s+(?:\[[ xXхХ]\] ?)?/, /^\s*\d+[.)]\s+/, /^> ?/];
const PAIRED_MARKS = /\*\*|__|~~|\|\||`/g;

/** The body without line prefixes and paired marks; single "*" and "_" stay. */
export function notePlainText(body: string): string {
  return splitLines(body)
    .map((line) => LINE_PREFIXES.reduce((rest, prefix) => rest.replace(prefix, ''), line))
    .join('\n')
    .replace(PAIRED_MARKS, '');
}

/** Lower case, "ё" as "е", no whitespace at all: how both sides of a search are compared. */
export const searchForm = (text: string): string =>
  text.toLowerCase().replace(/ё/g, 'е').replace(/\s+/gu, '');

/** Whether the text holds the query, ignoring case, "ё" and whitespace; an empty query matches all. */
export function noteMatches(text: string, query: string): boolean {
  const wanted = searchForm(query);
  return wanted === '' || searchForm(text).includes(wanted);
}

/** What search looks at in a note: its title, the plain text of its body and its links. */
export const noteSearchText = (note: { title: string; body: string; links: readonly string[] }): string =>
  `${note.title} ${notePlainText(note.body)} ${note.links.join(' ')}`;
