const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** False for text with a lone surrogate: it cannot be sent as UTF-8, and two such texts could hash alike. */
export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/** Control characters (NUL, escapes, line breaks…) have no place in an address, a password or a name. */
export function hasControlCharacters(text: string): boolean {
  return /\p{Cc}/u.test(text);
}
