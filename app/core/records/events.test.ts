/*
 * Checks that a stored event gains its id and the fallback for an absent flag, and that mistyped
 * fields do not make the reading fail.
 */
import { describe, expect, it } from 'vitest';
import { eventFromDocument } from './events';

describe('eventFromDocument', () => {
  it('reads a stored event with its id', () => {
    const doc = {
      title: 'Праздник',
      date: '2025-05-09',
      time: '10:00',
      kind: 'holiday',
      yearly: false,
      source: 'google',
      externalId: 'f#1',
      createdBy: 'u',
    };
    expect(eventFromDocument('ev-1', doc)).toEqual({ ...doc, id: 'ev-1', approximate: false });
  });

  it('reads a broken document as an untimed event of kind event', () => {
    // The empty time becomes null because a time needs at least one character, and 'yes' is false
    // because only a real true counts.
    expect(eventFromDocument('e', { title: 3, kind: 'party', time: '', yearly: 'yes' })).toEqual({
      id: 'e',
      title: '',
      date: '',
      time: null,
      kind: 'event',
      yearly: false,
      approximate: false,
      source: '',
      createdBy: '',
    });
  });
});
