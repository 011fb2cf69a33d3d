/*
 * Runs the shared storage contract on the in-memory storage, declared as not persistent.
 */
import { createMemoryStorage } from './memoryStorage';
import { storageContract } from './storage.contract';

storageContract('memory', () => ({ open: async () => createMemoryStorage() }), { persistent: false });
