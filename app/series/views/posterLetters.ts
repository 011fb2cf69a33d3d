// The lettered placeholder of a title without a poster: the title in capitals, one word per line, short
// words held to the next one, sized to fit. Pure.

const NBSP = '\u00a0';
const isShort = (word: string): boolean => word.length <= 2 && !/^\d+$/.test(word);

export function posterLines(title: string): string[] {
  const words = title.toLocaleUpperCase('ru').split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let held: string[] = [];
  for (const word of words) {
    if (isShort(word)) {
      held.push(word);
      continue;
    }
    lines.push([...held, word].join(NBSP));
    held = [];
  }
  if (held.length) lines.push(held.join(NBSP));
  return lines;
}

/**
 * The letter size as a share of the poster's width: the longest line (at least 4 letters) must fit the
 * width, and the lines (at least 3) the height of a 2:3 poster.
 */
export function posterFontSize(lines: readonly string[]): number {
  const longest = Math.max(4, ...lines.map((line) => line.length));
  const count = Math.max(3, lines.length);
  const byWidth = 0.84 / (longest * 0.78);
  const byHeight = (1.5 * 0.84) / (count * 1.15);
  return Math.min(byWidth, byHeight);
}
