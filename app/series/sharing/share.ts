import {
  arrayRemove,
  arrayUnion,
  deleteField,
  doc,
  runTransaction,
  writeBatch,
  type DocumentReference,
} from '../../cloud';
import { getApp, sendWrite } from '../../core/store';
import type { ListRole } from '../records';
import { shareFromDocument } from '../store/documents';
import { linkRef } from '../store/paths';
import { getSeries, setSeries } from '../store/seriesState';
import { myDisplayName, requireUid, seriesServiceBase, seriesUid } from '../store/session';
import type { SeriesShare, SharingFields } from '../store/storeTypes';
import { newShareToken, roleFor, SHARE_LINK_PATH, SHARING_COLLECTION, type ShareTarget } from './links';

// The owner's side of sharing a list or a library view: members, invitations by e-mail and the share
// link. Map entries are written as two-part field paths (map, key), so an e-mail's dots stay in its key.

/** Awaited writes give up after this long without the server's answer. */
export const SHARE_WRITE_LIMIT_MS = 20_000;

/** The target's document id: the list's, or "{uid}_{view}" for the user's view share. */
export function targetId(target: ShareTarget): string {
  return target.kind === 'list' ? target.id : `${requireUid()}_${target.view}`;
}

const targetRef = (target: ShareTarget): DocumentReference =>
  doc(SHARING_COLLECTION[target.kind], targetId(target));

/** A record nobody has been let into yet, owned by the user. */
function blankSharing(): SharingFields {
  return {
    ownerUid: seriesUid() ?? '',
    memberUids: [],
    roles: {},
    names: {},
    invited: {},
    invitedEmails: [],
    linkToken: null,
    linkRole: 'viewer',
  };
}

/** The target's sharing record as the store has it, or a blank one. */
export function sharingOf(target: ShareTarget): SharingFields {
  const { lists, shares } = getSeries();
  const uid = seriesUid();
  const found =
    target.kind === 'list'
      ? lists.find((list) => list.id === target.id)
      : uid
        ? shares.find((share) => share.id === `${uid}_${target.view}`)
        : undefined;
  return found ?? blankSharing();
}

/** Waits for the server to take an awaited write, for a limited time; offline it fails at once. */
export async function confirmed<T>(write: () => Promise<T>): Promise<T> {
  if (!getApp().online) throw new Error('нет подключения к сети');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('сервер не ответил')), SHARE_WRITE_LIMIT_MS);
  });
  try {
    return await Promise.race([write(), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The user's share of a library view exists before anything is written to it. It is made only where the
 * server has none: one the store has not heard of yet keeps its members, invitations and link.
 */
async function ensureViewShare(target: ShareTarget): Promise<void> {
  if (target.kind !== 'share') return;
  const uid = requireUid();
  const id = `${uid}_${target.view}`;
  if (getSeries().shares.some((share) => share.id === id)) return;
  const ref = doc(SHARING_COLLECTION.share, id);
  const share: SeriesShare = await confirmed(() =>
    runTransaction(async (tx) => {
      const stored = await tx.get(ref);
      if (stored.exists()) return shareFromDocument(id, stored.data());
      const fields = {
        view: target.view,
        ...blankSharing(),
        ownerUid: uid,
        names: { [uid]: myDisplayName() },
      };
      tx.set(ref, fields);
      return { id, ...fields };
    }),
  );
  const { shares } = getSeries();
  if (!shares.some((s) => s.id === id)) setSeries({ shares: [...shares, share] });
}

/** Lets a person of the family in with a role. */
export async function addMember(
  target: ShareTarget,
  uid: string,
  name: string,
  role: ListRole,
): Promise<void> {
  await ensureViewShare(target);
  sendWrite(() => {
    const me = requireUid();
    const batch = writeBatch();
    batch.update(
      targetRef(target),
      ['roles', uid],
      roleFor(target, role),
      ['names', uid],
      name,
      ['names', me],
      myDisplayName(),
      'memberUids',
      arrayUnion(uid),
    );
    return batch.commit();
  });
}

/** Invites an address; its owner is let in on signing in with it (verified). */
export async function invite(target: ShareTarget, email: string, role: ListRole): Promise<void> {
  const address = email.trim().toLowerCase();
  await ensureViewShare(target);
  sendWrite(() => {
    const batch = writeBatch();
    batch.update(
      targetRef(target),
      ['invited', address],
      roleFor(target, role),
      ['names', requireUid()],
      myDisplayName(),
      'invitedEmails',
      arrayUnion(address),
    );
    return batch.commit();
  });
}

function updateEntry(target: ShareTarget, field: readonly [string, string], value: unknown): void {
  sendWrite(() => {
    const batch = writeBatch();
    batch.update(targetRef(target), [...field], value);
    return batch.commit();
  });
}

export function setRole(target: ShareTarget, uid: string, role: ListRole): void {
  updateEntry(target, ['roles', uid], roleFor(target, role));
}

export function setInvitedRole(target: ShareTarget, email: string, role: ListRole): void {
  updateEntry(target, ['invited', email], roleFor(target, role));
}

export function removeMember(target: ShareTarget, uid: string): void {
  sendWrite(() => {
    const batch = writeBatch();
    batch.update(
      targetRef(target),
      ['roles', uid],
      deleteField(),
      ['names', uid],
      deleteField(),
      'memberUids',
      arrayRemove(uid),
    );
    return batch.commit();
  });
}

export function uninvite(target: ShareTarget, email: string): void {
  sendWrite(() => {
    const batch = writeBatch();
    batch.update(targetRef(target), ['invited', email], deleteField(), 'invitedEmails', arrayRemove(email));
    return batch.commit();
  });
}

/**
 * A new share link in place of the old one (which stops working), in one write the server must take:
 * the old link document goes, the new one comes, and the target names it.
 */
export async function newLink(target: ShareTarget, role?: ListRole): Promise<string> {
  await ensureViewShare(target);
  const record = sharingOf(target);
  const granted = roleFor(target, role ?? record.linkRole);
  const token = newShareToken();
  const batch = writeBatch();
  if (record.linkToken) batch.delete(linkRef(record.linkToken));
  batch.set(linkRef(token), {
    kind: target.kind,
    id: targetId(target),
    ownerUid: requireUid(),
    role: granted,
  });
  batch.update(targetRef(target), 'linkToken', token, 'linkRole', granted);
  await confirmed(() => batch.commit());
  return token;
}

export function setLinkRole(target: ShareTarget, role: ListRole): void {
  const { linkToken } = sharingOf(target);
  const granted = roleFor(target, role);
  sendWrite(() => {
    const batch = writeBatch();
    batch.update(targetRef(target), 'linkRole', granted);
    if (linkToken) batch.update(linkRef(linkToken), 'role', granted);
    return batch.commit();
  });
}

/** Switches the link off; its role stays for the next one. */
export function disableLink(target: ShareTarget): void {
  const { linkToken } = sharingOf(target);
  sendWrite(() => {
    const batch = writeBatch();
    if (linkToken) batch.delete(linkRef(linkToken));
    batch.update(targetRef(target), 'linkToken', null);
    return batch.commit();
  });
}

/** The share link of a token: the app's server, the series service, "/s/", the token. */
export const linkUrl = (token: string): string => `${seriesServiceBase()}/${SHARE_LINK_PATH}/${token}`;
