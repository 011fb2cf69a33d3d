/*
 * Implements the series cache store with SQL over a shared pool, keeping no state in memory, so
 * several servers can use one database. Tables are migrated before the store is handed out. Batch
 * writes send one array per column and unnest them into rows, so a batch is one statement. A ref
 * has to be tracked before a baseline can be set for it, and a claimed check is ended by
 * finishCheck or releaseCheck with the same holder.
 */
import { inTransaction, migrate, type PostgresDatabase } from '../../docdb/server';
import {
  CHECK_LEASE,
  changeFromRow,
  type ChangeRow,
  type SeriesCacheStore,
  type TrackedRow,
} from './cacheStore';

// The series tables on PostgreSQL, shared by every server process of one database. The lease row makes
// one process run the nightly check: taking it is one conditional statement.

const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE series_cache (
    key TEXT COLLATE "C" PRIMARY KEY,
    body TEXT NOT NULL,
    fetched_at BIGINT NOT NULL
  );
  CREATE TABLE series_tracked (
    ref TEXT COLLATE "C" PRIMARY KEY,
    asked_at BIGINT NOT NULL,
    baseline TEXT
  );
  CREATE INDEX series_tracked_asked ON series_tracked (asked_at);
  CREATE TABLE series_changes (
    id TEXT COLLATE "C" PRIMARY KEY,
    ref TEXT COLLATE "C" NOT NULL,
    title TEXT NOT NULL,
    kind TEXT NOT NULL,
    text TEXT NOT NULL,
    at BIGINT NOT NULL
  );
  CREATE INDEX series_changes_ref_at ON series_changes (ref, at);
  CREATE TABLE series_leases (
    name TEXT COLLATE "C" PRIMARY KEY,
    holder TEXT NOT NULL,
    until BIGINT NOT NULL,
    done_day TEXT NOT NULL
  );
  `,
];

/**
 * asked_at may lag by up to an hour, which spares a write on each request and hardly matters
 * against the 90 days a title stays tracked.
 */
const TRACK_EVERY_MS = 60 * 60_000;

export async function createPostgresSeriesCache(db: PostgresDatabase): Promise<SeriesCacheStore> {
  await migrate(db, 'series', MIGRATIONS);
  const { pool } = db;

  return {
    async readCache(keys) {
      const { rows } = await pool.query<{ key: string; body: string; fetched_at: string }>(
        'SELECT key, body, fetched_at FROM series_cache WHERE key = ANY($1::text[])',
        [keys],
      );
      // The driver returns BIGINT as a string, hence Number. Keys without a row are simply absent
      // from the map.
      return new Map(
        rows.map((row) => [row.key, { key: row.key, body: row.body, fetchedAt: Number(row.fetched_at) }]),
      );
    },
    async writeCache(rows) {
      if (!rows.length) return;
      // Keys must be distinct within a batch: PostgreSQL raises an error when DO UPDATE would
      // touch the same row twice.
      await pool.query(
        `INSERT INTO series_cache (key, body, fetched_at)
         SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[])
         ON CONFLICT (key) DO UPDATE SET body = excluded.body, fetched_at = excluded.fetched_at`,
        [rows.map((row) => row.key), rows.map((row) => row.body), rows.map((row) => row.fetchedAt)],
      );
    },
    async track(refs, at) {
      if (!refs.length) return;
      // DISTINCT allows repeated refs in one call. A title last stored at 10:00 is left alone at
      // 10:30 and updated at 11:01.
      await pool.query(
        `INSERT INTO series_tracked (ref, asked_at) SELECT DISTINCT unnest($1::text[]), $2::bigint
         ON CONFLICT (ref) DO UPDATE SET asked_at = excluded.asked_at
         WHERE series_tracked.asked_at < excluded.asked_at - ${TRACK_EVERY_MS}`,
        [refs, at],
      );
    },
    async trackedRefs(since, after, limit) {
      // Pages by the last ref seen, not by an offset, so titles added during a check do not shift
      // the following pages.
      const { rows } = await pool.query<TrackedRow>(
        'SELECT ref, baseline FROM series_tracked WHERE asked_at >= $1 AND ref > $2 ORDER BY ref LIMIT $3',
        [since, after, limit],
      );
      return rows;
    },
    async setBaselines(rows, onlyMissing) {
      if (!rows.length) return;
      // Updates only, so untracked refs are ignored. With onlyMissing the first baseline stays; if
      // a user's later look replaced it, the nightly check would miss what changed in between.
      await pool.query(
        `UPDATE series_tracked AS t SET baseline = v.baseline
         FROM unnest($1::text[], $2::text[]) AS v(ref, baseline)
         WHERE t.ref = v.ref ${onlyMissing ? 'AND t.baseline IS NULL' : ''}`,
        [rows.map((row) => row.ref), rows.map((row) => row.baseline)],
      );
    },
    async addChanges(changes) {
      if (!changes.length) return 0;
      return inTransaction(pool, 'READ COMMITTED', async (tx) => {
        const result = await tx.query(
          `INSERT INTO series_changes (id, ref, title, kind, text, at)
           SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::bigint[])
           ON CONFLICT (id) DO NOTHING`,
          [
            changes.map((c) => c.id),
            changes.map((c) => c.ref),
            changes.map((c) => c.title),
            changes.map((c) => c.kind),
            changes.map((c) => c.text),
            changes.map((c) => c.at),
          ],
        );
        // Rows skipped because their id already exists are not counted.
        return result.rowCount ?? 0;
      });
    },
    async changesFor(refs, since, limit) {
      // Newest first, so the limit cuts off the oldest changes; id gives changes of the same
      // moment a fixed order.
      const { rows } = await pool.query<ChangeRow>(
        `SELECT id, ref, title, kind, text, at FROM series_changes
         WHERE ref = ANY($1::text[]) AND at > $2 ORDER BY at DESC, id LIMIT $3`,
        [refs, since, limit],
      );
      return rows.map(changeFromRow);
    },
    async claimCheck(holder, day, now, leaseMs) {
      // One row changed means the lease is ours. With now 1000 and leaseMs 7200000, until becomes
      // 7201000; another holder asking at 5000 changes no row and gets false. Once until has
      // passed, as after a crash, another holder can take over, unless the day is already done.
      // Concurrent claims queue on the row, and the later one tests its updated values.
      const result = await pool.query(
        `INSERT INTO series_leases (name, holder, until, done_day) VALUES ($1, $2, $3, '')
         ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until = excluded.until
         WHERE series_leases.done_day <> $4 AND (series_leases.until < $5 OR series_leases.holder = $2)`,
        [CHECK_LEASE, holder, now + leaseMs, day, now],
      );
      return (result.rowCount ?? 0) > 0;
    },
    async finishCheck(holder, day) {
      // The holder condition makes this a no-op for a process whose lease another has since taken.
      await pool.query('UPDATE series_leases SET done_day = $1, until = 0 WHERE name = $2 AND holder = $3', [
        day,
        CHECK_LEASE,
        holder,
      ]);
    },
    async releaseCheck(holder) {
      // done_day stays as it was, so the check can be claimed again the same day.
      await pool.query('UPDATE series_leases SET until = 0 WHERE name = $1 AND holder = $2', [
        CHECK_LEASE,
        holder,
      ]);
    },
  };
}
