// One title as a table cell writes it: "Тьма (2017)", "Во все тяжкие / Breaking Bad",
// "Шерлок (BBC) (Sherlock)". Pure.

export interface TitleParts {
  query: string;
  /** Another title, usually the original one; empty when none. */
  alt: string;
  year: number | null;
  /** Other text found in parentheses; empty when none. */
  note: string;
}

const YEAR = /(?<!\d)(19[3-9]\d|20[0-4]\d)(?!\d)/;
const TRAILING_YEAR = /\s(19[3-9]\d|20[0-4]\d)$/;
const LATIN_ONLY = /^[A-Za-z0-9 ':&!.-]+$/;
const GROUP = /\s*\(([^()]*)\)\s*/g;

/** Lower case with "ё" as "е": how the table rules compare words. */
export const foldCase = (text: string): string => text.toLowerCase().replace(/ё/g, 'е');

export function parseTitleCell(text: string): TitleParts {
  let year: number | null = null;
  let alt = '';
  const notes: string[] = [];
  let rest = text.replace(/\\/g, '.').replace(/\s+/g, ' ').trim();
  rest = rest
    .replace(GROUP, (_whole, inner: string) => {
      const group = inner.trim();
      const found = YEAR.exec(group);
      if (found && year === null) year = Number(found[1]);
      else if (!found && group && LATIN_ONLY.test(group) && !alt) alt = group;
      else if (group && !found) notes.push(group);
      return ' ';
    })
    .trim();
  // A year at the end counts only when the parentheses gave none: "Бегущий по лезвию 2049 (2017)" keeps
  // its 2049.
  if (year === null) {
    const trailing = TRAILING_YEAR.exec(rest);
    if (trailing) {
      year = Number(trailing[1]);
      rest = rest.slice(0, trailing.index).trim();
    }
  }
  let query = rest;
  const split = rest.indexOf(' / ');
  if (split !== -1) {
    query = rest.slice(0, split).trim();
    if (!alt) alt = rest.slice(split + 3).trim();
  }
  return { query, alt, year, note: notes.join(', ') };
}
