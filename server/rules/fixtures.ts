import {
  arrayRemove,
  arrayUnion,
  deleteField,
  newId,
  toFieldPath,
  type FieldPath,
  type Query,
  type Write,
  type WriteFields,
  type WriteValue,
} from '../../docdb/model';
import type { DocJson } from '../../docdb/protocol';
import type { RawClient } from '../../docdb/server/rawClient';

// The writes the app makes (family set-up, joining, sharing), built the way its operations build them, for
// the integration tests and the benchmark of the access rules.

export const set = (path: string, data: WriteFields, merge = false): Write =>
  merge ? { kind: 'set', path, data, merge: true } : { kind: 'set', path, data };

/** An update; a key is a dotted path or, for keys holding dots (e-mails), a list of segments. */
export const update = (path: string, ...fields: Array<[string | FieldPath, WriteValue]>): Write => ({
  kind: 'update',
  path,
  fields: fields.map(([key, value]) => [toFieldPath(key), value] as const),
});

export const remove = (path: string): Write => ({ kind: 'delete', path });

export const query = (
  collection: string,
  ...filters: Array<[string, '==' | 'array-contains', string]>
): Query => ({
  collection,
  filters: filters.map(([field, op, value]) => ({ field: toFieldPath(field), op, value })),
  direction: 'asc',
});

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function inviteCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return [...bytes].map((b) => INVITE_ALPHABET[b % 32]).join('');
}

export type MemberEntry = { name: string; role: string; color: string };

export const member = (name: string, role = 'Жена', color = '#e8543f'): MemberEntry => ({
  name,
  role,
  color,
});

/** The one batch that creates a family: the Family, its invite, settings, three lists and the profile. */
export function createFamilyWrites(uid: string, familyId: string, code: string, who: MemberEntry): Write[] {
  const family = `families/${familyId}`;
  return [
    set(family, {
      name: 'Наша семья',
      ownerUid: uid,
      inviteCode: code,
      members: { [uid]: { ...who } },
      memberUids: [uid],
    }),
    set(`invites/${code}`, { familyId }),
    set(`${family}/private/settings`, { anthropicKey: '', icalUrls: [], eveReminderHour: 20 }),
    set(`${family}/lists/${newId()}`, {
      name: 'Семья',
      purpose: 'family',
      color: '#3b82f6',
      privateOwner: '',
      order: 0,
    }),
    set(`${family}/lists/${newId()}`, {
      name: 'Покупки',
      purpose: 'shopping',
      color: '#16a34a',
      privateOwner: '',
      order: 1,
    }),
    set(`${family}/lists/${newId()}`, { name: 'Личное', color: '#a855f7', privateOwner: uid, order: 2 }),
    set(`users/${uid}`, { familyId }, true),
  ];
}

/** Joining: the joiner's own Member entry, his uid added to `memberUids`, and the code he used. */
export const joinFamilyWrite = (uid: string, familyId: string, code: string, who: MemberEntry): Write =>
  update(
    `families/${familyId}`,
    [['members', uid], { ...who }],
    ['memberUids', arrayUnion(uid)],
    ['joinCode', code],
  );

/** The owner removing a member: his entry and his uid go together. */
export const removeMemberWrite = (familyId: string, uid: string): Write =>
  update(`families/${familyId}`, [['members', uid], deleteField()], ['memberUids', arrayRemove(uid)]);

/** joinByLink's update: the joiner's own entries, and the link's token presented in `joinToken`. */
export const linkJoinWrite = (path: string, uid: string, role: string, name: string, token?: string): Write =>
  update(
    path,
    ['memberUids', arrayUnion(uid)],
    [['roles', uid], role],
    [['names', uid], name],
    ...(token === undefined ? [] : [['joinToken', token] as [string, WriteValue]]),
  );

/** acceptInvite's update: the invitee's own entries, and the invitation to the address gone. */
export const acceptInviteWrite = (
  path: string,
  uid: string,
  email: string,
  role: string,
  name: string,
): Write =>
  update(
    path,
    ['memberUids', arrayUnion(uid)],
    [['roles', uid], role],
    [['names', uid], name],
    [['invited', email], deleteField()],
    ['invitedEmails', arrayRemove(email)],
  );

export type Outcome = 'ok' | string;

/** Commits and gives "ok" for an ack or the refusal's code. */
export async function commitOutcome(client: RawClient, writes: Write[]): Promise<Outcome> {
  const answer = await client.commit(writes);
  if (answer.t === 'ack') return 'ok';
  if (answer.t === 'error') return String(answer.code);
  throw new Error(`unexpected answer ${JSON.stringify(answer)}`);
}

export async function mustCommit(client: RawClient, writes: Write[]): Promise<number> {
  const answer = await client.commit(writes);
  if (answer.t !== 'ack') throw new Error(`commit refused: ${JSON.stringify(answer)}`);
  return Number(answer.version);
}

/** A new family made by `uid` through its client; gives the family id and its invite code. */
export async function newFamily(
  client: RawClient,
  uid: string,
  who: MemberEntry = member('Анна'),
): Promise<{ familyId: string; code: string }> {
  const familyId = newId();
  const code = inviteCode();
  await mustCommit(client, createFamilyWrites(uid, familyId, code, who));
  return { familyId, code };
}

/** The fields of a `get` answer's document (as sent: bytes stay tagged), or null. */
export const docFields = (answer: object): Record<string, unknown> | null =>
  (answer as { doc?: DocJson | null }).doc?.fields ?? null;
