/**
 * A colour as stored by a family member, checked again where it is drawn: "#rrggbb" only, so a stored
 * value can never carry other CSS into a style (a `url(…)` would make the browser fetch it). Anything
 * else gives undefined and the view draws its own default.
 */
export function drawableColour(value: string | null | undefined): string | undefined {
  return typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value) ? value : undefined;
}
