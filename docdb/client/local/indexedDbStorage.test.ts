import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openIndexedDbStorage } from './indexedDbStorage';
import { storageContract } from './storage.contract';

storageContract(
  'IndexedDB',
  () => {
    // A fresh factory per test is a fresh device.
    const indexedDB = new IDBFactory();
    return { open: (name) => openIndexedDbStorage({ name, indexedDB }) };
  },
  { persistent: true },
);
