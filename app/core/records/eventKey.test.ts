/*
 * Checks the path from an event's title to its document id, and the splitting of stored events
 * that share a key. A title is normalised, joined with day and time into a key, and the key is
 * hashed into the id. The split groups events by that same key and compares each id in a larger
 * group with the key's hash. The key tests use plain field objects, while the split tests build
 * records through eventFromDocument, so those carry the reader's fallback values.
 */
import { describe, expect, it } from 'vitest';
import { eventId, eventIdOfKey, eventKey, normalEventTitle, splitDuplicateEvents } from './eventKey';
import { eventFromDocument, type CalendarEvent, type CalendarEventFields } from './events';

const base = { title: 'Мама', date: '2025-05-12', time: null, yearly: false };

describe('normalEventTitle', () => {
  // The order of the replacements matters for "ё", which lies outside the range а-я. 'Ёлка — у
  // Алёны' first becomes 'елка — у алены', then the dash and its spaces fold into one space.
  // Without the earlier swap the letter would count as a separator and leave 'лка у ал ны'.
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
    expect(eventIdOfKey('abc')).toBe('ev-7aigaz7vjqmv');
  });

  it('keys a yearly event by month and day, a one-off one by its date', () => {
    expect(eventKey(base)).toBe('мама|2025-05-12|');
    // Cutting the first five characters of '2025-05-12' leaves '05-12', so the year never enters a
    // yearly key.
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
    // Both hashes are made unsigned before base 36, so no minus sign can appear in the second
    // half.
    expect(first).toMatch(/^ev-[0-9a-z]+$/);
    expect(first === eventId({ ...base, ...b })).toBe(same);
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

/** A stored birthday with the given fields, as the store reads it. */
const event = ({ id = 'x', ...fields }: Partial<CalendarEvent> = {}): CalendarEvent =>
  eventFromDocument(id, {
    title: 'День рождения: мама',
    date: '2020-05-12',
    kind: 'birthday',
    yearly: true,
    ...fields,
  });

describe('splitDuplicateEvents', () => {
  const content = { title: 'Мама', date: '2025-05-12', time: null, yearly: false };
  const own = eventId(content);

  it('keeps the copy whose id matches its content', () => {
    // Upper case sorts before "ev-", so this id would win by the smallest-id rule; the test shows
    // that the match with the content is tried first.
    const auto = event({ ...content, id: 'AAAAAAAAAAAAAAAAAAAA' });
    const deterministic = event({ ...content, title: '«Мама!»', id: own });
    const { unique, extra } = splitDuplicateEvents([auto, deterministic]);
    expect(unique).toEqual([deterministic]);
    expect(extra).toEqual([auto]);
  });

  it('keeps the smallest id when no copy matches its content', () => {
    const a = event({ ...content, id: 'b2' });
    const b = event({ ...content, id: 'a9' });
    const c = event({ ...content, id: 'b1' });
    const { unique, extra } = splitDuplicateEvents([a, b, c]);
    expect(unique.map((e) => e.id)).toEqual(['a9']);
    expect(extra.map((e) => e.id)).toEqual(['b2', 'b1']);
  });

  it('keeps groups in first-seen order and tells timed and untimed events apart', () => {
    const events = [
      event({ ...content, id: 'timed', time: '09:30' }),
      event({ id: 'other', title: 'Папа' }),
      event({ ...content, id: 'untimed' }),
      event({ ...content, id: 'untimed-copy' }),
    ];
    // The time is the last part of the key, so '09:30' and none form two groups. Within the
    // untimed group neither id is the hash, and 'untimed' sorts before 'untimed-copy'.
    const { unique, extra } = splitDuplicateEvents(events);
    expect(unique.map((e) => e.id)).toEqual(['timed', 'other', 'untimed']);
    expect(extra.map((e) => e.id)).toEqual(['untimed-copy']);
  });

  it('prefers a matching copy over one whose content changed after creation', () => {
    // The id is hashed from 1 May while the content says 12 May, so it no longer equals the hash
    // of the group's key.
    const moved = event({ ...content, id: eventId({ ...content, date: '2025-05-01' }) });
    const matching = event({ ...content, id: own });
    expect(splitDuplicateEvents([moved, matching]).unique).toEqual([matching]);
  });
});
