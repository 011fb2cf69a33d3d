/*
 * Checks the wall's search and order, card signs, cover choice and link labels on records built in
 * memory. The two builders fill in whole records, so a case names only the fields it is about. The
 * wallNotes cases share one list, which stays in its written order because wallNotes sorts a copy.
 */
import { describe, expect, test } from 'vitest';
import type { AttachmentRef } from '../core/records';
import { newNoteRecord } from './noteRecord';
import type { Note } from '../core/records';
import { chipLabel, coverOf, metaSigns, wallNotes } from './wall';

/**
 * The last spread lets a case's own fields win over what newNoteRecord filled in.
 */
const note = (id: string, fields: Partial<Note>): Note => ({
  id,
  ...newNoteRecord('u1', fields, 0),
  ...fields,
});
/**
 * Only the kind matters to coverOf and metaSigns; the other values just complete the type.
 */
const file = (id: string, kind: AttachmentRef['kind']): AttachmentRef => ({
  id,
  kind,
  name: id,
  mime: '',
  size: 1,
});

describe('wallNotes', () => {
  // The times 10, 30, 20 are out of order on purpose: b, c, a can come only from sorting.
  const notes = [
    note('a', { title: 'Борщ', body: '- [ ] **свёкла**', updatedAt: 10 }),
    note('b', { title: 'Пароль от wi-fi', privateOwner: 'u1', updatedAt: 30 }),
    note('c', { body: 'см. ссылку', links: ['https://food.ru/pelmeni'], updatedAt: 20 }),
  ];

  test.each([
    ['no search: all, newest change first', '', ['b', 'c', 'a']],
    ['by the plain body, ё as е', 'свекла', ['a']],
    ['by the title, any case', 'ПАРОЛЬ', ['b']],
    ['by a link', 'food.ru', ['c']],
    ['nothing found', 'щи', []],
  ])('%s', (_name, query, ids) => {
    expect(wallNotes(notes, query).map((n) => n.id)).toEqual(ids);
  });

  test('a changed note is searched by its new text', () => {
    // This search also caches the old text's form under the first note object.
    expect(wallNotes(notes, 'капуста')).toEqual([]);
    // The spread makes a new object, which misses the WeakMap and is read afresh; changing the
    // body in place would keep finding the old text.
    const changed = [{ ...notes[0], body: 'капуста' }, notes[1], notes[2]];
    expect(wallNotes(changed, 'капуста').map((n) => n.id)).toEqual(['a']);
  });
});

describe('card meta line', () => {
  // Pictures get a sign only from two up, other kinds from one. In the last case the audio sits
  // between p1 and p2, yet they still count as 2.
  test.each([
    ['nothing to say', {}, []],
    ['one picture is only the cover', { attachments: [file('p', 'image')] }, []],
    [
      'pictures, recordings, files, links and privacy in order',
      {
        attachments: [file('p1', 'image'), file('a', 'audio'), file('p2', 'image'), file('f', 'file')],
        links: ['https://a.ru', 'https://b.ru'],
        privateOwner: 'u1',
      },
      ['🖼️ 2', '🎤 1', '📎 1', '🔗 2', '🔒'],
    ],
  ])('%s', (_name, fields, signs) => {
    expect(metaSigns(note('n', fields))).toEqual(signs);
  });

  test('the cover is the first picture', () => {
    expect(
      coverOf(note('n', { attachments: [file('f', 'file'), file('p1', 'image'), file('p2', 'image')] }))?.id,
    ).toBe('p1');
    expect(coverOf(note('n', { attachments: [file('a', 'audio')] }))).toBeUndefined();
  });
});

describe('chipLabel', () => {
  // In the last case "example.com/" takes 12 of the 40 characters, which leaves room for 28
  // letters.
  test.each([
    ['https://www.example.com/a', 'example.com/a'],
    ['http://food.ru', 'food.ru'],
    ['https://example.com/' + 'я'.repeat(50), 'example.com/' + 'я'.repeat(28)],
  ])('%s', (link, label) => {
    expect(chipLabel(link)).toBe(label);
  });
});
