import {
  onSnapshot,
  query,
  where,
  type CloudError,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '../../cloud';
import { CollectionMirror, getApp } from '../../core/store';
import type { SeriesEntry, SeriesList, SeriesListItem } from '../records';
import { acceptInvite, type SharingCollection } from '../sharing/membership';
import {
  entryFromDocument,
  itemFromDocument,
  listFromDocument,
  shareFromDocument,
  stateFromDocument,
  withSharingDefaults,
} from './documents';
import { resetListCopy, syncListItems } from './listCopy';
import { cancelMetaRetry, loadMetas } from './metadata';
import { entriesOf, itemsOf, listsCollection, sharesCollection, stateRef } from './paths';
import { EMPTY_USER_STATE, getSeries, setSeries } from './seriesState';
import {
  afterSync,
  installAfterSync,
  invitationEmail,
  markServerSeen,
  myEmail,
  serverSeen,
  setSessionUser,
  setVerifiedEmailOf,
} from './session';
import { unfollowClosed } from './unfollow';

// The live listeners on the signed-in user's series documents, open from startSeriesSync to
// stopSeriesSync. A listener that fails is logged under its tag and stays closed until the next start,
// except a list's items listener, which opens again 1500 ms later while its list is there.

export const ITEMS_RETRY_MS = 1500;
const READY_SIGNALS = 2;

installAfterSync(() => {
  syncListItems();
  unfollowClosed();
});

/** The queries the sync listens to, for a user and e-mail. */
export function seriesQueries(uid: string, email: string) {
  return {
    entries: entriesOf(uid),
    ownLists: query(listsCollection(), where('ownerUid', '==', uid)),
    memberLists: query(listsCollection(), where('memberUids', 'array-contains', uid)),
    ownShares: query(sharesCollection(), where('ownerUid', '==', uid)),
    sharedWithMe: query(sharesCollection(), where('memberUids', 'array-contains', uid)),
    invitedLists: query(listsCollection(), where('invitedEmails', 'array-contains', email)),
    invitedShares: query(sharesCollection(), where('invitedEmails', 'array-contains', email)),
    state: stateRef(uid),
  };
}

interface Run {
  uid: string;
  unsubscribes: Unsubscribe[];
  itemListeners: Map<string, Unsubscribe>;
  itemRetries: Set<ReturnType<typeof setTimeout>>;
  readySignals: number;
  ownLists: SeriesList[] | null;
  memberLists: SeriesList[] | null;
  /** Lists with writes of this device the server has not confirmed yet, and the half they came in. */
  pendingLists: Set<string>;
  pendingHalf: Map<string, 'own' | 'member'>;
  /** The invitation listeners, and the address they look for. */
  invites: { email: string; unsubscribes: Unsubscribe[] } | null;
}

let run: Run | null = null;

const report = (tag: string) => (error: CloudError) => console.warn(`[series] ${tag}`, error.message);

function countReady(own: Run): void {
  own.readySignals += 1;
  if (own.readySignals >= READY_SIGNALS && !getSeries().ready) setSeries({ ready: true });
}

function listenEntries(own: Run, target: ReturnType<typeof seriesQueries>['entries']): Unsubscribe {
  const mirror = new CollectionMirror<SeriesEntry>(entryFromDocument);
  return onSnapshot(
    target,
    { includeMetadataChanges: true },
    (snapshot: QuerySnapshot) => {
      if (run !== own) return;
      if (!snapshot.metadata.fromCache && !serverSeen()) markServerSeen();
      else if (getSeries().ready && snapshot.docChanges().length === 0) return;
      const entries = mirror.apply(snapshot);
      if (entries !== getSeries().entries) setSeries({ entries });
      countReady(own);
      afterSync();
      void loadMetas();
    },
    report('entries'),
  );
}

function openItems(own: Run, listId: string): void {
  const mirror = new CollectionMirror<SeriesListItem>(itemFromDocument);
  const unsubscribe = onSnapshot(
    itemsOf(listId),
    (snapshot: QuerySnapshot) => {
      if (run !== own || own.itemListeners.get(listId) !== unsubscribe) return;
      setSeries({ items: { ...getSeries().items, [listId]: mirror.apply(snapshot) } });
      afterSync();
      void loadMetas();
    },
    (error: CloudError) => {
      if (own.itemListeners.get(listId) !== unsubscribe) return;
      own.itemListeners.delete(listId);
      // A list deleted or left ends its items listener first; only a list still there is worth a word.
      const timer = setTimeout(() => {
        own.itemRetries.delete(timer);
        if (run !== own || own.itemListeners.has(listId)) return;
        if (!getSeries().lists.some((list) => list.id === listId)) return;
        report('list items')(error);
        openItems(own, listId);
      }, ITEMS_RETRY_MS);
      own.itemRetries.add(timer);
    },
  );
  own.itemListeners.set(listId, unsubscribe);
}

/**
 * Lists to `lists`, and an items listener for each. A list the server does not hold yet (created or
 * joined on this device, the write still pending) gets its listener once the server has it, since the
 * server refuses to list the items of a list it does not know; offline the cache answers at once.
 */
function showLists(own: Run): void {
  const lists = [...(own.ownLists ?? []), ...(own.memberLists ?? [])].sort(
    (a, b) => a.createdAt - b.createdAt,
  );
  const present = new Set(lists.map((list) => list.id));
  let items = getSeries().items;
  for (const [listId, unsubscribe] of own.itemListeners) {
    if (present.has(listId)) continue;
    unsubscribe();
    own.itemListeners.delete(listId);
    if (items[listId]) {
      items = { ...items };
      delete items[listId];
    }
  }
  const current = getSeries();
  if (items !== current.items || JSON.stringify(lists) !== JSON.stringify(current.lists))
    setSeries({ lists, items });
  const online = getApp().online;
  for (const list of lists)
    if (!own.itemListeners.has(list.id) && (online ? !own.pendingLists.has(list.id) : true))
      openItems(own, list.id);
}

function readLists(own: Run, half: 'own' | 'member', snapshot: QuerySnapshot): SeriesList[] {
  const pending = own.pendingLists;
  for (const id of [...pending]) if (own.pendingHalf.get(id) === half) pending.delete(id);
  return snapshot.docs.map((d) => {
    if (d.metadata.hasPendingWrites) {
      pending.add(d.id);
      own.pendingHalf.set(d.id, half);
    }
    return listFromDocument(d.id, d.data());
  });
}

function listenLists(own: Run, queries: ReturnType<typeof seriesQueries>): Unsubscribe[] {
  return [
    onSnapshot(
      queries.ownLists,
      { includeMetadataChanges: true },
      (snapshot: QuerySnapshot) => {
        if (run !== own) return;
        own.ownLists = readLists(own, 'own', snapshot);
        showLists(own);
        countReady(own);
      },
      report('lists'),
    ),
    onSnapshot(
      queries.memberLists,
      { includeMetadataChanges: true },
      (snapshot: QuerySnapshot) => {
        if (run !== own) return;
        own.memberLists = readLists(own, 'member', snapshot);
        showLists(own);
      },
      report('member lists'),
    ),
  ];
}

function listenShares(own: Run, queries: ReturnType<typeof seriesQueries>): Unsubscribe[] {
  const shares = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => shareFromDocument(d.id, d.data()));
  return [
    onSnapshot(
      queries.ownShares,
      (snapshot: QuerySnapshot) => run === own && setSeries({ shares: shares(snapshot) }),
      report('shares'),
    ),
    onSnapshot(
      queries.sharedWithMe,
      (snapshot: QuerySnapshot) => run === own && setSeries({ sharedWithMe: shares(snapshot) }),
      report('shared with me'),
    ),
  ];
}

