/*
 * Tests the event rules as pure functions on plain records, with no store or server. A factory
 * fills in a yearly birthday and each case overrides what it is about. The plan of a parsed event
 * is checked for its three outcomes: create, duplicate and invalid.
 */
import { describe, expect, it } from 'vitest';
import { eventId, type CalendarEvent } from '../core/records';
import { eventDeleteBatches, eventOnDay, findEventByTitle, planParsedEvent } from './eventRules';

/**
 * The defaults give a yearly event first held on 2020-05-12, so a case with empty fields tests
 * exactly that.
 */
const event = (fields: Partial<CalendarEvent> = {}): CalendarEvent => ({
  id: 'x',
  title: 'День рождения: мама',
  date: '2020-05-12',
  time: null,
  kind: 'birthday',
  yearly: true,
  approximate: false,
  source: 'voice',
  createdBy: 'u1',
  ...fields,
});

describe('eventOnDay', () => {
  // Yearly cases compare the "MM-dd" tail and then the whole text: 2019-05-12 has the right tail
  // but sorts before 2020-05-12, so it is refused. A 29 February never moves to a neighbouring
  // day, because "02-29" equals neither "02-28" nor "03-01".
  it.each<[string, Partial<CalendarEvent>, string, boolean]>([
    ['yearly on its first date', {}, '2020-05-12', true],
    ['yearly in a later year', {}, '2031-05-12', true],
    ['yearly before its first year', {}, '2019-05-12', false],
    ['yearly on another day', {}, '2031-05-13', false],
    ['29 February in a later leap year', { date: '2024-02-29' }, '2028-02-29', true],
    ['29 February not on 28 February', { date: '2024-02-29' }, '2025-02-28', false],
    ['29 February not on 1 March', { date: '2024-02-29' }, '2025-03-01', false],
    ['one-off on its date', { yearly: false, date: '2025-03-08' }, '2025-03-08', true],
    ['one-off a year later', { yearly: false, date: '2025-03-08' }, '2026-03-08', false],
    [
      'a timed imported event only on its start day',
      { yearly: false, date: '2025-03-08', time: '23:00' },
      '2025-03-09',
      false,
    ],
  ])('%s', (_name, fields, day, expected) => {
    expect(eventOnDay(event(fields), day)).toBe(expected);
  });
});

describe('findEventByTitle', () => {
  it('finds by normal title on any date and kind', () => {
    const events = [
      event({ id: 'a', title: 'Концерт', kind: 'event' }),
      event({ id: 'b', title: 'Мама, день рождения' }),
    ];
    // Both titles normalise to "мама день рождения": the comma and the exclamation mark become
    // spaces, which are then folded or trimmed.
    expect(findEventByTitle(events, 'мама день рождения!')?.id).toBe('b');
    expect(findEventByTitle(events, 'папа')).toBeUndefined();
  });
});

describe('eventDeleteBatches', () => {
  it('cuts deletions into batches of at most 450', () => {
    const ids = Array.from({ length: 1000 }, (_, i) => i);
    // Slices start at 0, 450 and 900, so the last one holds the remaining 100.
    expect(eventDeleteBatches(ids).map((b) => b.length)).toEqual([450, 450, 100]);
    expect(eventDeleteBatches([])).toEqual([]);
  });
});

describe('planParsedEvent', () => {
  const item = {
    title: 'День рождения: мама мужа',
    date: '2025-05-03',
    kind: 'birthday' as const,
    yearly: true,
    approximate: true,
  };

  it('builds the record under its deterministic id', () => {
    const plan = planParsedEvent(item, [], 'u1');
    expect(plan).toEqual({
      action: 'create',
      id: eventId({ ...item, time: null }),
      record: { ...item, time: null, source: 'voice', createdBy: 'u1' },
    });
  });

  it('refuses a title that exists on another date', () => {
    const existing = event({ id: 'e1', title: 'день рождения мама мужа', date: '2024-01-01' });
    // The colon in the item's title folds into a space, so both normal titles are "день рождения
    // мама мужа" and the differing dates don't matter.
    expect(planParsedEvent(item, [existing], 'u1', 'app')).toEqual({ action: 'duplicate', existing });
  });

  // 2025-02-31 and 2025-13-01 have the right form but are no real days, so a check of the pattern
  // alone would let them through.
  it.each([
    { ...item, title: '  ' },
    { ...item, date: 'послезавтра' },
    { ...item, date: '2025-02-31' },
    { ...item, date: '2025-13-01' },
    { ...item, kind: 'party' as never },
  ])('refuses malformed input %j', (bad) => {
    expect(planParsedEvent(bad, [], 'u1').action).toBe('invalid');
  });
});
