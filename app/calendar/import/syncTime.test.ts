// @vitest-environment happy-dom
import { beforeEach, expect, test } from 'vitest';
import { GSYNC_KEY, SYNC_PERIOD_MS, isSyncDue, markSynced, syncDue } from './syncTime';

const NOW = 1_750_000_000_000;

// The storage case expects a synchronisation to be due at first, which holds only with nothing
// left over in storage.
beforeEach(() => localStorage.clear());

// The fraction lies under three hours before NOW, so as a number it would not be due; it is due
// because only digits are accepted. Six hours exactly is still not due, as the comparison is
// strict.
test.each([
  ['nothing stored', null, true],
  ['an empty text', '', true],
  ['a text that is not a number', 'вчера', true],
  ['a fraction', '1749990000000.5', true],
  ['a negative number', '-5', true],
  ['a time in the future (the clock was set back)', String(NOW + 60_000), true],
  ['a moment ago', String(NOW - 60_000), false],
  ['exactly six hours ago', String(NOW - SYNC_PERIOD_MS), false],
  ['six hours and a millisecond ago', String(NOW - SYNC_PERIOD_MS - 1), true],
  ['now', String(NOW), false],
])('%s: due %s', (_name, stored, due) => {
  expect(isSyncDue(stored, NOW)).toBe(due);
});

test('the time of the last synchronisation is kept on the device', () => {
  expect(syncDue(NOW)).toBe(true);
  markSynced(NOW);
  expect(localStorage.getItem(GSYNC_KEY)).toBe(String(NOW));
  expect(syncDue(NOW + SYNC_PERIOD_MS)).toBe(false);
  expect(syncDue(NOW + SYNC_PERIOD_MS + 1)).toBe(true);
});
