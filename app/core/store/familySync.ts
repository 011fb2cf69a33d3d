import {
  collection,
  deleteField,
  doc,
  forgetCached,
  onSnapshot,
  query,
  setDoc,
  where,
  type CloudError,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '../../cloud';
import {
  eventFromDocument,
  familyFromDocument,
  listFromDocument,
  membersOf,
  noteFromDocument,
  settingsFromDocument,
  splitDuplicateEvents,
  taskFromDocument,
  type CalendarEvent,
  type Note,
  type Task,
  type TaskList,
} from '../records';
import { EMPTY_FAMILY_STATE, getApp, setApp, type AppState } from './appStore';
import { CollectionMirror } from './collectionMirror';
import { sendWrite } from './guardWrite';

// The nine live listeners on the open family's documents, and the flags derived from them.

export const LISTENER_NAMES = [
  'family',
  'settings',
  'events',
  'lists-shared',
  'lists-mine',
  'tasks-shared',
  'tasks-mine',
  'notes-shared',
  'notes-mine',
] as const;
export type ListenerName = (typeof LISTENER_NAMES)[number];
type Group = 'family' | 'settings' | 'events' | 'lists' | 'tasks' | 'notes';

export const FAMILY_LOAD_ERROR = 'Не удалось получить данные семьи с сервера. Повторите синхронизацию';

/** Told on the family set-up form to a member whom the family no longer lists. */
export const familyLostText = (name: string | undefined): string =>
  `${name ? `Вас больше нет в семье «${name}».` : 'Вас больше нет в этой семье.'} Создайте свою семью или присоединитесь к другой по коду приглашения.`;
export const RESUBSCRIBE_DELAY_MS = 3000;

interface Bookkeeping {
  unsubscribes: Unsubscribe[];
  confirmed: Map<ListenerName, boolean>;
  pending: Map<ListenerName, boolean>;
  resubscribeTimer: ReturnType<typeof setTimeout> | null;
}

const book: Bookkeeping = {
  unsubscribes: [],
  confirmed: new Map(),
  pending: new Map(),
  resubscribeTimer: null,
};

/** The family this user was found no longer to belong to: a profile still naming it opens nothing. */
let lostFamily: { familyId: string; uid: string } | null = null;

/**
 * The server refused this user the family document: he was removed from it (or it was deleted). He is
 * told so and goes to family set-up; his profile stops naming the family, and its data leaves the device.
 */
function familyLost(familyId: string, uid: string): void {
  const name = getApp().family?.name;
  lostFamily = { familyId, uid };
  closeFamilyListeners();
  setApp({ familyId: null, ...EMPTY_FAMILY_STATE, syncError: '', familyNotice: familyLostText(name) });
  sendWrite(() => setDoc(doc('users', uid), { familyId: deleteField() }, { merge: true }));
  forgetCached('families', familyId).catch((error: unknown) => console.warn('family', error));
}

function markConfirmed(name: ListenerName, fromCache: boolean): void {
  book.confirmed.set(name, !fromCache);
  const syncReady = LISTENER_NAMES.every((n) => book.confirmed.get(n) === true);
  const state = getApp();
  if (syncReady) {
    if (!state.syncReady || state.syncError) setApp({ syncReady: true, syncError: '' });
  } else if (state.syncReady) {
    setApp({ syncReady: false });
  }
}

function recordPending(name: ListenerName, hasPendingWrites: boolean): void {
  book.pending.set(name, hasPendingWrites);
  const pending = [...book.pending.values()].some(Boolean);
  if (getApp().pending !== pending) setApp({ pending });
}

const byOrder = (a: TaskList, b: TaskList): number => a.order - b.order;

/** One collection read as its shared and its own halves; nothing is handed on until both have spoken. */
function pairedListeners<R>(
  familyId: string,
  uid: string,
  collectionName: 'lists' | 'tasks' | 'notes',
  convert: (id: string, data: Record<string, unknown>) => R,
  /** `convert` builds every map and list of its record anew (see CollectionMirror). */
  copies: boolean,
  deliver: (records: R[]) => void,
  fail: (name: ListenerName, error: CloudError) => void,
  /** Once both halves have delivered from the server. */
  confirmed?: () => void,
): Unsubscribe[] {
  const halves: Array<{
    name: ListenerName;
    owner: string;
    mirror: CollectionMirror<R>;
    records: R[] | null;
    fromServer: boolean;
  }> = [
    {
      name: `${collectionName}-shared` as ListenerName,
      owner: '',
      mirror: new CollectionMirror(convert, copies),
      records: null,
      fromServer: false,
    },
    {
      name: `${collectionName}-mine` as ListenerName,
      owner: uid,
      mirror: new CollectionMirror(convert, copies),
      records: null,
      fromServer: false,
    },
  ];
  return halves.map((half) =>
    onSnapshot(
      query(collection('families', familyId, collectionName), where('privateOwner', '==', half.owner)),
      { includeMetadataChanges: true },
      (snapshot: QuerySnapshot) => {
        const before = half.records;
        half.records = half.mirror.apply(snapshot);
        recordPending(half.name, snapshot.metadata.hasPendingWrites);
        const [shared, mine] = halves;
        if (shared.records && mine.records && (before !== half.records || before === null)) {
          deliver(shared.records.concat(mine.records));
        }
        if (!snapshot.metadata.fromCache && !half.fromServer) {
          half.fromServer = true;
          if (shared.fromServer && mine.fromServer) confirmed?.();
        }
        markConfirmed(half.name, snapshot.metadata.fromCache);
      },
      (error: CloudError) => fail(half.name, error),
    ),
  );
}

function groupOf(name: ListenerName): Group {
  return name.split('-')[0] as Group;
}

/** Closes every family listener and forgets their marks. */
export function closeFamilyListeners(): void {
  for (const unsubscribe of book.unsubscribes.splice(0)) unsubscribe();
  if (book.resubscribeTimer !== null) clearTimeout(book.resubscribeTimer);
  book.resubscribeTimer = null;
  book.confirmed.clear();
  book.pending.clear();
}

export function openFamilyListeners(familyId: string, uid: string): void {
  for (const unsubscribe of book.unsubscribes.splice(0)) unsubscribe();
  if (book.resubscribeTimer !== null) clearTimeout(book.resubscribeTimer);
  book.resubscribeTimer = null;
  book.confirmed.clear();
  setApp({ syncReady: false });

  const current = (): boolean => getApp().familyId === familyId && getApp().user?.uid === uid;
  const fail = (name: ListenerName, error: CloudError): void => {
    if (!current()) return;
    if (name === 'family' && error.code === 'permission-denied') {
      familyLost(familyId, uid);
      return;
    }
    book.confirmed.set(name, false);
    console.warn(groupOf(name), error.message);
    setApp({ syncReady: false, syncError: FAMILY_LOAD_ERROR });
    if (book.resubscribeTimer !== null) clearTimeout(book.resubscribeTimer);
    book.resubscribeTimer = setTimeout(() => {
      book.resubscribeTimer = null;
      if (current()) openFamilyListeners(familyId, uid);
    }, RESUBSCRIBE_DELAY_MS);
  };

  // The last family and settings documents handed to the store, as serialised text.
  let shownFamily: string | null = null;
  let shownSettings: string | null = null;
  const familyRef = doc('families', familyId);
  book.unsubscribes.push(
    onSnapshot(
      familyRef,
      { includeMetadataChanges: true },
      (snapshot: DocumentSnapshot) => {
        const data = snapshot.data() as Record<string, unknown> | undefined;
        if (!data) return;
        // A snapshot that only confirms (from cache to server, a write acknowledged) keeps the records,
        // so nothing that reads the family or its members renders or re-runs for it.
        const serialised = JSON.stringify(data);
        if (serialised !== shownFamily) {
          shownFamily = serialised;
          const members = membersOf(data);
          setApp({ family: familyFromDocument(familyId, data, members), members });
        }
        markConfirmed('family', snapshot.metadata.fromCache);
      },
      (error: CloudError) => fail('family', error),
    ),
    onSnapshot(
      doc('families', familyId, 'private', 'settings'),
      { includeMetadataChanges: true },
      (snapshot: DocumentSnapshot) => {
        const data = snapshot.data() as Record<string, unknown> | undefined;
        const serialised = data === undefined ? '' : JSON.stringify(data);
        if (serialised !== shownSettings) {
          shownSettings = serialised;
          setApp({ settings: settingsFromDocument(data) });
        }
        markConfirmed('settings', snapshot.metadata.fromCache);
      },
      (error: CloudError) => fail('settings', error),
    ),
  );

  const events = new CollectionMirror<CalendarEvent>(eventFromDocument);
  let shownEvents: CalendarEvent[] | null = null;
  book.unsubscribes.push(
    onSnapshot(
      collection('families', familyId, 'events'),
      { includeMetadataChanges: true },
      (snapshot: QuerySnapshot) => {
        recordPending('events', snapshot.metadata.hasPendingWrites);
        const all = events.apply(snapshot);
        const changes: Partial<AppState> = {};
        if (all !== shownEvents) {
          shownEvents = all;
          const { unique, extra } = splitDuplicateEvents(all);
          changes.events = unique;
          changes.extraEvents = extra;
        }
        if (!snapshot.metadata.fromCache && !snapshot.metadata.hasPendingWrites && !getApp().eventsReady)
          changes.eventsReady = true;
        if (Object.keys(changes).length > 0) setApp(changes);
        markConfirmed('events', snapshot.metadata.fromCache);
      },
      (error: CloudError) => fail('events', error),
    ),
  );

  book.unsubscribes.push(
    ...pairedListeners(
      familyId,
      uid,
      'lists',
      listFromDocument,
      false,
      (lists) => setApp({ lists: lists.sort(byOrder), listsReady: true }),
      fail,
      () => setApp({ listsConfirmed: true }),
    ),
    ...pairedListeners(
      familyId,
      uid,
      'tasks',
      taskFromDocument,
      true,
      (tasks: Task[]) => setApp({ tasks, tasksReady: true }),
      fail,
    ),
    ...pairedListeners(
      familyId,
      uid,
      'notes',
      noteFromDocument,
      false,
      (notes: Note[]) => setApp({ notes }),
      fail,
    ),
  );
}

/** The profile reported a family (or none) for a user. */
export function switchFamily(familyId: string | null, uid: string): void {
  const state = getApp();
  if (state.user?.uid !== uid) return;
  if (state.loadError) setApp({ loadError: '' });
  // Until the profile stops naming the family that let the user go, it opens nothing.
  if (lostFamily && lostFamily.uid === uid && lostFamily.familyId === familyId) familyId = null;
  else lostFamily = null;
  if (familyId === state.familyId) return;
  closeFamilyListeners();
  setApp({ familyId, ...EMPTY_FAMILY_STATE, ...(familyId !== null ? { familyNotice: '' } : {}) });
  if (familyId !== null) openFamilyListeners(familyId, uid);
}

export function resubscribeFamily(): void {
  const { familyId, user } = getApp();
  if (typeof familyId === 'string' && user) openFamilyListeners(familyId, user.uid);
}
