import { toFieldPath, type Query, type Write, type WriteFields, type WriteValue } from '../model';

// Small builders shared by the server's tests and benchmark.

export const setDoc = (path: string, data: WriteFields, merge = false): Write =>
  merge ? { kind: 'set', path, data, merge: true } : { kind: 'set', path, data };

export const updateDoc = (path: string, fields: Record<string, WriteValue>): Write => ({
  kind: 'update',
  path,
  fields: Object.entries(fields).map(([key, value]) => [toFieldPath(key), value] as const),
});

export const deleteDoc = (path: string): Write => ({ kind: 'delete', path });

export const collectionQuery = (collection: string, extra: Partial<Query> = {}): Query => ({
  collection,
  filters: [],
  direction: 'asc',
  ...extra,
});

export const whereEq = (collection: string, field: string, value: string | number | boolean | null): Query =>
  collectionQuery(collection, { filters: [{ field: toFieldPath(field), op: '==', value }] });

/** A small seeded generator (mulberry32), so a randomized run can be replayed from its seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The seed from DOCDB_SEED when given, else a fresh one; printed so a failing run can be repeated. */
export function fuzzSeed(label: string): number {
  const given = process.env.DOCDB_SEED;
  const seed = given !== undefined && given !== '' ? Number(given) : Math.floor(Math.random() * 2 ** 31);
  console.log(`${label}: seed ${seed} (repeat with DOCDB_SEED=${seed})`);
  return seed;
}
