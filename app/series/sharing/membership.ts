import { arrayRemove, arrayUnion, deleteField, doc, writeBatch } from '../../cloud';
import { sendWrite } from '../../core/store';
import type { ListRole } from '../records';
import { myDisplayName, myEmail, requireUid, seriesUid } from '../store/session';
import type { SharingFields } from '../store/storeTypes';
import { SHARING_COLLECTION, type ShareKind, type SharingCollection } from './links';

// A member's own side of a shared list or library view: the role the user has there, taking up an
// invitation made to the user's e-mail, and leaving.

export type { ShareKind, SharingCollection };

/** "owner", the member's role, or "viewer" for anyone else. */
export function myRole(record: Pick<SharingFields, 'ownerUid' | 'roles'>): 'owner' | ListRole {
  const uid = seriesUid();
  if (uid && record.ownerUid === uid) return 'owner';
  return (uid && record.roles[uid]) || 'viewer';
}

/** The invitation made to the user's e-mail becomes a membership with the invited role. */
export function acceptInvite(
  collectionName: SharingCollection,
  documentId: string,
  data: Pick<SharingFields, 'invited' | 'memberUids'>,
): void {
  const uid = seriesUid();
  const email = myEmail();
  if (!uid || !email) return;
  const role = data.invited[email];
  if (!role || data.memberUids.includes(uid)) return;
  sendWrite(() => {
    const batch = writeBatch();
    batch.update(
      doc(collectionName, documentId),
      'memberUids',
      arrayUnion(uid),
      ['roles', uid],
      role,
      ['names', uid],
      myDisplayName(),
      ['invited', email],
      deleteField(),
      'invitedEmails',
      arrayRemove(email),
    );
    return batch.commit();
  });
}

/** Leaves a list or view share of another user: it goes from the user's menu. */
export function leave(kind: ShareKind, id: string): void {
  sendWrite(() => {
    const uid = requireUid();
    const batch = writeBatch();
    batch.update(
      doc(SHARING_COLLECTION[kind], id),
      'memberUids',
      arrayRemove(uid),
      ['roles', uid],
      deleteField(),
      ['names', uid],
      deleteField(),
    );
    return batch.commit();
  });
}
