// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { openEventTemplate } from './eventWrites';

// Puts the real window.open back after each test.
afterEach(() => vi.restoreAllMocks());

test('opens the add-event page of the event on the shown day in a new window, without an opener', () => {
  // Keeps happy-dom from opening anything; null is also what browsers return from window.open when
  // noopener is asked for.
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  openEventTemplate(
    { title: 'День рождения: мама', date: '2020-05-12', time: null, yearly: true },
    '2025-05-12',
  );
  // The dates come from the shown day in 2025, not the stored one in 2020.
  expect(open).toHaveBeenCalledWith(
    'https://calendar.google.com/calendar/render?action=TEMPLATE&text=%D0%94%D0%B5%D0%BD%D1%8C+%D1%80%D0%BE%D0%B6%D0%B4%D0%B5%D0%BD%D0%B8%D1%8F%3A+%D0%BC%D0%B0%D0%BC%D0%B0&dates=20250512%2F20250513&recur=RRULE%3AFREQ%3DYEARLY',
    '_blank',
    'noopener,noreferrer',
  );
});
