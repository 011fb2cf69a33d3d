/*
 * Checks that open targets survive building and parsing, and that non-strings, unknown words and
 * prefixes without an id give null.
 */
import { describe, expect, it } from 'vitest';
import { CALENDAR_TARGET, cardTarget, parseOpenTarget, taskTarget } from './openTargets';

describe('open targets', () => {
  it('round-trip through their text form', () => {
    expect(parseOpenTarget(taskTarget('abc'))).toEqual({ kind: 'task', taskId: 'abc' });
    expect(parseOpenTarget(CALENDAR_TARGET)).toEqual({ kind: 'calendar' });
    // The reference has colons of its own; only the leading "card:" may be cut off.
    expect(parseOpenTarget(cardTarget('tmdb:tv:1'))).toEqual({ kind: 'card', ref: 'tmdb:tv:1' });
  });

  it.each([null, 42, '', 'task:', 'card:', 'notes', 'javascript:alert(1)'])('rejects %j', (value) => {
    expect(parseOpenTarget(value)).toBeNull();
  });
});
