import { z } from 'zod';
import { readBackground, type BackgroundChoice } from '../prefs/prefs';
import { numberOrZero, optional, optionalListOf, readRecord, text, textList } from './lenient';

// Family workspace records as they are stored, and the constants that belong to them.
// A record's id is its document id; the store adds it as `id` when mirroring a document.

/** Family roles offered for members; "Я" stands for the speaker in commands and is never a member's role. */
export const FAMILY_ROLES = [
  'Я',
  'Жена',
  'Муж',
  'Мама',
  'Папа',
  'Сын',
  'Дочь',
  'Бабушка',
  'Дедушка',
] as const;
export type FamilyRole = (typeof FAMILY_ROLES)[number];

/** Member colours, in the order new members and lists take them. */
export const MEMBER_PALETTE = [
  '#e8543f',
  '#3b82f6',
  '#16a34a',
  '#a855f7',
  '#f59e0b',
  '#0ea5e9',
  '#ec4899',
  '#64748b',
] as const;

export interface MemberFields {
  name: string;
  /** One of the family roles, or a role chosen earlier that is kept as it is. */
  role: string;
  color: string;
}

/** A member as the store lists it: the map entry with its key. */
export interface Member extends MemberFields {
  uid: string;
}

export interface FamilyFields {
  name: string;
  ownerUid: string;
  inviteCode: string;
  members: Record<string, MemberFields>;
  memberUids: string[];
  joinCode?: string;
  notesBg?: BackgroundChoice;
}

export interface Family extends FamilyFields {
  id: string;
}

/** The purposes this version acts on. A list may carry another, set by a newer version: it is kept as read. */
export type ListPurpose = 'family' | 'shopping' | (string & {});

export interface TaskListFields {
  name: string;
  color: string;
  /** "" for a shared list, else the uid of the owner of a personal list. */
  privateOwner: string;
  order: number;
  purpose?: ListPurpose;
}

export interface TaskList extends TaskListFields {
  id: string;
}

export interface FamilySettings {
  anthropicKey: string;
  icalUrls: string[];
  eveReminderHour: number;
}

export const DEFAULT_FAMILY_SETTINGS: Readonly<FamilySettings> = Object.freeze({
  anthropicKey: '',
  icalUrls: [],
  eveReminderHour: 20,
});

export interface UserProfile {
  familyId?: string;
  prefs?: Record<string, unknown>;
  fcmTokens?: string[];
}

export interface Invite {
  familyId: string;
}

/** The signed-in user as the app knows him. */
export interface AppUser {
  uid: string;
  email: string;
  displayName: string;
}

export const DEFAULT_FAMILY_NAME = 'Наша семья';
export const PERSONAL_LIST_PREFIX = 'personal-';
export const personalListId = (uid: string): string => `${PERSONAL_LIST_PREFIX}${uid}`;

// ---- Reading stored documents ----

const memberSchema = z
  .object({ name: text, role: text, color: text })
  .catch({ name: '', role: '', color: '' });

const familySchema = z.object({
  name: text,
  ownerUid: text,
  inviteCode: text,
  members: z.record(z.string(), memberSchema).catch({}),
  memberUids: optionalListOf(z.string()),
  joinCode: optional(z.string()),
  notesBg: optional(z.unknown().transform(readBackground)),
});

/** The members map of a stored family as a list, in the map's order; a damaged entry reads as empty fields. */
export function membersOf(data: unknown): Member[] {
  return Object.entries(readRecord(familySchema, data).members).map(([uid, fields]) => ({ uid, ...fields }));
}

/** The family record with every field of the expected type, whatever the stored document holds. */
export function familyFromDocument(
  id: string,
  data: unknown,
  memberList: readonly Member[] = membersOf(data),
): Family {
  const members: Record<string, MemberFields> = {};
  for (const { uid, ...fields } of memberList) members[uid] = fields;
  const { memberUids, ...read } = readRecord(familySchema, data);
  return { id, ...read, members, memberUids: memberUids ?? Object.keys(members) };
}

const settingsSchema = z.object({
  anthropicKey: z.string().catch(DEFAULT_FAMILY_SETTINGS.anthropicKey),
  icalUrls: textList,
  eveReminderHour: z.number().int().catch(DEFAULT_FAMILY_SETTINGS.eveReminderHour),
});

/** The family's settings: the defaults, overlaid field by field by what the stored document holds. */
export function settingsFromDocument(data: unknown): FamilySettings {
  return readRecord(settingsSchema, data);
}

const listSchema = z.object({
  name: text,
  color: text,
  privateOwner: text,
  order: numberOrZero,
  purpose: optional(z.string().min(1)),
});

export function listFromDocument(id: string, data: unknown): TaskList {
  return { id, ...readRecord(listSchema, data) };
}
