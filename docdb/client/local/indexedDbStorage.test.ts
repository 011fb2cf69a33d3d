/*
 * Runs the shared storage contract on the IndexedDB storage, then checks that data in two older
 * forms is still readable. Those two tests write the old form with raw IndexedDB calls, close that
 * connection and read back through the storage. The `auto` import supplies globals such as
 * `IDBKeyRange`, which the storage uses without being passed them.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { expect, test } from 'vitest';
import { openIndexedDbStorage } from './indexedDbStorage';
import { storageContract } from './storage.contract';

storageContract(
  'IndexedDB',
  () => {
    // A fresh factory per test is a fresh device.
    const indexedDB = new IDBFactory();
    // All opens within one test share the factory, so reopening a name finds what was stored under
    // it.
    return { open: (name) => openIndexedDbStorage({ name, indexedDB }) };
  },
  { persistent: true },
);

test('a cache of the first layout opens with its documents and finds them by version', async () => {
  const indexedDB = new IDBFactory();
  // The stores as the first release made them.
  await new Promise<void>((resolve, reject) => {
    // Version 1 makes the later open, which asks for version 2, upgrade a database that already
    // holds data.
    const request = indexedDB.open('old-device', 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore('docs', { keyPath: 'path' }).createIndex('parent', 'parent');
      db.createObjectStore('targets', { keyPath: 'key' });
      db.createObjectStore('targetDocs');
      db.createObjectStore('batches', { keyPath: 'seq', autoIncrement: true }).createIndex(
        'batchId',
        'batchId',
        {
          unique: true,
        },
      );
      request
        .transaction!.objectStore('docs')
        .put({ path: 'c/a', parent: 'c', fields: { n: 1 }, version: 3 });
    };
    request.onsuccess = () => {
      // A version 1 connection left open would block the upgrade below.
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
  });
  const storage = await openIndexedDbStorage({ name: 'old-device', indexedDB });
  expect(await storage.readCollection('c')).toEqual([{ path: 'c/a', fields: { n: 1 }, version: 3 }]);
  // Creating the version index during the upgrade also covers records already stored. The lower
  // bound is exclusive, so asking for versions since 2 finds version 3.
  expect(await storage.readCollectionSince('c', 2)).toEqual([{ path: 'c/a', fields: { n: 1 }, version: 3 }]);
  expect(await storage.readResult('q')).toBeUndefined();
  storage.close();
});

test('a result an earlier build stored as text is read as well', async () => {
  const indexedDB = new IDBFactory();
  // Opened once just to create the current stores.
  const storage = await openIndexedDbStorage({ name: 'text-result', indexedDB });
  storage.close();
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.open('text-result');
    request.onsuccess = () => {
      const tx = request.result.transaction('results', 'readwrite');
      // Keys beginning with `$` make `readResult` decode the fields instead of taking the JSON as
      // it is: `$$k` becomes `$k`, and the `$b` text becomes the bytes 1 and 2.
      const docs = [
        ['c/a', 4, { title: 'Молоко', $$k: 1, b: { $b: 'AQI=' } }],
        ['c/b', 5, null],
      ];
      tx.objectStore('results').put({ key: 'q', resume: 5, docs: JSON.stringify(docs) });
      tx.oncomplete = () => {
        request.result.close();
        resolve();
      };
    };
    request.onerror = () => reject(request.error);
  });
  const reopened = await openIndexedDbStorage({ name: 'text-result', indexedDB });
  expect(await reopened.readResult('q')).toEqual({
    key: 'q',
    resume: 5,
    docs: [
      { path: 'c/a', version: 4, fields: { title: 'Молоко', $k: 1, b: new Uint8Array([1, 2]) } },
      { path: 'c/b', version: 5, fields: null },
    ],
  });
  reopened.close();
});
