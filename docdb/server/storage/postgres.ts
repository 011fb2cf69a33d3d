import type pg from 'pg';
import {
  lastSegment,
  matchesQuery,
  parentPath,
  type FieldPath,
  type Query,
  type StoredDoc,
} from '../../model';
import type { EngineLog } from '../peer';
import { createPostgresFeed } from './postgresFeed';
import { inTransaction, isRetryable, migrate, type PostgresDatabase } from './postgresDatabase';
import { DOCDB_COMPONENT, DOCDB_MIGRATIONS, metaWithFloor } from './postgresSchema';
import { collectPage, fieldsText, toStoredDoc, type DocRow } from './rows';
import { fieldIndexName, plainField, postgresFieldExpression, postgresFilters } from './sqlFilters';
import type { CommitGroup, CommitOutcome, DocDbStorage, PrunePolicy, VersionedRead } from './types';

// The document database on PostgreSQL, for several server processes sharing one database.
//
// Commit versions come from one counter row. Each commit transaction (SERIALIZABLE) locks that row
// first and holds it to its end, so versions are handed out in commit order: whoever reads "what
// changed after V" can never later meet a commit that got a smaller version. Commits of all processes
// also queue on an advisory lock before their transaction starts, so they follow each other instead of
// failing against each other and retrying. Every read of documents takes the counter in the same
// statement (or the same snapshot), so a result is exactly current at the version it names.

export interface PostgresStorageOptions {
  /** How long each commit's before-and-after record is kept for the other processes (default 15 minutes). */
  fanOutMaxAgeMs?: number;
  /** How often the LISTEN connection is checked and missed announcements looked for (default 5 s). */
  heartbeatMs?: number;
  log?: EngineLog;
  /**
   * Fields that queries filter on, each given an index (by collection, value, id) so a filtered query
   * reads only its matches. Indexes of fields no longer named are dropped: each costs every commit.
   */
  indexedFields?: readonly FieldPath[];
}

/** Makes the field indexes wanted and drops the others, under the lock every process migrates under. */
async function ensureFieldIndexes(db: PostgresDatabase, fields: readonly FieldPath[]): Promise<void> {
  const wanted = new Map<string, FieldPath>();
  for (const field of fields) if (plainField(field)) wanted.set(fieldIndexName(field), field);
  const client = await db.pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [`tivolka-migrate:${db.schema ?? ''}`]);
    try {
      const { rows } = await client.query<{ name: string }>(
        `SELECT indexname AS name FROM pg_indexes
         WHERE tablename = 'docdb_documents' AND schemaname = current_schema() AND indexname LIKE 'docdb\\_f\\_%'`,
      );
      for (const { name } of rows) if (!wanted.has(name)) await client.query(`DROP INDEX ${name}`);
      for (const [name, field] of wanted)
        await client.query(
          `CREATE INDEX IF NOT EXISTS ${name} ON docdb_documents (parent, ${postgresFieldExpression(field)}, id)`,
        );
    } finally {
      await client.query('SELECT pg_advisory_unlock(hashtext($1))', [`tivolka-migrate:${db.schema ?? ''}`]);
    }
  } finally {
    client.release();
  }
}

interface VersionedRow {
  version: string;
  path: string | null;
  fields: string | null;
  create_version: string | null;
  update_version: string | null;
}

/** What the commit transaction knows of a document: its stored text, not yet decoded. */
interface StoredState {
  fields: string;
  create: number;
  update: number;
}

function versioned(rows: VersionedRow[]): VersionedRead<StoredDoc[]> {
  const docs: StoredDoc[] = [];
  for (const row of rows) if (row.path !== null) docs.push(toStoredDoc(row as DocRow));
  return { version: Number(rows[0]?.version ?? 0), docs };
}

const GET_DOCS = `
  SELECT m.value AS version, d.path, d.fields, d.create_version, d.update_version
  FROM docdb_meta m LEFT JOIN docdb_documents d ON d.path = ANY($1::text[])
  WHERE m.key = 'version'`;

/**
 * A query's rows with the version they are current at, in one statement (one snapshot): those after
 * the id `$3` when `from`, at most `$2` (null: all), filtered by SQL as far as SQL can.
 */
