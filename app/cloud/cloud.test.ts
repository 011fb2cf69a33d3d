/*
 * Drives the database binding over real WebSockets against a test server, with a hand-made token
 * source in place of the sign-in client. One test follows a single listener through a batch, an
 * array update, a token change and a reconnect, then runs a transaction. The server notes each
 * token it is asked to verify, which shows what the connection presented.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { startDocDbServer, type DocDbTestServer } from '../../docdb/server/testing';
import type { WebSocketConstructor } from '../../docdb/client';
import {
  arrayUnion,
  closeCloud,
  collection,
  connectTokenSource,
  doc,
  getDoc,
  onSnapshot,
  openCloud,
  query,
  reconnect,
  runTransaction,
  setDoc,
  updateDoc,
  waitForPendingWrites,
  where,
  writeBatch,
  type QuerySnapshot,
} from './index';

let server: DocDbTestServer;
const tokensSeen: string[] = [];

/**
 * Only the middle part is ever decoded. `n` gives the same user a different token, so a renewal
 * can be told from the first one.
 */
const jwt = (sub: string, n = 0) => `h.${Buffer.from(JSON.stringify({ sub, n })).toString('base64url')}.s`;

beforeAll(async () => {
  server = await startDocDbServer({
    // Takes the uid straight from the token's `sub` and checks no signature.
    verifyToken: async (token) => {
      tokensSeen.push(token);
      const sub = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sub;
      return { uid: sub, email: `${sub}@example.ru` };
    },
  });
});
afterEach(async () => {
  await closeCloud();
});
afterAll(async () => {
  await server?.close();
});

function open() {
  openCloud(
    { apiKey: 'k', projectId: 'tivolka', appId: 'web', serverUrl: '' },
    {
      origin: `http://127.0.0.1:${server.port}`,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      persistence: 'memory',
    },
  );
}

describe('the app binding', () => {
  test('features write and listen by paths alone, signed in through the connected token source', async () => {
    let token = jwt('u1');
    const listeners = new Set<(t?: string | null) => void>();
    // getToken reads the variable at each call, so assigning `token` later changes what the
    // connection gets next.
    const disconnect = connectTokenSource({
      getToken: async () => token,
      onTokenChange: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    });
    open();
    const family = `families/f-${Date.now()}`;
    const seen: QuerySnapshot[] = [];
    onSnapshot(
      query(collection(family, 'tasks'), where('privateOwner', '==', '')),
      { includeMetadataChanges: true },
      (s) => seen.push(s),
    );
    // The id is made on the client, so the history entry in the same batch can use it before
    // anything is sent.
    const task = doc(collection(family, 'tasks'));
    const batch = writeBatch();
    batch.set(task, { title: 'Позвонить маме', privateOwner: '' });
    batch.set(doc(family, 'history', task.id), { kind: 'create' });
    await batch.commit();
    await updateDoc(task, { tags: arrayUnion('дом') });
    await expect
      .poll(() => seen.at(-1)?.docs.map((d) => d.data()))
      .toEqual([{ title: 'Позвонить маме', privateOwner: '', tags: ['дом'] }]);
    expect(tokensSeen).toContain(jwt('u1'));

    // A new token goes to the open connection; the listener carries on.
    token = jwt('u1', 2);
    // Called without a token, so the new one can reach the server only by way of getToken.
    for (const listener of listeners) listener();
    await expect.poll(() => tokensSeen).toContain(jwt('u1', 2));
    await setDoc(doc(family, 'tasks', 'second'), { title: 'Купить хлеб', privateOwner: '' });
    await expect.poll(() => seen.at(-1)?.size).toBe(2);

    await reconnect();
    await waitForPendingWrites();
    // After the reconnect the listener has to be confirmed by the server again, with no write left
    // in the queue.
    await expect.poll(() => seen.at(-1)?.metadata).toEqual({ fromCache: false, hasPendingWrites: false });
    const counter = doc(family, 'counters', 'c');
    // The body may run more than once, so the count is worked out from the document read inside
    // it; a missing document counts as 0 and gives 1.
    await runTransaction(async (tx) => {
      const snap = await tx.get(counter);
      tx.set(counter, { n: ((snap.data()?.n as number) ?? 0) + 1 });
    });
    expect((await getDoc(counter)).data()).toEqual({ n: 1 });
    disconnect();
  });
});
