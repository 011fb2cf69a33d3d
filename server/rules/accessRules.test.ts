/*
 * Calls the access rules directly, with no server or connection: requests are plain objects, and
 * `get` plays the database by answering one family path and null for the rest. The path tests
 * expect false from all five checks on unknown routes, then compare signed-in with signed-out
 * reads on known ones. The docPath tests try the id check alone and then at work inside the invite
 * rule.
 */
import { describe, expect, it } from 'vitest';
import type { Fields } from '../../docdb/model';
import { createAccessRules } from './accessRules';
import { docPath } from './refs';

// The route table itself: what lies outside the layout is closed, signed-out callers are refused
// everywhere, and ids read from documents never lead a rule to another path.

const uid = 'u1';
const family: Fields = {
  ownerUid: uid,
  memberUids: [uid],
  members: { [uid]: { name: 'A', role: 'Жена', color: '#e8543f' } },
};
const get = async (path: string) => (path === 'families/f1' ? family : null);
const signedIn = { uid, email: 'a@example.com' };
const accessRules = createAccessRules();

describe('paths outside the layout', () => {
  const paths = [
    'families/f1/secret/x',
    'families/f1/tasks/t1/comments/c1',
    'families/f1/files/x/chunks/000/more/y',
    'users/u1/other/x',
    'users/u1/series/e1/deeper/x',
    'admin/config',
    'seriesLinks/t/extra/x',
  ];
  it.each(paths)('%s is closed to a member of every family involved', async (path) => {
    // One request object serves the three write checks: a create has no `doc`, the update adds
    // one, and the delete clears `after`.
    const write = { auth: signedIn, path, doc: null, after: { privateOwner: '' }, written: null, get };
    expect(await accessRules.canGet({ auth: signedIn, path, doc: null, get })).toBe(false);
    expect(await accessRules.canCreate(write)).toBe(false);
    expect(await accessRules.canUpdate({ ...write, doc: { privateOwner: '' } })).toBe(false);
    expect(await accessRules.canDelete({ ...write, after: null })).toBe(false);
    // Listing is asked about the parent collection, so 'families/f1/secret/x' is tried as
    // 'families/f1/secret'.
    const collection = path.slice(0, path.lastIndexOf('/'));
    expect(
      await accessRules.canList({
        auth: signedIn,
        collection,
        query: { collection, filters: [], direction: 'asc' },
        get,
      }),
    ).toBe(false);
  });

  it("a family member's own paths are open to him, signed in, and to nobody signed out", async () => {
    const signedOut = { uid: null, email: null };
    for (const path of ['families/f1', 'families/f1/events/e1', 'users/u1', 'invites/ABCDEF']) {
      const doc = path === 'families/f1' ? family : {};
      expect(await accessRules.canGet({ auth: signedIn, path, doc, get }), path).toBe(true);
      expect(await accessRules.canGet({ auth: signedOut, path, doc, get }), path).toBe(false);
    }
  });
});

describe('docPath', () => {
  // Only a text that can stand as one path segment gives a path; a slash, an empty text, '..',
  // '__name__' or a value that is no text gives null.
  const cases: Array<[unknown, string | null]> = [
    ['f1', 'families/f1'],
    ['f1/tasks/t1', null],
    ['', null],
    ['..', null],
    ['__name__', null],
    [42, null],
    [null, null],
    [undefined, null],
  ];
  it.each(cases)('%j → %j', (id, expected) => {
    expect(docPath('families', id as string)).toBe(expected);
  });

  it('keeps an invite whose familyId holds a slash from opening another document', async () => {
    // The family's task "t1" would read as a family with the caller as owner, were the id taken whole.
    const reads: string[] = [];
    const tracking = async (path: string) => {
      reads.push(path);
      return path === 'families/f1/tasks/t1' ? { ownerUid: uid, inviteCode: 'ABCDEF' } : null;
    };
    const after = { familyId: 'f1/tasks/t1' };
    expect(
      await accessRules.canCreate({
        auth: signedIn,
        path: 'invites/ABCDEF',
        doc: null,
        after,
        written: null,
        get: tracking,
      }),
    ).toBe(false);
    // A false answer could also come from a lookup that found nothing. The empty list shows the id
    // was turned down before the rule read any document.
    expect(reads).toEqual([]);
  });
});