function queryStatement(query: Query, from: boolean): { text: string; params: unknown[]; exact: boolean } {
  const desc = query.direction === 'desc';
  const filters = postgresFilters(query, from ? 4 : 3);
  const where = ['parent = $1', ...(from ? [`id ${desc ? '<' : '>'} $3`] : []), ...filters.conditions];
  const order = desc ? 'DESC' : 'ASC';
  const text = `
    SELECT m.value AS version, d.path, d.id, d.fields, d.create_version, d.update_version
    FROM docdb_meta m LEFT JOIN LATERAL (
      SELECT path, id, fields, create_version, update_version FROM docdb_documents
      WHERE ${where.join(' AND ')} ORDER BY id ${order} LIMIT $2
    ) d ON true
    WHERE m.key = 'version'
    ORDER BY d.id ${order}`;
  return { text, params: filters.params, exact: filters.exact };
}

/** A prepared statement's name for a text, the same in every process. */
function statementName(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return `docdb-q-${hash.toString(36)}-${text.length}`;
}

const CHANGES_SINCE = `
  WITH ${metaWithFloor('log_floor')}, changed AS (
    SELECT DISTINCT path FROM docdb_changes WHERE parent = $1 AND version > $2
  )
  SELECT meta.version, meta.floor, c.path AS changed, d.path, d.fields, d.create_version, d.update_version
  FROM meta LEFT JOIN changed c ON true LEFT JOIN docdb_documents d ON d.path = c.path
  ORDER BY c.path`;

const WRITE_GROUP = `
  WITH
    removed AS (DELETE FROM docdb_documents WHERE path = ANY($1::text[])),
    written AS (
      INSERT INTO docdb_documents (path, parent, id, fields, create_version, update_version)
      SELECT * FROM unnest($2::text[], $3::text[], $4::text[], $5::text[], $6::int8[], $7::int8[])
      ON CONFLICT (path) DO UPDATE SET
        fields = excluded.fields,
        create_version = excluded.create_version,
        update_version = excluded.update_version
    ),
    commits AS (INSERT INTO docdb_commits (version, at) SELECT v, $8 FROM unnest($9::int8[]) AS v),
    changes AS (
      INSERT INTO docdb_changes (version, path, parent)
      SELECT * FROM unnest($10::int8[], $11::text[], $12::text[])
      ON CONFLICT DO NOTHING
    ),
    batches AS (
      INSERT INTO docdb_batches (owner, batch, version, digest, at)
      SELECT o, b, v, d, $8 FROM unnest($13::text[], $14::text[], $15::int8[], $16::text[]) AS t(o, b, v, d)
    ),
    grp AS (INSERT INTO docdb_groups (last_version, first_version, at) VALUES ($17, $18, $8)),
    fan AS (
      INSERT INTO docdb_fanout (last_version, path, before_fields, before_create, before_update,
                                after_fields, after_create, after_update)
      SELECT $17, * FROM unnest($19::text[], $20::text[], $21::int8[], $22::int8[],
                                $23::text[], $24::int8[], $25::int8[])
    ),
    counter AS (UPDATE docdb_meta SET value = $17 WHERE key = 'version')
  SELECT pg_notify($26, $17::text)`;

const READ_FOR_COMMIT = `
  SELECT path, fields, create_version, update_version, NULL::text AS batch
  FROM docdb_documents WHERE path = ANY($1::text[])
  UNION ALL
  SELECT NULL, NULL, NULL, NULL, batch
  FROM docdb_batches WHERE (owner, batch) IN (SELECT * FROM unnest($2::text[], $3::text[]))`;

// The counter row first: held to the end, it puts the commits of every process in one order.
const BEGIN_COMMIT =
  "BEGIN ISOLATION LEVEL SERIALIZABLE; SELECT value FROM docdb_meta WHERE key = 'version' FOR UPDATE";
const COMMIT_ATTEMPTS = 10;

/** An advisory lock number for a name (FNV-1a), computed here so the lock statements need no parameter. */
function lockKey(name: string): number {
  let hash = 0x811c9dc5;
  for (const byte of Buffer.from(name, 'utf8')) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash;
}

