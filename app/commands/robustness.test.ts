/*
 * Feeds the offline parser fixed adversarial phrases topped up with pseudo-random ones, and checks
 * properties of each result rather than exact output. One seeded generator drives the random
 * choices, so a run repeats the same phrases in the same order, and an extra draw or a changed
 * fragment list alters what follows. Each result goes to a checker that accepts empty task and
 * event lists but no malformed entry in them.
 */
import { describe, expect, it } from 'vitest';
import { parseOffline } from './offlineParser';
import type { ParseResult } from './parseTypes';
import { ADVERSARIAL, LISTS, ME, WITH_MOTHER, options } from './testFixtures';

const FRAGMENTS = [
  'напомни',
  'мужу',
  'маме',
  'мне',
  'пожалуйста',
  'купить',
  'купи',
  'заказать',
  'молоко',
  'молока',
  'хлеб',
  'и',
  'а также',
  'плюс',
  ',',
  ';',
  '\n',
  '.',
  ':',
  '-',
  '«',
  '»',
  '"',
  '!',
  '?',
  'в',
  'во',
  'на',
  'к',
  'до',
  'для',
  'у меня',
  'запиши меня к',
  'завтра',
  'послезавтра',
  'через',
  'полчаса',
  '2',
  '12',
  '99',
  '0',
  '31.12',
  '10.05',
  '18:30',
  '25.12.2030',
  'часа',
  'минут',
  'вечера',
  'утра',
  'дня',
  'ночи',
  'днём',
  'рождения',
  'день рождения',
  'др',
  'ДР',
  'д.р.',
  'днюха',
  'в пятницу',
  'поздравить',
  'с',
  'Машу',
  'праздник',
  'новый год',
  '8 марта',
  'Игорь,',
  'Муж:',
  'Ивановне',
  '—',
  'следующую',
  'марта',
  'в пятерочку',
  'на озоне',
  'в магазине',
  'в список',
  'покупки',
  'семь',
  'половине',
  'полвосьмого',
  'его',
  'своей',
  'Маше',
  'ёлку',
  'Ёж',
  '😀',
  '👨‍👩‍👧',
  'hello',
  'Ozon',
  'WB',
  '¦',
  '¤',
  '§',
  '\u0000',
  '\uFFFF',
  '\uD800',
  '\t',
  '   ',
  '$&',
  '\\b',
  '(?:',
  '[',
  'Ⅻ',
  '٣',
  'İ',
  'ß',
];

let seed = 20250310;
function random(): number {
  // The product stays below 2^53, so it is exact, and under this prime modulus the seed never
  // reaches 0. The quotient lies strictly between 0 and 1, which keeps `pick` inside its array.
  seed = (seed * 48271) % 2147483647;
  return seed / 2147483647;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

function randomPhrase(): string {
  const kind = random();
  if (kind < 0.6) {
    return Array.from({ length: 1 + Math.floor(random() * 14) }, () => pick(FRAGMENTS)).join(
      random() < 0.8 ? ' ' : '',
    );
  }
  if (kind < 0.85) {
    // Gives 0 to 59 code units below U+0500, so control characters, Latin, Cyrillic and the empty
    // phrase can all occur.
    return Array.from({ length: Math.floor(random() * 60) }, () =>
      String.fromCharCode(Math.floor(random() * 0x500)),
    ).join('');
  }
  return pick(FRAGMENTS).repeat(1 + Math.floor(random() * 300));
}

const DAY = /^\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])$/;
const CLOCK = /^(?:[01]\d|2[0-3]):[0-5]\d$/;
/**
 * Built from the same roster the test passes as `members`; the two must change together.
 */
const UIDS = new Set([ME, ...WITH_MOTHER.map((m) => m.uid)]);
const LIST_IDS = new Set(LISTS.map((l) => l.id));

function checkResult(result: ParseResult): void {
  expect(result.engine).toBe('offline');
  expect(result.error).toBeUndefined();
  for (const task of result.tasks) {
    expect(typeof task.title).toBe('string');
    expect(task.title.trim()).not.toBe('');
    if (task.date !== null) expect(task.date).toMatch(DAY);
    if (task.time !== null) expect(task.time).toMatch(CLOCK);
    if (task.assigneeUid !== null) expect(UIDS.has(task.assigneeUid)).toBe(true);
    if (task.listId !== null) expect(LIST_IDS.has(task.listId)).toBe(true);
    expect(task.notes).toBe('');
    if (task.subtasks !== undefined) {
      for (const item of task.subtasks) expect(item.trim()).not.toBe('');
    }
  }
  for (const event of result.events) {
    expect(event.date).toMatch(DAY);
    if (event.kind === 'holiday') {
      expect(event.title.trim()).not.toBe('');
      expect(event.approximate).toBe(false);
      continue;
    }
    // Never a cut name: the person is a word of two letters or more.
    expect(event.title).toMatch(/^День рождения: \p{L}{2,}/u);
    // Holidays have already left the loop, so any third kind of event fails.
    expect(event.kind).toBe('birthday');
    expect(event.yearly).toBe(true);
  }
}

describe('parseOffline on random and adversarial input', () => {
  const opts = options({ members: WITH_MOTHER });

  it('returns a well-formed result for 10,000 inputs and never throws', () => {
    const phrases = [...ADVERSARIAL];
    while (phrases.length < 10_000) phrases.push(randomPhrase());
    for (const phrase of phrases) {
      let result: ParseResult | undefined;
      // JSON escaping keeps control characters and lone surrogates readable in the failure
      // message; the cut matters for fragments repeated up to 300 times.
      expect(() => (result = parseOffline(phrase, opts)), JSON.stringify(phrase.slice(0, 80))).not.toThrow();
      checkResult(result as ParseResult);
    }
  });
});
