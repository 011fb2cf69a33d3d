/*
 * Checks the pattern compiler in two ways: small cases with fixed answers, and a comparison with a
 * simple model that writes each boundary out in full. The comparison runs every listed source over
 * one shared set of seeded samples and requires equal match positions and texts. A shortcut in the
 * compiler is compared only if some listed source reaches it.
 */
import { describe, expect, it } from 'vitest';
import { compileRussianPattern } from './russianPattern';

const W = '[\\p{L}\\p{Nd}]';
const FULL_BOUNDARY = `(?:(?<=${W})(?!${W})|(?<!${W})(?=${W}))`;

/** The plain reading of a pattern: every \b as the full two-sided boundary. */
function reference(source: string, flags = ''): RegExp {
  // The replacement is purely textual, so a source must keep `\b` and `\w` out of character
  // classes. `\W` stays ASCII-based here; the one source using it puts it after `\w+\b`, where the
  // boundary already rules out a letter or digit.
  return new RegExp(source.replace(/\\b/g, FULL_BOUNDARY).replace(/\\w/g, W), flags + 'u');
}

describe('compileRussianPattern', () => {
  it.each([
    ['купить хлеб завтра утром', true],
    ['купить хлеб завтра', true],
    ['завтра', true],
    ['послезавтра', false],
    ['завтрак', false],
    ['(завтра)', true],
  ])('finds "завтра" as a whole word in %j: %s', (text, found) => {
    // `послезавтра` fails on the `е` before the word and `завтрак` on the `к` after it; a
    // parenthesis or the text's edge satisfies the boundary.
    expect(compileRussianPattern('\\bзавтра\\b').test(text)).toBe(found);
  });

  it('lets a pattern allow the prefix explicitly', () => {
    expect(compileRussianPattern('\\b(?:после)?завтра\\b').exec('купить послезавтра')?.[0]).toBe(
      'послезавтра',
    );
  });

  it('reads \\w and \\W as Unicode letters and digits', () => {
    expect(compileRussianPattern('\\w+').exec('— Ёлка2025!')?.[0]).toBe('Ёлка2025');
    expect(compileRussianPattern('[\\w-]+').exec('…интернет-магазин.')?.[0]).toBe('интернет-магазин');
    expect(compileRussianPattern('\\W+').exec('мама, папа')?.[0]).toBe(', ');
  });

  it('keeps the other flags and adds Unicode matching', () => {
    const pattern = compileRussianPattern(/\bмагнит\b/gi);
    expect(pattern.flags).toBe('giu');
    expect('В МАГНИТ и в Магнит'.match(pattern)).toEqual(['МАГНИТ', 'Магнит']);
  });

  it('compiles each source and flag set once', () => {
    // Callers receive the same object, so they also share the `lastIndex` of a `g` pattern. Flags
    // are part of the cache key, hence a separate object for `i`.
    expect(compileRussianPattern('\\bхлеб\\b')).toBe(compileRussianPattern('\\bхлеб\\b'));
    expect(compileRussianPattern('\\bхлеб\\b', 'i')).not.toBe(compileRussianPattern('\\bхлеб\\b'));
  });

  it('treats \\b inside a class as a backspace, as the language does', () => {
    expect(compileRussianPattern('[\\b]').test('\b')).toBe(true);
  });

  // The compiled form is an optimised rewrite; on every input it must match what the plain
  // two-sided boundary matches.
  const sources = [
    '\\b(?:на\\s+)?завтра\\b',
    '\\b(?:в|во|на)\\s+(?:(следующ\\w*|эт\\w*)\\s+)?(пятницу|среду)\\b',
    '(?:\\b(на|до|к)\\s+)?\\b(\\d{1,2})\\.(\\d{1,2})\\b',
    '\\b[а-я]+\\b',
    '\\b(?:.|x)\\b',
    '\\b\\s*\\b',
    '\\b(?:)\\b',
    'x?\\b',
    '\\b(?:а|)б',
    '\\b(?:пол)?(восьмого)',
    'завтра\\b',
    '(?:на|в)?\\b',
    '(\\d{1,2})\\b\\.?',
    '[а-я]*\\b',
    'на(?=\\s)\\b',
    '(?<=\\bв\\s)пятницу\\b',
    '(?:а|\\.)\\b',
    'о\\w*\\b',
    '\\w+\\b\\W',
  ];
  const alphabet = [
    'а',
    'б',
    'з',
    'в',
    'о',
    'на',
    ' ',
    '.',
    '1',
    '2',
    'завтра',
    'пятницу',
    'x',
    '-',
    'пол',
    'восьмого',
  ];
  let seed = 7;
  const random = () => {
    // The product can pass 2^53 and be rounded, but identically on each run, so the samples still
    // repeat.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const samples = Array.from({ length: 400 }, () =>
    Array.from(
      { length: 1 + Math.floor(random() * 8) },
      () => alphabet[Math.floor(random() * alphabet.length)],
    ).join(''),
  );

  it.each(sources)('matches like the plain boundary for %s', (source) => {
    // `завтра\b` compiles to a single negative look-ahead, while `\b(?:а|)б` keeps the two-sided
    // test because its empty alternative does not surely start with a word character.
    const compiled = compileRussianPattern(source, 'g');
    const plain = reference(source, 'g');
    for (const sample of samples) {
      // `matchAll` needs the `g` flag and works on a clone, leaving the cached pattern's
      // `lastIndex` alone. Positions are compared because sources such as `x?\b` can match empty
      // text.
      expect([...sample.matchAll(compiled)].map((m) => [m.index, m[0]])).toEqual(
        [...sample.matchAll(plain)].map((m) => [m.index, m[0]]),
      );
    }
  });
});
