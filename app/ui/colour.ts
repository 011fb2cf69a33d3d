// Colour maths and checks on hex colours: their channels, whether a colour wants dark text, mixing two,
// and whether a stored colour may be drawn at all. Pure.

/**
 * A colour as stored by a family member, checked again where it is drawn: "#rrggbb" only, so a stored
 * value can never carry other CSS into a style (a `url(…)` would make the browser fetch it). Anything
 * else gives undefined and the view draws its own default.
 */
export function drawableColour(value: string | null | undefined): string | undefined {
  return typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value) ? value : undefined;
}

/** Red, green and blue of the first six hex digits after an optional "#", or undefined when unreadable. */
export function hexChannels(hex: string): [number, number, number] | undefined {
  const match = /^#?([0-9a-f]{6})/i.exec(hex);
  if (!match) return undefined;
  const value = parseInt(match[1], 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** True for a colour that wants dark text; an unreadable colour counts as light. */
export function isLightColour(hex: string): boolean {
  const rgb = hexChannels(hex);
  if (!rgb) return true;
  const [r, g, b] = rgb;
  return 0.299 * r + 0.587 * g + 0.114 * b > 150;
}

const toHex = (n: number) => Math.round(n).toString(16).padStart(2, '0');

/** `colour` mixed into `base` at `share` (0..1), as "#rrggbb"; undefined when either is unreadable. */
export function mixColours(colour: string, base: string, share: number): string | undefined {
  const top = hexChannels(expandShortHex(colour));
  const bottom = hexChannels(expandShortHex(base));
  if (!top || !bottom) return undefined;
  return `#${top.map((c, i) => toHex(c * share + bottom[i] * (1 - share))).join('')}`;
}

function expandShortHex(colour: string): string {
  const short = /^#?([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour.trim());
  return short ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}` : colour.trim();
}
