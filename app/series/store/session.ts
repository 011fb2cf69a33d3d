import { getApp } from '../../core/store';
import { seriesService, type SeriesService } from '../service';

// Who the series store is running for, and the in-memory marks of that run: whether the server has
// answered the entries yet, and the hook that runs the automatic writes after a sync.

interface Session {
  uid: string | null;
  /** Set by the first entries snapshot that does not come from the local cache. */
  serverSeen: boolean;
  service: SeriesService;
  afterSync: () => void;
  /** The account's address once the sign-in service says its owner confirmed it; "" until then. */
  verifiedEmail: string;
}

const session: Session = {
  uid: null,
  serverSeen: false,
  service: seriesService,
  afterSync: () => {},
  verifiedEmail: '',
};

export const seriesUid = (): string | null => session.uid;
export const serverSeen = (): boolean => session.serverSeen;

export function setSessionUser(uid: string | null): void {
  session.uid = uid;
  session.serverSeen = false;
}

export function markServerSeen(): void {
  session.serverSeen = true;
}

/** The user a write is made for; a write without one fails like any refused write. */
export function requireUid(): string {
  if (!session.uid) throw new Error('No user is signed in to the series tracker');
  return session.uid;
}

/** The series service the store asks (the app's server by default). */
export const service = (): SeriesService => session.service;

/** Points the store at another service client (tests and benchmarks). */
export function setSeriesService(next: SeriesService): void {
  session.service = next;
}

/** The automatic writes after a sync (list copy, unfollowing); installed by the sync module. */
export function installAfterSync(run: () => void): void {
  session.afterSync = run;
}

/**
 * List copy and unfollowing, only once the server has answered the entries and while a user is signed
 * in: a start from the local cache alone writes nothing.
 */
export function afterSync(): void {
  if (session.serverSeen && session.uid) session.afterSync();
}

/** The user's name for others to see: the family member's name, the account's, the e-mail's first part. */
export function myDisplayName(): string {
  const { user, members } = getApp();
  const uid = session.uid ?? user?.uid;
  const member = members.find((m) => m.uid === uid);
  if (member?.name) return member.name;
  if (user?.displayName) return user.displayName;
  const email = user?.email ?? '';
  return email.includes('@') ? email.slice(0, email.indexOf('@')) : email;
}

export const myEmail = (): string => (getApp().user?.email ?? '').toLowerCase();

/** Notes the account's verified address ("" or null while unverified or signed out). */
export function setVerifiedEmailOf(email: string | null): void {
  session.verifiedEmail = (email ?? '').toLowerCase();
}

/**
 * The address invitations are looked up by: the account's, once verified. Before that the server
 * refuses to list invitations (anybody could type any address at sign-up).
 */
export function invitationEmail(): string {
  const email = myEmail();
  return email && email === session.verifiedEmail ? email : '';
}

/** Where the series service's poster paths lead. */
export const seriesServiceBase = (): string => session.service.baseUrl();
