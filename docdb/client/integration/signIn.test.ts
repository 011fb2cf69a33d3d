import { afterAll, beforeAll, expect, test } from 'vitest';
import { startDocDbServer, type DocDbTestServer } from '../../server/testing';
import { collection, doc, onSnapshot, setDoc, terminate, type QuerySnapshot } from '../index';
import { SocketControl, openNodeClient } from '../testing/nodeClient';

// ID tokens against a server that checks them: a short-lived token is renewed on the open connection
// before it runs out, and a refused one is replaced by a fresh one.

let server: DocDbTestServer;
const valid = new Set<string>();
let issued = 0;

function token(sub: string, lifetimeSeconds: number): string {
  const claims = { sub, exp: Math.floor(Date.now() / 1000) + lifetimeSeconds, n: issued++ };
  const value = `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;
  valid.add(value);
  return value;
}

beforeAll(async () => {
  server = await startDocDbServer({
    verifyToken: (value) => {
      if (!valid.has(value)) throw new Error('unknown token');
      const claims = JSON.parse(Buffer.from(value.split('.')[1], 'base64url').toString());
      return { uid: claims.sub, email: null, expiresAt: claims.exp * 1000 };
    },
  });
});
afterAll(async () => {
  await server?.close();
});

test('a token about to run out is renewed on the open connection; listeners carry on', async () => {
  const control = new SocketControl();
  const forced: boolean[] = [];
  const db = openNodeClient(server.url, {
    WebSocket: control.webSocket(),
    getToken: async (force) => {
      forced.push(Boolean(force));
      return token('u1', 3);
    },
  });
  const path = `families/renew-${Date.now()}/tasks`;
  const seen: QuerySnapshot[] = [];
  onSnapshot(collection(db, path), { includeMetadataChanges: true }, (s) => seen.push(s));
  await expect.poll(() => seen.some((s) => !s.metadata.fromCache)).toBe(true);
  // Each renewal comes at half the token's remaining life at the latest, so three take the
  // connection past the first token's expiry: without them the server would have closed it.
  await expect.poll(() => forced.filter(Boolean).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  const other = openNodeClient(server.url, { getToken: async () => token('u2', 60) });
  await setDoc(doc(other, path, 'a'), { by: 'u2' });
  await expect.poll(() => seen.at(-1)?.size).toBe(1);
  const welcomes = control.received.filter((f) => JSON.parse(f).t === 'welcome');
  expect(welcomes).toHaveLength(1);
  expect(seen.every((s, i) => i === 0 || !s.metadata.fromCache)).toBe(true);
  await terminate(other);
  await terminate(db);
});

test('a refused token is replaced by a fresh one and the client gets in', async () => {
  const forced: boolean[] = [];
  const db = openNodeClient(server.url, {
    getToken: async (force) => {
      forced.push(Boolean(force));
      return force ? token('u1', 60) : 'h.eyJzdWIiOiJ1MSJ9.forged';
    },
  });
  const path = `families/refused-${Date.now()}/tasks`;
  await setDoc(doc(db, path, 'a'), { n: 1 });
  expect(forced).toContain(true);
  await terminate(db);
});
