import { arrayUnion, collection, doc, getDoc, setDoc, updateDoc, writeBatch } from '../cloud';
import { ensurePersonalList } from './familyWrites';
import { INVITE_ALPHABET, generateInviteCode, normaliseInviteCode } from './invite';
import { DEFAULT_FAMILY_SETTINGS, MEMBER_PALETTE, type MemberFields } from './records';

// Creating a family and joining one by its invite code. Unlike the app's other writes, these wait for the
// server: the set-up form stays until the family really exists.

/** The member a user becomes: his name and role; the colour is chosen here. */
export type NewMember = Pick<MemberFields, 'name' | 'role'>;

export const INVITE_NOT_FOUND = 'Код приглашения не найден';

/** Starting lists of a new family, in this order. */
const STARTING_LISTS = [
  { name: 'Семья', purpose: 'family', color: '#3b82f6', shared: true, order: 0 },
  { name: 'Покупки', purpose: 'shopping', color: '#16a34a', shared: true, order: 1 },
  { name: 'Личное', color: '#a855f7', shared: false, order: 2 },
] as const;

/** Creates the family with its invite, settings and three lists, and points the profile at it. */
export async function createFamily(uid: string, familyName: string, member: NewMember): Promise<string> {
  const familyRef = doc(collection('families'));
  const familyId = familyRef.id;
  const inviteCode = generateInviteCode();
  const batch = writeBatch();
  batch.set(familyRef, {
    name: familyName,
    ownerUid: uid,
    inviteCode,
    members: { [uid]: { name: member.name, role: member.role, color: MEMBER_PALETTE[0] } },
    memberUids: [uid],
  });
  batch.set(doc('invites', inviteCode), { familyId });
  batch.set(doc('families', familyId, 'private', 'settings'), {
    anthropicKey: DEFAULT_FAMILY_SETTINGS.anthropicKey,
    icalUrls: [],
    eveReminderHour: DEFAULT_FAMILY_SETTINGS.eveReminderHour,
  });
  for (const list of STARTING_LISTS) {
    batch.set(doc(collection('families', familyId, 'lists')), {
      name: list.name,
      color: list.color,
      privateOwner: list.shared ? '' : uid,
      order: list.order,
      ...('purpose' in list ? { purpose: list.purpose } : {}),
    });
  }
  batch.set(doc('users', uid), { familyId }, { merge: true });
  await batch.commit();
  return familyId;
}

/** Whether a normalised code can name an invite at all (other texts would not even be a document id). */
const couldBeInvite = (code: string): boolean =>
  code.length > 0 && code.length <= 64 && [...code].every((ch) => INVITE_ALPHABET.includes(ch));

const pickColour = (): string => {
  const [byte] = crypto.getRandomValues(new Uint8Array(1));
  return MEMBER_PALETTE[byte % MEMBER_PALETTE.length];
};

/** Joins the family the code opens; fails with "Код приглашения не найден" when no invite has that code. */
export async function joinFamily(uid: string, code: string, member: NewMember): Promise<string> {
  const normalised = normaliseInviteCode(code);
  if (!couldBeInvite(normalised)) throw new Error(INVITE_NOT_FOUND);
  const invite = await getDoc(doc('invites', normalised));
  const familyId = invite.get('familyId');
  if (!invite.exists() || typeof familyId !== 'string' || familyId === '' || familyId.includes('/'))
    throw new Error(INVITE_NOT_FOUND);
  try {
    await updateDoc(
      doc('families', familyId),
      ['members', uid],
      { name: member.name, role: member.role, color: pickColour() },
      'memberUids',
      arrayUnion(uid),
      'joinCode',
      normalised,
    );
  } catch (error) {
    // An invite left behind by a deleted family, or one its family no longer accepts, opens nothing.
    const refused = (error as { code?: unknown }).code;
    if (refused === 'not-found' || refused === 'permission-denied')
      throw new Error(INVITE_NOT_FOUND, { cause: error });
    throw error;
  }
  await setDoc(doc('users', uid), { familyId }, { merge: true });
  ensurePersonalList(familyId, uid);
  return familyId;
}
