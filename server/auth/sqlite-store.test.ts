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
      emailVerified: false,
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

  it('brings a database made before addresses were verified up to date, its accounts unverified', () => {
    const db = openDb('older.sqlite');
    db.exec(`CREATE TABLE auth_accounts (
      uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
      display_name TEXT NOT NULL DEFAULT '', disabled INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)`);
    db.exec(`INSERT INTO auth_accounts VALUES ('u1', 'a@example.com', 'h', 'Аня', 0, 1, 1)`);
    const store = createSqliteAuthStore(db);
    expect(store.findAccountByUid('u1')).toMatchObject({ email: 'a@example.com', emailVerified: false });
    expect(store.updateAccount('u1', { emailVerified: true, updatedAt: 2 })).toBe(true);
    expect(createSqliteAuthStore(db).findAccountByUid('u1')).toMatchObject({ emailVerified: true });
  });
});