/** The notification channel of one schema's commits (channel names are identifiers: 63 bytes at most). */
export const commitChannel = (schema: string | null): string => `docdb_${schema ?? 'public'}`.slice(0, 63);

/**
 * The document tables (prefixed docdb_) in an open PostgreSQL database, created or brought up to date
 * first. The caller owns `db`; the storage's own LISTEN connection is opened by the engine that uses it.
 */
export async function createPostgresStorage(
  db: PostgresDatabase,
  options: PostgresStorageOptions = {},
): Promise<DocDbStorage> {
  await migrate(db, DOCDB_COMPONENT, DOCDB_MIGRATIONS);
  await ensureFieldIndexes(db, options.indexedFields ?? []);
  const { pool } = db;
  const fanOutMaxAgeMs = options.fanOutMaxAgeMs ?? 15 * 60 * 1000;
  const channel = commitChannel(db.schema);
  const commitLock = lockKey(`tivolka-docdb-commit:${db.schema ?? ''}`);

  const commitIn = async (tx: pg.PoolClient, group: CommitGroup, counter: number): Promise<CommitOutcome> => {
    let version = counter;
    const paths = new Set(group.checks.map((check) => check.path));
    for (const batch of group.batches) for (const write of batch.writes) paths.add(write.path);
    // The documents the group touches (for the checks and the record of what it changed) and the batch
    // ids already taken, in one statement.
    const { rows } = await tx.query<DocRow & { batch: string | null }>({
      name: 'docdb-read-for-commit',
      text: READ_FOR_COMMIT,
      values: [[...paths], group.batches.map((b) => b.owner), group.batches.map((b) => b.batch)],
    });
    const stored = new Map<string, StoredState>();
    const taken: string[] = [];
    for (const row of rows) {
      if (row.batch !== null) taken.push(`batch ${row.batch}`);
      else
        stored.set(row.path, {
          fields: row.fields,
          create: Number(row.create_version),
          update: Number(row.update_version),
        });
    }
    const conflicts: string[] = [];
    for (const check of group.checks)
      if ((stored.get(check.path)?.update ?? 0) !== check.version) conflicts.push(check.path);
    conflicts.push(...taken);
    if (conflicts.length > 0) return { ok: false, conflicts };

    const first = version + 1;
    const versions: number[] = [];
    const state = new Map<string, StoredState | null>();
    const change = { versions: [] as number[], paths: [] as string[], parents: [] as string[] };
    const batchRows = {
      owners: [] as string[],
      ids: [] as string[],
      versions: [] as number[],
      digests: [] as string[],
    };
    for (const batch of group.batches) {
      version += 1;
      versions.push(version);
      for (const write of batch.writes) {
        const previous = state.has(write.path) ? state.get(write.path)! : (stored.get(write.path) ?? null);
        state.set(
          write.path,
          write.fields === null
            ? null
            : {
                fields: fieldsText(write),
                create: previous?.create ?? version,
                update: version,
              },
        );
        change.versions.push(version);
        change.paths.push(write.path);
        change.parents.push(parentPath(write.path));
      }
      batchRows.owners.push(batch.owner);
      batchRows.ids.push(batch.batch);
      batchRows.versions.push(version);
      batchRows.digests.push(batch.digest);
    }

    const removed: string[] = [];
    const put = {
      paths: [] as string[],
      parents: [] as string[],
      ids: [] as string[],
      fields: [] as string[],
      creates: [] as number[],
      updates: [] as number[],
    };
    const fan = {
      paths: [] as string[],
      beforeFields: [] as Array<string | null>,
      beforeCreate: [] as Array<number | null>,
      beforeUpdate: [] as Array<number | null>,
      afterFields: [] as Array<string | null>,
      afterCreate: [] as Array<number | null>,
      afterUpdate: [] as Array<number | null>,
    };
    for (const [path, after] of state) {
      if (after === null) removed.push(path);
      else {
        put.paths.push(path);
        put.parents.push(parentPath(path));
        put.ids.push(lastSegment(path));
        put.fields.push(after.fields);
        put.creates.push(after.create);
        put.updates.push(after.update);
      }
      const before = stored.get(path) ?? null;
      if (before === null && after === null) continue;
      fan.paths.push(path);
      fan.beforeFields.push(before?.fields ?? null);
      fan.beforeCreate.push(before?.create ?? null);
      fan.beforeUpdate.push(before?.update ?? null);
      fan.afterFields.push(after?.fields ?? null);
      fan.afterCreate.push(after?.create ?? null);
      fan.afterUpdate.push(after?.update ?? null);
    }

    await tx.query({
      name: 'docdb-write-group',
      text: WRITE_GROUP,
      values: [
        removed,
        put.paths,
        put.parents,
        put.ids,
        put.fields,
        put.creates,
        put.updates,
        group.at,
        versions,
        change.versions,
        change.paths,
        change.parents,
        batchRows.owners,
        batchRows.ids,
        batchRows.versions,
        batchRows.digests,
        version,
        first,
        fan.paths,
        fan.beforeFields,
        fan.beforeCreate,
        fan.beforeUpdate,
        fan.afterFields,
        fan.afterCreate,
        fan.afterUpdate,
        channel,
      ],
    });
    return { ok: true, versions };
  };

  const commit = async (group: CommitGroup): Promise<CommitOutcome> => {
    const client = await pool.connect();
    let broken: Error | undefined;
    let unlocked = false;
    try {
      // Five round trips: lock / begin and counter / reads / writes / commit and unlock. (The isolation
      // level must open the transaction, so the lock cannot share its message.)
      await client.query(`SELECT pg_advisory_lock(${commitLock})`);
      for (let attempt = 1; ; attempt++) {
        try {
          const results = (await client.query(BEGIN_COMMIT)) as unknown as Array<
            pg.QueryResult<{ value: string }>
          >;
          const counter = Number(results[results.length - 1].rows[0].value);
          const outcome = await commitIn(client, group, counter);
          await client.query(
            `${outcome.ok ? 'COMMIT' : 'ROLLBACK'}; SELECT pg_advisory_unlock(${commitLock})`,
          );
          unlocked = true;
          return outcome;
        } catch (error) {
          try {
            await client.query('ROLLBACK');
          } catch (rollbackError) {
            broken = rollbackError as Error;
            throw error;
          }
          // The lock is still held: only the transaction starts again.
          if (!isRetryable(error) || attempt >= COMMIT_ATTEMPTS) throw error;
        }
      }
    } finally {
      if (!unlocked && !broken)
        await client
          .query(`SELECT pg_advisory_unlock(${commitLock})`)
          .catch((error: Error) => (broken = error));
      // A connection in doubt is closed, which frees the lock too.
      client.release(broken);
    }
  };

  const readRows = async (query: Query, after: string | null, limit: (exact: boolean) => number | null) => {
    const statement = queryStatement(query, after !== null);
    const values: unknown[] = [query.collection, limit(statement.exact)];
    if (after !== null) values.push(after);
    values.push(...statement.params);
    const { rows } = await pool.query<VersionedRow & { id: string | null }>({
      name: statementName(statement.text),
      text: statement.text,
      values,
    });
    const found = rows.filter((row): row is DocRow & VersionedRow & { id: string } => row.path !== null);
    return { version: Number(rows[0].version), rows: found, exact: statement.exact };
  };

  const prune = (policy: PrunePolicy): Promise<void> =>
    inTransaction(pool, 'READ COMMITTED', async (tx) => {
      const meta = async (key: string) =>
        Number(
          (await tx.query<{ value: string }>('SELECT value FROM docdb_meta WHERE key = $1', [key])).rows[0]
            .value,
        );
      const byCount = await tx.query<{ version: string }>(
        'SELECT version FROM docdb_changes ORDER BY version DESC LIMIT 1 OFFSET $1',
        [policy.changeLogMaxEntries],
      );
      const byAge = await tx.query<{ version: string | null }>(
        'SELECT max(version) AS version FROM docdb_commits WHERE at < $1',
        [policy.now - policy.changeLogMaxAgeMs],
      );
      const floor = Math.max(
        await meta('log_floor'),
        Number(byCount.rows[0]?.version ?? 0),
        Number(byAge.rows[0]?.version ?? 0),
      );
      await tx.query('DELETE FROM docdb_changes WHERE version <= $1', [floor]);
      await tx.query('DELETE FROM docdb_commits WHERE version <= $1', [floor]);
      await tx.query("UPDATE docdb_meta SET value = $1 WHERE key = 'log_floor'", [floor]);
      await tx.query('DELETE FROM docdb_batches WHERE at < $1', [policy.now - policy.batchMaxAgeMs]);

      const fanOutAge = await tx.query<{ version: string | null }>(
        'SELECT max(last_version) AS version FROM docdb_groups WHERE at < $1',
        [policy.now - fanOutMaxAgeMs],
      );
      const fanOutFloor = Math.max(await meta('fanout_floor'), Number(fanOutAge.rows[0]?.version ?? 0));
      await tx.query('DELETE FROM docdb_fanout WHERE last_version <= $1', [fanOutFloor]);
      await tx.query('DELETE FROM docdb_groups WHERE last_version <= $1', [fanOutFloor]);
      await tx.query("UPDATE docdb_meta SET value = $1 WHERE key = 'fanout_floor'", [fanOutFloor]);
    });

  return {
    currentVersion: async () => {
      const { rows } = await pool.query<{ value: string }>(
        "SELECT value FROM docdb_meta WHERE key = 'version'",
      );
      return Number(rows[0].value);
    },

    getDocs: async (paths) =>
      versioned(
        (await pool.query<VersionedRow>({ name: 'docdb-get-docs', text: GET_DOCS, values: [[...paths]] }))
          .rows,
      ),

    runQuery: async (query) => {
      const { version, rows, exact } = await readRows(query, null, (exact) =>
        exact ? (query.limit ?? null) : null,
      );
      const docs: StoredDoc[] = [];
      for (const row of rows) {
        const doc = toStoredDoc(row);
        if (!exact && !matchesQuery(query, doc.path, doc.fields)) continue;
        docs.push(doc);
        if (query.limit !== undefined && docs.length >= query.limit) break;
      }
      return { version, docs };
    },

    readPage: async (query, after, limits) => {
      const { version, rows, exact } = await readRows(query, after, () => limits.docs);
      return collectPage(version, rows, query, limits, exact);
    },

    matchingIds: async (query, ids) => {
      const filters = postgresFilters(query, 3);
      const text = `SELECT path, id, fields, create_version, update_version FROM docdb_documents
        WHERE parent = $1 AND id = ANY($2::text[]) ${filters.conditions.map((c) => `AND ${c}`).join(' ')}`;
      const { rows } = await pool.query<DocRow & { id: string }>({
        name: statementName(text),
        text,
        values: [query.collection, [...ids], ...filters.params],
      });
      return rows
        .filter((row) => filters.exact || matchesQuery(query, row.path, toStoredDoc(row).fields))
        .map((row) => row.id);
    },

    changesSince: async (collection, since) => {
      const { rows } = await pool.query<VersionedRow & { floor: string; changed: string | null }>(
        CHANGES_SINCE,
        [collection, since],
      );
      const version = Number(rows[0].version);
      if (since < Number(rows[0].floor) || since > version) return null;
      const docs: StoredDoc[] = [];
      const deleted: string[] = [];
      for (const row of rows) {
        if (row.changed === null) continue;
        if (row.path !== null) docs.push(toStoredDoc(row as DocRow));
        else deleted.push(row.changed);
      }
      return { version, docs, deleted };
    },

    findBatch: async (owner, batch) => {
      const { rows } = await pool.query<{ version: string; digest: string }>(
        'SELECT version, digest FROM docdb_batches WHERE owner = $1 AND batch = $2',
        [owner, batch],
      );
      return rows[0] ? { version: Number(rows[0].version), digest: rows[0].digest } : null;
    },

    commit,
    prune,

    close: () => {
      // The pool belongs to the caller, who shares it with the sign-in service.
    },

    shared: createPostgresFeed(db, { channel, heartbeatMs: options.heartbeatMs, log: options.log }),
  };
}
