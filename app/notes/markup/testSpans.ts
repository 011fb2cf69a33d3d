// Short builders of parsed spans for the markup tables.
import type { InlineRun, InlineSpan, NestedKind } from './inline';

const nested =
  (type: NestedKind) =>
  (...spans: Array<InlineSpan | string>): InlineSpan => ({
    type,
    spans: spans.map((s) => (typeof s === 'string' ? t(s) : s)),
  });

export const t = (value: string): InlineSpan => ({ type: 'text', value });
export const code = (value: string): InlineSpan => ({ type: 'code', value });
export const link = (address: string): InlineSpan => ({ type: 'link', address });
export const b = nested('bold');
export const i = nested('italic');
export const u = nested('underline');
export const s = nested('strike');
export const sp = nested('spoiler');

/** A run from spans and plain strings (strings become text spans). */
export const run = (...spans: Array<InlineSpan | string>): InlineRun =>
  spans.map((x) => (typeof x === 'string' ? t(x) : x));
