/*
 * Feeds damaged or incomplete documents to the store's readers and checks the records that come
 * out. The readers do not reject a document: a bad value is replaced by the field's default or
 * dropped from its collection, while good values beside it survive. Code that uses the records can
 * therefore count on the fields being there.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_SERIES_FILTER } from '../filters';
import {
  entryFromDocument,
  itemFromDocument,
  listFromDocument,
  shareFromDocument,
  stateFromDocument,
  withSharingDefaults,
} from './documents';

// Stored series documents written by older builds, by hand or by a faulty client read as whole records.

describe('reading stored documents', () => {
  test('an entry of wrong types reads with every field of its type', () => {
    // In `progress`, season 1 loses the text, the negative and the repeat and is sorted, so [3, 1,
    // 1, 'x', -2] becomes [1, 3]. Seasons "0" and "s", the empty one and the one that is no array
    // disappear. An unknown precision voids the whole `manualNext`, whereas an unknown `kind`
    // inside `manual` only falls back to "series".
    expect(
      entryFromDocument('e1', {
        ref: 'shiki:1',
        status: 'лучшее',
        rating: 11,
        tags: ['a', 3, 'b'],
        progress: { '1': [3, 1, 1, 'x', -2], '0': [1], s: [1], '2': [], '3': 'all' },
        follow: 'yes',
        manualNext: { date: '2027', precision: 'decade' },
        manual: { title: 'Своё', kind: 'cartoon', seasons: [10, -1, 8] },
        watchUrl: 7,
        addedAt: '2020',
      }),
    ).toEqual({
      id: 'e1',
      ref: 'shiki:1',
      status: 'want',
      recommend: false,
      rating: null,
      comment: '',
      tags: ['a', 'b'],
      progress: { '1': [1, 3] },
      follow: false,
      manualNext: null,
      keepManualFor: null,
      poster: null,
      manual: {
        title: 'Своё',
        original: '',
        kind: 'series',
        genres: [],
        countries: [],
        yearFrom: null,
        yearTo: null,
        status: 'unknown',
        seasons: [10, 8],
      },
      title: '',
      addedAt: 0,
      updatedAt: 0,
    });
    // A document without data reads like an empty one.
    expect(entryFromDocument('e2', null).status).toBe('want');
  });

  test('an item keeps only text uids in `synced`', () => {
    expect(
      itemFromDocument('i', { ref: 'tmdb:tv:1', synced: ['u1', null, 'u2'], manual: 'x' }),
    ).toMatchObject({
      synced: ['u1', 'u2'],
      manual: null,
      progress: {},
    });
  });

  test('lists and shares get the sharing defaults; roles other than editor and viewer are dropped', () => {
    const list = listFromDocument('l1', {
      name: 'Кино',
      ownerUid: 'u1',
      roles: { u2: 'editor', u3: 'owner', u4: 5 },
      names: { u2: 'Аня', u3: { html: '<b>' } },
      createdAt: 3,
    });
    // Only u2 has a usable role and name; u3 and u4 lose just their bad entries, and the list
    // itself is kept.
    expect(list).toEqual({
      id: 'l1',
      name: 'Кино',
      ownerUid: 'u1',
      memberUids: [],
      roles: { u2: 'editor' },
      names: { u2: 'Аня' },
      invited: {},
      invitedEmails: [],
      linkToken: null,
      linkRole: 'viewer',
      createdAt: 3,
    });
    // The stored link role is read as it stands, even for a view share; limiting it to viewing
    // happens when a role is written.
    expect(shareFromDocument('u1_want', { view: 'want', ownerUid: 'u1', linkRole: 'editor' })).toMatchObject({
      id: 'u1_want',
      view: 'want',
      linkRole: 'editor',
    });
    // Fields that have nothing to do with sharing, such as `name`, pass through untouched.
    expect(withSharingDefaults({ name: 'x', linkToken: 't'.repeat(24) })).toMatchObject({
      name: 'x',
      linkToken: 't'.repeat(24),
      memberUids: [],
      invited: {},
    });
  });

  test('saved filters read over the default filter; nameless ones are dropped', () => {
    // Of the three saved filters one survives: the second has an empty name and the third is plain
    // text. Within the survivor, "cartoon" is removed from `kinds`, the invalid `hasNext` gives
    // way to the default, and the missing `first` becomes null.
    expect(
      stateFromDocument({
        newsSeenAt: 'вчера',
        savedFilters: [
          { name: 'Старый', filters: { kinds: ['anime', 'cartoon'], hasNext: 'maybe' }, sort: 'status' },
          { name: '', filters: {} },
          'мусор',
        ],
      }),
    ).toEqual({
      newsSeenAt: 0,
      savedFilters: [
        {
          name: 'Старый',
          filters: { ...DEFAULT_SERIES_FILTER, kinds: ['anime'] },
          sort: 'status',
          first: null,
        },
      ],
    });
  });
});
