/*
 * Checks that a family document reads into a record of the expected types, with damage contained
 * to the field or member that holds it.
 */
import { describe, expect, test } from 'vitest';
import { familyFromDocument } from './family';

describe('reading a family document', () => {
  test('fields of unexpected types read as empty, never as the stored value', () => {
    const family = familyFromDocument('f1', {
      name: 42,
      ownerUid: null,
      inviteCode: ['X'],
      members: { u1: { name: 'Аня', role: 7, color: '#fff' }, u2: 'broken' },
      memberUids: ['u1', 3],
      notesBg: { type: 'image' },
      extra: { kept: false },
    });
    // The role 7 costs u1 only that field, while u2 is no map and falls back as a whole. The
    // number 3 is dropped from the uid list, and the unknown field is not carried over.
    expect(family).toEqual({
      id: 'f1',
      name: '',
      ownerUid: '',
      inviteCode: '',
      members: { u1: { name: 'Аня', role: '', color: '#fff' }, u2: { name: '', role: '', color: '' } },
      memberUids: ['u1'],
    });
  });

  test('a well-formed document reads as it stands', () => {
    const data = {
      name: 'Ивановы',
      ownerUid: 'u1',
      inviteCode: 'ABC123',
      members: { u1: { name: 'Игорь', role: 'Муж', color: '#0ea5e9' } },
      memberUids: ['u1'],
      joinCode: 'ABC123',
      notesBg: { type: 'preset', id: 'sand' },
    };
    expect(familyFromDocument('f1', data)).toEqual({ id: 'f1', ...data });
  });
});
