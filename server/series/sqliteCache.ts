/*
 * Stores the series cache, the tracked refs, the found changes and the daily check lease in
 * SQLite. The statements are prepared once on the caller's connection, and the async methods run
 * them synchronously, so each returned promise only wraps finished work. Lists of keys or refs
 * travel as one JSON text that json_each expands inside the SQL, so one prepared statement serves
 * a list of any length. A check claims the lease first, then finishes or releases it under the
 * same holder name.
 */
import type Database from 'better-sqlite3';
import {
  CHECK_LEASE,
  changeFromRow,
  type CacheRow,
  type ChangeRow,
  type SeriesCacheStore,
  type TrackedRow,
} from './cacheStore';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS series_cache (
  key TEXT PRIMARY KEY,
  body TEXT NOT NULL,
  fetched_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS series_tracked (
  ref TEXT PRIMARY KEY,
  asked_at INTEGER NOT NULL,
  baseline TEXT
);
CREATE INDEX IF NOT EXISTS series_tracked_asked ON series_tracked (asked_at);
CREATE TABLE IF NOT EXISTS series_changes (
  id TEXT PRIMARY KEY,
  ref TEXT NOT NULL,
  title TEXT NOT NULL,
  kind TEXT NOT NULL,
  text TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS series_changes_ref_at ON series_changes (ref, at);
CREATE TABLE IF NOT EXISTS series_leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  until INTEGER NOT NULL,
  done_day TEXT NOT NULL
);
`;

// Asking again within an hour does not rewrite the row: every `items` and `changes` call tracks its refs.
const TRACK_EVERY_MS = 60 * 60_000;

/** The series tables (prefixed series_) in an open SQLite database, created when missing. */
export function createSqliteSeriesCache(db: Database.Database): SeriesCacheStore {
  // The tables must exist before the lines below, because preparing a statement against a missing
  // table throws.
  db.exec(SCHEMA);
  const readCache = db.prepare<[string], CacheRow & { fetched_at: number }>(
    'SELECT key, body, fetched_at FROM series_cache WHERE key IN (SELECT value FROM json_each(?))',
  );
  const writeCache = db.prepare(
    `INSERT INTO series_cache (key, body, fetched_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET body = excluded.body, fetched_at = excluded.fetched_at`,
  );
  // SQLite needs the WHERE true: without it the parser takes ON CONFLICT for a join condition of
  // the SELECT. A conflict changes asked_at alone, so a stored baseline survives.
  const track = db.prepare(
    `INSERT INTO series_tracked (ref, asked_at) SELECT value, ? FROM json_each(?) WHERE true
     ON CONFLICT (ref) DO UPDATE SET asked_at = excluded.asked_at
     WHERE series_tracked.asked_at < excluded.asked_at - ${TRACK_EVERY_MS}`,
  );
  // Pages by key: pass the last ref received as `after` to get the next page, which stays correct
  // when rows are added between calls.
  const tracked = db.prepare<[number, string, number], TrackedRow>(
    'SELECT ref, baseline FROM series_tracked WHERE asked_at >= ? AND ref > ? ORDER BY ref LIMIT ?',
  );
  const setBaseline = db.prepare('UPDATE series_tracked SET baseline = ? WHERE ref = ?');
  const setMissingBaseline = db.prepare(
    'UPDATE series_tracked SET baseline = ? WHERE ref = ? AND baseline IS NULL',
  );
  // A repeated id inserts nothing and reports 0 changes, so addChanges returns the number of new
  // rows.
  const addChange = db.prepare(
    `INSERT INTO series_changes (id, ref, title, kind, text, at) VALUES (@id, @ref, @title, @kind, @text, @at)
     ON CONFLICT (id) DO NOTHING`,
  );
  const changesFor = db.prepare<[string, number, number], ChangeRow>(
    `SELECT id, ref, title, kind, text, at FROM series_changes
     WHERE ref IN (SELECT value FROM json_each(?)) AND at > ? ORDER BY at DESC, id LIMIT ?`,
  );
  // An existing lease is taken only if this day is not done and the lease has expired or is
  // already the caller's, which renews it. With until = 1000, another holder fails at now = 1000
  // and succeeds at 1001.
  const claim = db.prepare(
    `INSERT INTO series_leases (name, holder, until, done_day) VALUES (@name, @holder, @until, '')
     ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until = excluded.until
     WHERE series_leases.done_day <> @day AND (series_leases.until < @now OR series_leases.holder = @holder)`,
  );
  // Setting until to 0 lets any holder claim the next day at once. The holder condition keeps a
  // late finisher from closing a lease that has passed to someone else.
  const finish = db.prepare('UPDATE series_leases SET done_day = ?, until = 0 WHERE name = ? AND holder = ?');
  // done_day stays as it was, so the same day can be claimed again.
  const release = db.prepare('UPDATE series_leases SET until = 0 WHERE name = ? AND holder = ?');

  return {
    async readCache(keys) {
      const rows = readCache.all(JSON.stringify(keys));
      return new Map(
        rows.map((row) => [row.key, { key: row.key, body: row.body, fetchedAt: row.fetched_at }]),
      );
    },
    async writeCache(rows) {
      db.transaction(() => {
        for (const row of rows) writeCache.run(row.key, row.body, row.fetchedAt);
      })();
    },
    async track(refs, at) {
      if (refs.length) track.run(at, JSON.stringify(refs));
    },
    async trackedRefs(since, after, limit) {
      return tracked.all(since, after, limit);
    },
    async setBaselines(rows, onlyMissing) {
      const statement = onlyMissing ? setMissingBaseline : setBaseline;
      db.transaction(() => {
        for (const row of rows) statement.run(row.baseline, row.ref);
      })();
    },
    async addChanges(changes) {
      return db.transaction(() =>
        changes.reduce((added, change) => added + addChange.run(change).changes, 0),
      )();
    },
    async changesFor(refs, since, limit) {
      return changesFor.all(JSON.stringify(refs), since, limit).map(changeFromRow);
    },
    async claimCheck(holder, day, now, leaseMs) {
      return claim.run({ name: CHECK_LEASE, holder, until: now + leaseMs, day, now }).changes > 0;
    },
    async finishCheck(holder, day) {
      finish.run(day, CHECK_LEASE, holder);
    },
    async releaseCheck(holder) {
      release.run(CHECK_LEASE, holder);
    },
  };
}
