import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describeStorageConformance } from './conformance';
import { createSqliteStorage, openSqliteDatabase } from './sqlite';

describeStorageConformance('SQLite', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'docdb-sqlite-'));
  const file = path.join(dir, 'tivolka.sqlite');
  let db = openSqliteDatabase(file);
  return {
    storage: createSqliteStorage(db),
    async reopen() {
      db.close();
      db = openSqliteDatabase(file);
      return createSqliteStorage(db);
    },
    async dispose() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
});
