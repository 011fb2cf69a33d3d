import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { describeAuthStoreContract } from './auth-store.contract';
import { createSqliteAuthStore } from './sqlite-store';

const dir = mkdtempSync(path.join(os.tmpdir(), 'tivolka-auth-store-'));
const handles: Database.Database[] = [];
afterAll(() => {
  for (const db of handles) db.close();
  rmSync(dir, { recursive: true, force: true });
});

function openDb(file: string): Database.Database {
  const db = new Database(path.join(dir, file));
  db.pragma('journal_mode = WAL');
  handles.push(db);
  return db;
}

let n = 0;
describeAuthStoreContract('SQLite', () => createSqliteAuthStore(openDb(`contract-${(n += 1)}.sqlite`)));

describe('SQLite auth store', () => {
  it('keeps its data across reopening and leaves other tables alone', () => {
    const file = 'reopen.sqlite';
    const first = openDb(file);
    first.exec('CREATE TABLE documents (path TEXT PRIMARY KEY)');
    const store = createSqliteAuthStore(first);
    store.createAccount({
      uid: 'u1',
      email: 'a@example.com',
      passwordHash: 'h',
      displayName: '',
      disabled: false,
      createdAt: 1,
      updatedAt: 1,
    });
    first.close();
    const again = createSqliteAuthStore(openDb(file));
    expect(again.findAccountByUid('u1')).toMatchObject({ email: 'a@example.com' });
    const tables = openDb(file)
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all()
      .map((row) => row.name);
    expect(tables).toEqual([
      'auth_accounts',
      'auth_failures',
      'auth_refresh_tokens',
      'auth_reset_codes',
      'documents',
    ]);
  });
});
