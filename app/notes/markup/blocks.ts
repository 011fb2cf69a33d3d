// The block markup of notes: headings, paragraphs, quotes, bullet, numbered and check lists. Pure.

import { parseInline, type InlineRun } from './inline';
import { BULLET_ITEM, CHECK_ITEM, HEADING, NUMBERED_ITEM, QUOTE_LINE, isBlank, splitLines } from './lines';

export interface ListItem {
  spans: InlineRun;
  /** The item's line in the body, counted from 0. */
  line: number;
}

export interface CheckItem extends ListItem {
  done: boolean;
}

export type Block =
  | { type: 'heading'; level: 1 | 2 | 3; spans: InlineRun }
  | { type: 'paragraph'; lines: InlineRun[] }
  | { type: 'quote'; lines: InlineRun[] }
  | { type: 'bullet'; items: ListItem[] }
  | { type: 'numbered'; items: ListItem[] }
  | { type: 'check'; items: CheckItem[] };

/**
 * The blocks of a body. Blank lines add nothing: they end a paragraph, while a list or quote goes on
 * across them, so two check lists split by a blank line are one list.
 */
export function parseBlocks(body: string): Block[] {
  const blocks: Block[] = [];
  let paragraphRuns = false;
  const lines = splitLines(body);
  for (let n = 0; n < lines.length; n++) {
    const line = lines[n];
    const last = blocks.at(-1);
    const wasParagraph = paragraphRuns;
    paragraphRuns = false;
    if (isBlank(line)) continue;

    const heading = HEADING.exec(line);
    if (heading) {
      const level = heading[1].length as 1 | 2 | 3;
      blocks.push({ type: 'heading', level, spans: parseInline(heading[2]) });
      continue;
    }
    const check = CHECK_ITEM.exec(line);
    if (check) {
      const item: CheckItem = { spans: parseInline(check[2]), done: check[1] !== ' ', line: n };
      if (last?.type === 'check') last.items.push(item);
      else blocks.push({ type: 'check', items: [item] });
      continue;
    }
    const bullet = BULLET_ITEM.exec(line);
    const numbered = bullet ? null : NUMBERED_ITEM.exec(line);
    const list = bullet ? 'bullet' : numbered ? 'numbered' : null;
    if (list) {
      const item: ListItem = { spans: parseInline((bullet ?? numbered)![1]), line: n };
      if (last?.type === list) last.items.push(item);
      else blocks.push({ type: list, items: [item] });
      continue;
    }
    const quote = QUOTE_LINE.exec(line);
    if (quote) {
      const spans = parseInline(quote[1]);
      if (last?.type === 'quote') last.lines.push(spans);
      else blocks.push({ type: 'quote', lines: [spans] });
      continue;
    }
    if (wasParagraph && last?.type === 'paragraph') last.lines.push(parseInline(line));
    else blocks.push({ type: 'paragraph', lines: [parseInline(line)] });
    paragraphRuns = true;
  }
  return blocks;
}
