// Limits on the shape of a frame, checked before it is parsed: JSON.parse builds every value of a
// frame at once, so a frame of millions of tiny values (or one nested a million deep) would hold the
// server's one thread for seconds. A legitimate frame stays far below both limits.

/** Values (objects, arrays, and the items between their commas) one frame may hold. */
export const MAX_FRAME_VALUES = 200_000;
/** How deep objects and arrays may nest in one frame, the message itself counted. */
export const MAX_FRAME_DEPTH = 100;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;

/** The index just past the string that opens at `start` (a quote), or -1 when it never closes. */
function stringEnd(text: string, start: number): number {
  let at = start + 1;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote < 0) return -1;
    let slashes = 0;
    for (let i = quote - 1; i > start && text.charCodeAt(i) === BACKSLASH; i--) slashes++;
    if (slashes % 2 === 0) return quote + 1;
    at = quote + 1;
  }
}

/**
 * Why a frame is refused before parsing, or null when its shape is within the limits. Text inside
 * strings is skipped at native speed; malformed JSON is left for the parser to report.
 */
export function frameShapeError(
  text: string,
  limits: { values: number; depth: number } = { values: MAX_FRAME_VALUES, depth: MAX_FRAME_DEPTH },
): string | null {
  let values = 1;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const end = stringEnd(text, i);
      if (end < 0) return null;
      i = end - 1;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      if (++depth > limits.depth) return `The message nests deeper than ${limits.depth} levels`;
      values++;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth--;
    } else if (code === COMMA) {
      if (++values > limits.values) return `The message holds more than ${limits.values} values`;
    }
  }
  return values > limits.values ? `The message holds more than ${limits.values} values` : null;
}
