import { wrap, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import {
  decodeFields,
  decodeWrite,
  encodeFields,
  encodeWrite,
  parentPath,
  type Fields,
  type Json,
  type WriteJson,
} from '../../model';
import type { CachedDoc, CachedTarget, LocalStorage, QueuedBatch, StorageChange } from './types';

// One IndexedDB database per client name. Documents are stored with their collection path, indexed, so
// opening a listener reads one collection and not the whole cache. A query's result is kept as one key
// per document ([query key, path]) so a snapshot that changes one document rewrites one key.
// Queued writes are stored in their JSON form: transform values are class instances, which structured
// cloning would turn into plain maps.

const SCHEMA_VERSION = 2;

interface StoredDoc {
  path: string;
  parent: string;
  fields: Fields | null;
  version: number;
}

interface StoredBatch {
  seq?: number;
  batchId: string;
  uid: string | null;
  writes: WriteJson[];
  time: number;
}

/**
 * A query's result in one record: its documents as one JSON text, `[[path, version, fields | null], …]`,
 * in UTF-8 (earlier builds stored the text itself, which is read as well). Texts in Cyrillic take two
 * bytes a character as a string and about half as much as UTF-8, so a start reads half the bytes.
 */
interface StoredResultRecord {
  key: string;
  resume: number;
  docs: Uint8Array | string;
}

interface Schema extends DBSchema {
  docs: { key: string; value: StoredDoc; indexes: { parent: string; parentVersion: [string, number] } };
  targets: { key: string; value: { key: string; resume: number } };
  targetDocs: { key: [string, string]; value: 1 };
  batches: { key: number; value: StoredBatch; indexes: { batchId: string } };
  results: { key: string; value: StoredResultRecord };
}

type Db = IDBPDatabase<Schema>;
type StoreName = 'docs' | 'targets' | 'targetDocs' | 'batches' | 'results';

function upgrade(
  db: Db,
  oldVersion: number,
  tx: IDBPTransaction<Schema, StoreName[], 'versionchange'>,
): void {
  if (oldVersion < 2) {
    // Results kept in one piece, and documents found by collection and version (those stored since one).
    db.createObjectStore('results', { keyPath: 'key' });
  }
  if (oldVersion >= 1 && oldVersion < 2)
    tx.objectStore('docs').createIndex('parentVersion', ['parent', 'version']);
  if (oldVersion < 1) {
    const docs = db.createObjectStore('docs', { keyPath: 'path' });
    docs.createIndex('parent', 'parent');
    docs.createIndex('parentVersion', ['parent', 'version']);
    db.createObjectStore('targets', { keyPath: 'key' });
    db.createObjectStore('targetDocs');
    db.createObjectStore('batches', { keyPath: 'seq', autoIncrement: true }).createIndex(
      'batchId',
      'batchId',
      {
        unique: true,
      },
    );
  }
}

function open(factory: IDBFactory, name: string): Promise<Db> {
  const request = factory.open(name, SCHEMA_VERSION);
  request.addEventListener('upgradeneeded', (event) => {
    const tx = wrap(request.transaction!) as unknown as IDBPTransaction<Schema, StoreName[], 'versionchange'>;
    upgrade(wrap(request.result) as unknown as Db, event.oldVersion, tx);
  });
  return wrap(request) as unknown as Promise<Db>;
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder();

const targetRange = (key: string) => IDBKeyRange.bound([key], [key, []]);

const toCached = (doc: StoredDoc): CachedDoc => ({
  path: doc.path,
  fields: doc.fields,
  version: doc.version,
});

export interface IndexedDbStorageOptions {
  /** The database name on this device; clients of one name share their cache and queue (tabs do). */
  name: string;
  /** Defaults to the page's `indexedDB`; tests pass fake-indexeddb factories. */
  indexedDB?: IDBFactory;
}

export async function openIndexedDbStorage(options: IndexedDbStorageOptions): Promise<LocalStorage> {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  if (!factory) throw new Error('IndexedDB is not available here');
  const db = await open(factory, options.name);
  // Another tab upgrading the schema must not wait for this one forever.
  db.addEventListener('versionchange', () => db.close());

  async function putDocs(tx: IDBPTransaction<Schema, StoreName[], 'readwrite'>, docs: readonly CachedDoc[]) {
    const store = tx.objectStore('docs');
    await Promise.all(
      docs.map(async (doc) => {
        const stored = await store.get(doc.path);
        if (stored && stored.version > doc.version) return;
        await store.put({
          path: doc.path,
          parent: parentPath(doc.path),
          fields: doc.fields,
          version: doc.version,
        });
      }),
    );
  }

  return {
    async readCollection(collection) {
      const docs = await db.getAllFromIndex('docs', 'parent', collection);
      return docs.map(toCached);
    },
    async readDocument(path) {
      const doc = await db.get('docs', path);
      return doc && toCached(doc);
    },
    async readTarget(key): Promise<CachedTarget | undefined> {
      const tx = db.transaction(['targets', 'targetDocs'], 'readonly');
      const [target, keys] = await Promise.all([
        tx.objectStore('targets').get(key),
        tx.objectStore('targetDocs').getAllKeys(targetRange(key)),
      ]);
      if (!target) return undefined;
      return { key, resume: target.resume, paths: keys.map((k) => k[1]) };
    },
    async readResult(key) {
      const record = await db.get('results', key);
      if (!record) return undefined;
      const text = typeof record.docs === 'string' ? record.docs : utf8Decoder.decode(record.docs);
      const rows = JSON.parse(text) as Array<[string, number, Json | null]>;
      // The text was written from sound documents: where no key begins with "$" (no bytes, no escaped
      // name) and none would reach an object's prototype, their JSON form is already the documents' own.
      const plain = !text.includes('"$') && !text.includes('"__proto__"');
      const docs = rows.map(([path, version, fields]): CachedDoc => ({
        path,
        version,
        fields: fields === null ? null : plain ? (fields as Fields) : decodeFields(fields),
      }));
      return { key, resume: record.resume, docs };
    },
    async writeResult(result) {
      const docs = JSON.stringify(
        result.docs.map((doc) => [
          doc.path,
          doc.version,
          doc.fields === null ? null : encodeFields(doc.fields),
        ]),
      );
      await db.put('results', { key: result.key, resume: result.resume, docs: utf8Encoder.encode(docs) });
    },
    async readCollectionSince(collection, version) {
      const range = IDBKeyRange.bound([collection, version], [collection, Infinity], true, false);
      return (await db.getAllFromIndex('docs', 'parentVersion', range)).map(toCached);
    },
    async readBatches() {
      const stored = await db.getAll('batches');
      return stored.map((b): QueuedBatch => ({
        batchId: b.batchId,
        uid: b.uid,
        time: b.time,
        writes: b.writes.map(decodeWrite),
      }));
    },
    async write(change: StorageChange) {
      const tx = db.transaction(
        ['docs', 'targets', 'targetDocs', 'batches', 'results'] as StoreName[],
        'readwrite',
      );
      const work: Array<Promise<unknown>> = [];
      // Issued first, so the documents of the same change are stored after them.
      for (const below of change.forgetDocs ?? []) {
        work.push(tx.objectStore('docs').delete(below));
        work.push(tx.objectStore('docs').delete(IDBKeyRange.bound(`${below}/`, `${below}/\uffff`)));
      }
      for (const prefix of change.forgetTargets ?? []) {
        work.push(tx.objectStore('targets').delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`)));
        work.push(tx.objectStore('targetDocs').delete(IDBKeyRange.bound([prefix], [`${prefix}\uffff`])));
        work.push(tx.objectStore('results').delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`)));
      }
      if (change.docs?.length) work.push(putDocs(tx, change.docs));
      for (const t of change.targets ?? []) {
        const rows = tx.objectStore('targetDocs');
        if (t.reset) work.push(rows.delete(targetRange(t.key)));
        work.push(tx.objectStore('targets').put({ key: t.key, resume: t.resume }));
        for (const path of t.remove ?? []) work.push(rows.delete([t.key, path]));
        for (const path of t.add ?? []) work.push(rows.put(1, [t.key, path]));
      }
      const batches = tx.objectStore('batches');
      for (const batch of change.addBatches ?? []) {
        // A batch another tab has stored already keeps its place in the queue. (A failed add would
        // abort the whole transaction, so look first.)
        const stored: StoredBatch = {
          batchId: batch.batchId,
          uid: batch.uid,
          time: batch.time,
          writes: batch.writes.map(encodeWrite),
        };
        work.push(
          batches
            .index('batchId')
            .getKey(batch.batchId)
            .then((seq) => (seq === undefined ? batches.add(stored) : undefined)),
        );
      }
      for (const id of change.removeBatches ?? []) {
        work.push(
          batches
            .index('batchId')
            .getKey(id)
            .then((seq) => (seq === undefined ? undefined : batches.delete(seq))),
        );
      }
      await Promise.all([...work, tx.done]);
    },
    close() {
      db.close();
    },
  };
}
