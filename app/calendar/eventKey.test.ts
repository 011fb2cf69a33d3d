/*
 * Pins down the three steps from an event to its document id: the normal title, the key text and
 * the hash. Titles and keys are compared with literal texts, while ids are mostly compared with
 * each other, since what matters is which events share one. The cases spread small changes over
 * one base event.
 */
import { describe, expect, it } from 'vitest';
import { eventId, eventIdOfKey, eventKey, normalEventTitle } from './eventKey';
import type { CalendarEventFields } from './events';

const base = { title: 'Мама', date: '2025-05-12', time: null, yearly: false };

describe('normalEventTitle', () => {
  it.each([
    ['«Мама!»', 'мама'],
    ['мама', 'мама'],
    ['Мама, день рождения', 'мама день рождения'],
    ['  мама   день\tрождения ', 'мама день рождения'],
    ['Ёлка — у Алёны', 'елка у алены'],
    ['New Year 2026!!!', 'new year 2026'],
    ['День рождения: Иван', 'день рождения иван'],
    ['!!!', ''],
  ])('%j → %j', (title, normal) => {
    expect(normalEventTitle(title)).toBe(normal);
  });
});

describe('eventKey and eventId', () => {
  it('hashes the key "abc" to ev-7aigaz7vjqmv', () => {
    // A literal id guards both hash walks: with another constant or step, an event created again
    // would get a new id and miss the document it already has.
    expect(eventIdOfKey('abc')).toBe('ev-7aigaz7vjqmv');
  });

  it('keys a yearly event by month and day, a one-off one by its date', () => {
    // The closing bar stays when time is null, so the key has three parts with or without a time.
    expect(eventKey(base)).toBe('мама|2025-05-12|');
    expect(eventKey({ ...base, yearly: true, time: '09:30' })).toBe('мама|05-12|09:30');
  });

  it.each<[string, object, object, boolean]>([
    ['punctuation and case', { title: '«Мама!»' }, { title: 'мама' }, true],
    ['a yearly event in another year', { yearly: true }, { yearly: true, date: '2031-05-12' }, true],
    ['a one-off event in another year', {}, { date: '2031-05-12' }, false],
    ['a time against none', { time: '09:30' }, {}, false],
    ['another title', {}, { title: 'Папа' }, false],
  ])('%s → same id: %s', (_name, a, b, same) => {
    const first = eventId({ ...base, ...a });
    expect(first).toMatch(/^ev-[0-9a-z]+$/);
    expect(first === eventId({ ...base, ...b })).toBe(same);
    // Hashing a fresh object again shows that the id depends on content alone.
    expect(eventId({ ...base, ...a })).toBe(first);
  });

  it('ignores fields outside the key', () => {
    const full: CalendarEventFields = {
      ...base,
      kind: 'birthday',
      source: 'voice',
      createdBy: 'u1',
      approximate: true,
    };
    const other: CalendarEventFields = { ...full, kind: 'holiday', source: 'google', createdBy: 'u2' };
    expect(eventId(full)).toBe(eventId(other));
  });
});
