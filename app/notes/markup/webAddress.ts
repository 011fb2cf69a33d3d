// Which addresses a note may open. Pure.

/**
 * True only for a well-formed http or https address. Links are stored data that any member's client may
 * write, so every place that opens one asks again.
 */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
