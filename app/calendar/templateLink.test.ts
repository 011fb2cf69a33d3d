/*
 * Checks the event link mainly by parsing it back with URL and comparing single query parameters,
 * so most cases do not depend on percent-encoding. One case looks at the raw text as well.
 */
import { describe, expect, it } from 'vitest';
import { eventTemplateLink } from './templateLink';

/**
 * Values read through searchParams are already decoded.
 */
const query = (link: string) => new URL(link).searchParams;

describe('eventTemplateLink', () => {
  it('fills a timed event with a one-hour slot', () => {
    const link = eventTemplateLink({ title: 'Врач', date: '2025-03-08', time: '09:30', yearly: false });
    expect(new URL(link).pathname).toBe('/calendar/render');
    // Without yearly there is no recur key at all, not an empty one.
    expect([...query(link).keys()]).toEqual(['action', 'text', 'dates']);
    expect(query(link).get('dates')).toBe('20250308T093000/20250308T103000');
    expect(query(link).get('action')).toBe('TEMPLATE');
  });

  it('spans one whole day for an event without time, across a year end', () => {
    const link = eventTemplateLink({ title: 'Новый год', date: '2025-12-31', time: null, yearly: true });
    expect(query(link).get('dates')).toBe('20251231/20260101');
    expect(query(link).get('recur')).toBe('RRULE:FREQ=YEARLY');
  });

  it('encodes the title as a form query and uses the shown day', () => {
    const link = eventTemplateLink(
      { title: 'День рождения: мама & папа', date: '2020-05-12', time: null, yearly: true },
      '2025-05-12',
    );
    // Only the raw link shows that the space became a plus sign; the parsed value would hide it.
    expect(link).toContain('text=%D0%94%D0%B5%D0%BD%D1%8C+');
    expect(query(link).get('text')).toBe('День рождения: мама & папа');
    expect(query(link).get('dates')).toBe('20250512/20250513');
  });

  it('ends a late event on the next day instead of at hour 24', () => {
    const link = eventTemplateLink({ title: 'Поезд', date: '2025-02-28', time: '23:30', yearly: false });
    // 23:30 plus one hour rolls into 1 March, as February 2025 has 28 days.
    expect(query(link).get('dates')).toBe('20250228T233000/20250301T003000');
  });

  it('refuses a day that does not exist', () => {
    expect(() => eventTemplateLink({ title: 'x', date: '2025-02-30', time: null, yearly: false })).toThrow(
      RangeError,
    );
  });
});