function listenState(own: Run, queries: ReturnType<typeof seriesQueries>): Unsubscribe {
  return onSnapshot(
    queries.state,
    (snapshot: DocumentSnapshot) => {
      if (run !== own) return;
      setSeries(stateFromDocument(snapshot.data()));
    },
    report('state'),
  );
}

function listenInvites(own: Run, queries: ReturnType<typeof seriesQueries>): Unsubscribe[] {
  const taken = (collectionName: SharingCollection) => (snapshot: QuerySnapshot) => {
    if (run !== own) return;
    for (const d of snapshot.docs) acceptInvite(collectionName, d.id, withSharingDefaults(d.data()));
  };
  return [
    onSnapshot(queries.invitedLists, taken('seriesLists'), report('invites')),
    onSnapshot(queries.invitedShares, taken('seriesShares'), report('invites')),
  ];
}

/** Opens, moves or closes the invitation listeners to match the account's verified address. */
function followInvitations(own: Run): void {
  const email = invitationEmail();
  if ((own.invites?.email ?? '') === email) return;
  for (const unsubscribe of own.invites?.unsubscribes ?? []) unsubscribe();
  own.invites = email ? { email, unsubscribes: listenInvites(own, seriesQueries(own.uid, email)) } : null;
}

/**
 * Tells the store whether the account's address is verified (the sign-in service says so with each
 * renewed token): invitations are looked for from then on.
 */
export function setVerifiedEmail(email: string | null): void {
  setVerifiedEmailOf(email);
  if (run) followInvitations(run);
}

/** Opens the user's series listeners (closing those of anybody before). */
export function startSeriesSync(uid: string): void {
  stopSeriesSync();
  setSessionUser(uid);
  const own: Run = {
    uid,
    unsubscribes: [],
    itemListeners: new Map(),
    itemRetries: new Set(),
    readySignals: 0,
    ownLists: null,
    memberLists: null,
    pendingLists: new Set(),
    pendingHalf: new Map(),
    invites: null,
  };
  run = own;
  const queries = seriesQueries(uid, myEmail());
  own.unsubscribes.push(
    listenEntries(own, queries.entries),
    ...listenLists(own, queries),
    ...listenShares(own, queries),
    listenState(own, queries),
  );
  followInvitations(own);
}

/** Closes every series listener and empties the user's part of the store; metadata stays. */
export function stopSeriesSync(): void {
  const own = run;
  run = null;
  setSessionUser(null);
  if (own) {
    for (const unsubscribe of own.unsubscribes) unsubscribe();
    for (const unsubscribe of own.invites?.unsubscribes ?? []) unsubscribe();
    for (const unsubscribe of own.itemListeners.values()) unsubscribe();
    for (const timer of own.itemRetries) clearTimeout(timer);
  }
  cancelMetaRetry();
  resetListCopy();
  setSeries({ ...EMPTY_USER_STATE });
}

/** Whether the series listeners run, and for whom. */
export const seriesSyncUid = (): string | null => run?.uid ?? null;
