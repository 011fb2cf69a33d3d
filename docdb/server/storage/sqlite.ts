import Database from 'better-sqlite3';
import {
  lastSegment,
  matchesQuery,
  parentPath,
  type FieldPath,
  type Query,
  type StoredDoc,
} from '../../model';
import { collectPage, fieldsText, toStoredDoc, type DocRow } from './rows';
import { fieldIndexName, plainField, sqliteFieldExpression, sqliteFilters } from './sqlFilters';
import { migrateSqlite } from './sqliteSchema';
import type { CommitGroup, CommitOutcome, DocDbStorage, PrunePolicy, QueryPage } from './types';

// Documents live in one table keyed by (collection, id), in id order within a collection, so a query
// reads one stretch of it. TEXT compares byte by byte (BINARY collation), which for UTF-8 is the code
// point order the model sorts ids by. The table was made for the commit path: a commit writes its
// documents' rows, one index entry each (by update version, which also serves resuming listeners),
// and one row of the commit log (version, time, batch id), which holds the version counter too.
// A deleted document stays as a row without fields until the log no longer reaches back to it.
// Every commit is one IMMEDIATE transaction.

export interface SqliteOpenOptions {
  /**
   * FULL (the default) syncs the log to disk before a commit returns, so an acknowledged commit
   * survives a power cut as well as a killed process. NORMAL survives a killed process only, and
   * saves the disk sync on every commit.
   */
  synchronous?: 'FULL' | 'NORMAL';
}

export interface SqliteStorageOptions {
  /**
   * Fields that queries filter on, each given an index (by collection, value, id) so a filtered query
   * reads only its matches. Indexes of fields no longer named are dropped: each costs every commit.
   */
  indexedFields?: readonly FieldPath[];
}

/**
 * Opens (or creates) the server's database file in WAL mode. The engine groups commits that arrive
 * together into one transaction, so many batches share one disk sync. The handle is shared: the
 * sign-in service keeps its own tables in the same file.
 */
export function openSqliteDatabase(file: string, options: SqliteOpenOptions = {}): Database.Database {
  const synchronous = options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL';
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous}`);
    db.pragma('busy_timeout = 5000');
    // Reads of large results go through memory-mapped pages and a page cache that holds a family's
    // documents, not through a read call per page of a 2 MB cache.
    db.pragma('mmap_size = 268435456');
    db.pragma('cache_size = -65536');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

const DOC_COLUMNS = 'id, fields, create_version, update_version';
const BYTE_COLUMNS = 'id, CAST(fields AS BLOB) AS fields, create_version, update_version';
/** Rows of pruning done per transaction, so a long overdue pruning never holds the server for long. */
const PRUNE_CHUNK = 5_000;
/** Prepared statements kept for queries of distinct shapes. */
const STATEMENT_CACHE = 256;

interface IdRow {
  id: string;
  fields: string | Buffer;
  create_version: number;
  update_version: number;
}

/** Makes the field indexes wanted and drops the others; gives the index name by field (as JSON). */
function createIndexes(db: Database.Database, fields: readonly FieldPath[]): Map<string, string> {
  const wanted = new Map<string, FieldPath>();
  for (const field of fields) if (plainField(field)) wanted.set(fieldIndexName(field), field);
  const existing = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'docdb\\_f\\_%' ESCAPE '\\'",
    )
    .all()
    .map((row) => row.name);
  for (const name of existing) if (!wanted.has(name)) db.exec(`DROP INDEX ${name}`);
  for (const [name, field] of wanted)
    db.exec(
      `CREATE INDEX IF NOT EXISTS ${name} ON docdb_docs (parent, ${sqliteFieldExpression(field)}, id)
       WHERE fields IS NOT NULL`,
    );
  return new Map([...wanted].map(([name, field]) => [JSON.stringify(field), name]));
}

/** The document tables (prefixed docdb_) in an open database, created when missing. The caller owns `db`. */
export function createSqliteStorage(db: Database.Database, options: SqliteStorageOptions = {}): DocDbStorage {
  migrateSqlite(db);
  const indexes = createIndexes(db, options.indexedFields ?? []);
  /**
   * The index for a query's first equality filter on an indexed field, named outright: without
   * statistics SQLite would rather walk the collection in id order.
   */
  const indexFor = (query: Query, pushed: readonly boolean[]): string => {
    const at = query.filters.findIndex(
      (f, i) => pushed[i] && f.op === '==' && indexes.has(JSON.stringify(f.field)),
    );
    return at < 0 ? '' : `INDEXED BY ${indexes.get(JSON.stringify(query.filters[at].field))}`;
  };

  const readFloor = db.prepare<[], { value: number }>("SELECT value FROM docdb_meta WHERE key = 'log_floor'");
  const writeFloor = db.prepare<[number]>("UPDATE docdb_meta SET value = ? WHERE key = 'log_floor'");
  const newest = db.prepare<[], { version: number | null }>('SELECT max(version) AS version FROM docdb_log');
  const docById = db.prepare<[string, string], IdRow>(
    `SELECT ${DOC_COLUMNS} FROM docdb_docs WHERE parent = ? AND id = ? AND fields IS NOT NULL`,
  );
  const updateVersionOf = db.prepare<[string, string], { update_version: number }>(
    'SELECT update_version FROM docdb_docs WHERE parent = ? AND id = ? AND fields IS NOT NULL',
  );
  const putDoc = db.prepare<[string, string, string, number, number]>(
    `INSERT INTO docdb_docs (parent, id, fields, create_version, update_version) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (parent, id) DO UPDATE SET
       fields = excluded.fields,
       update_version = excluded.update_version,
       create_version = CASE WHEN docdb_docs.fields IS NULL THEN excluded.create_version
                             ELSE docdb_docs.create_version END`,
  );
  const deleteDoc = db.prepare<[number, string, string]>(
    'UPDATE docdb_docs SET fields = NULL, update_version = ? WHERE parent = ? AND id = ? AND fields IS NOT NULL',
  );
  const insertLog = db.prepare<[number, number, string, string, string]>(
    'INSERT INTO docdb_log (version, at, owner, batch, digest) VALUES (?, ?, ?, ?, ?)',
  );
  const batchById = db.prepare<[string, string], { version: number; digest: string }>(
    'SELECT version, digest FROM docdb_log WHERE owner = ? AND batch = ?',
  );
  const changedSince = db.prepare<[string, number], IdRow & { fields: string | null }>(
    `SELECT ${DOC_COLUMNS} FROM docdb_docs WHERE parent = ? AND update_version > ? ORDER BY id`,
  );
  const firstAt = db.prepare<[number], { version: number; at: number }>(
    'SELECT version, at FROM docdb_log WHERE version >= ? ORDER BY version LIMIT 1',
  );
  const oldestLog = db.prepare<[], { version: number | null }>(
    'SELECT min(version) AS version FROM docdb_log',
  );
  const dropTombstones = db.prepare<[number, number]>(
    `DELETE FROM docdb_docs WHERE (parent, id) IN (SELECT parent, id FROM docdb_docs
       WHERE fields IS NULL AND update_version <= ? LIMIT ?)`,
  );
  const dropLog = db.prepare<[number, number]>(
    'DELETE FROM docdb_log WHERE version IN (SELECT version FROM docdb_log WHERE version < ? ORDER BY version LIMIT ?)',
  );

  const statements = new Map<string, Database.Statement<unknown[], IdRow>>();
  const statement = (sql: string): Database.Statement<unknown[], IdRow> => {
    let prepared = statements.get(sql);
    if (prepared) {
      statements.delete(sql);
      statements.set(sql, prepared);
      return prepared;
    }
    prepared = db.prepare<unknown[], IdRow>(sql);
    statements.set(sql, prepared);
    if (statements.size > STATEMENT_CACHE) statements.delete(statements.keys().next().value!);
    return prepared;
  };

  const currentVersion = (): number => newest.get()?.version ?? 0;

  const withPath = (parent: string, row: IdRow): DocRow<string | Buffer> & { id: string } => ({
    path: `${parent}/${row.id}`,
    id: row.id,
    fields: row.fields,
    create_version: row.create_version,
    update_version: row.update_version,
  });

  /**
   * A query's rows after `after` (exclusive), in its order, filtered by SQL as far as SQL can; at most
   * `limit(exact)` of them (-1: all), where `exact` says whether SQL judged every filter.
   */
  const queryRows = (
    query: Query,
    after: string | null,
    limit: (exact: boolean) => number,
    bytes = false,
  ) => {
    const filters = sqliteFilters(query);
    const desc = query.direction === 'desc';
    const where = ['parent = ?', 'fields IS NOT NULL', ...filters.conditions];
    const params: unknown[] = [query.collection, ...filters.params];
    if (after !== null) {
      where.push(desc ? 'id < ?' : 'id > ?');
      params.push(after);
    }
    params.push(limit(filters.exact));
    // Rows that need no check in JavaScript come as bytes: they go out as they are, never decoded.
    const columns = filters.exact && bytes ? BYTE_COLUMNS : DOC_COLUMNS;
    const sql = `SELECT ${columns} FROM docdb_docs ${indexFor(query, filters.pushed)}
      WHERE ${where.join(' AND ')} ORDER BY id ${desc ? 'DESC' : 'ASC'} LIMIT ?`;
    return { rows: statement(sql).iterate(...params), exact: filters.exact };
  };

  const commitGroup = db.transaction((group: CommitGroup): CommitOutcome => {
    const conflicts: string[] = [];
    for (const check of group.checks) {
      const stored =
        updateVersionOf.get(parentPath(check.path), lastSegment(check.path))?.update_version ?? 0;
      if (stored !== check.version) conflicts.push(check.path);
    }
    for (const batch of group.batches)
      if (batchById.get(batch.owner, batch.batch)) conflicts.push(`batch ${batch.batch}`);
    if (conflicts.length > 0) return { ok: false, conflicts };
    let version = currentVersion();
    const versions: number[] = [];
    for (const batch of group.batches) {
      version += 1;
      insertLog.run(version, group.at, batch.owner, batch.batch, batch.digest);
      for (const write of batch.writes) {
        const parent = parentPath(write.path);
        const id = lastSegment(write.path);
        if (write.fields === null) deleteDoc.run(version, parent, id);
        else putDoc.run(parent, id, fieldsText(write), version, version);
      }
      versions.push(version);
    }
    return { ok: true, versions };
  });

  /** The first version committed at or after `at`, found by halving (commit times rise with versions). */
  const firstVersionAt = (at: number): number | null => {
    let low = oldestLog.get()?.version ?? null;
    const high = currentVersion();
    if (low === null) return null;
    let found: number | null = null;
    let top = high;
    while (low <= top) {
      const mid = Math.floor((low + top) / 2);
      const row = firstAt.get(mid);
      if (!row) break;
      if (row.at >= at) {
        found = row.version;
        top = mid - 1;
      } else low = row.version + 1;
    }
    return found;
  };

  const getDocs = (paths: readonly string[]): StoredDoc[] => {
    const docs: StoredDoc[] = [];
    for (const path of paths) {
      const parent = parentPath(path);
      const row = docById.get(parent, lastSegment(path));
      if (row) docs.push(toStoredDoc(withPath(parent, row)));
    }
    return docs;
  };

  return {
    currentVersion,

    // One connection, synchronous calls: nothing commits between the reads of one call.
    getDocs: (paths) => ({ version: currentVersion(), docs: getDocs(paths) }),

    runQuery: (query: Query) => {
      const version = currentVersion();
      const limit = query.limit ?? Infinity;
      const { rows, exact } = queryRows(query, null, (exact) => (exact ? (query.limit ?? -1) : -1));
      const docs: StoredDoc[] = [];
      for (const row of rows) {
        const doc = toStoredDoc(withPath(query.collection, row));
        if (!exact && !matchesQuery(query, doc.path, doc.fields)) continue;
        docs.push(doc);
        if (docs.length >= limit) break;
      }
      return { version, docs };
    },

    readPage: (query, after, limits): QueryPage => {
      const version = currentVersion();
      const { rows, exact } = queryRows(query, after, () => limits.docs, true);
      const parent = query.collection;
      return collectPage(
        version,
        mapRows(rows, (row) => withPath(parent, row)),
        query,
        limits,
        exact,
      );
    },

    matchingIds: (query, ids) => {
      const filters = sqliteFilters(query);
      const sql = `SELECT ${DOC_COLUMNS} FROM docdb_docs WHERE parent = ? AND fields IS NOT NULL
        AND id IN (SELECT value FROM json_each(?)) ${filters.conditions.map((c) => `AND ${c}`).join(' ')}`;
      const found: string[] = [];
      for (const row of statement(sql).iterate(query.collection, JSON.stringify(ids), ...filters.params)) {
        if (
          filters.exact ||
          matchesQuery(
            query,
            `${query.collection}/${row.id}`,
            toStoredDoc(withPath(query.collection, row)).fields,
          )
        )
          found.push(row.id);
      }
      return found;
    },

    changesSince: (collection, since) => {
      const version = currentVersion();
      if (since < (readFloor.get()?.value ?? 0) || since > version) return null;
      const docs: StoredDoc[] = [];
      const deleted: string[] = [];
      for (const row of changedSince.iterate(collection, since)) {
        if (row.fields === null) deleted.push(`${collection}/${row.id}`);
        else docs.push(toStoredDoc(withPath(collection, row)));
      }
      return { version, docs, deleted };
    },

    findBatch: (owner, batch) => batchById.get(owner, batch) ?? null,

    commit: (group) => commitGroup.immediate(group),

    prune: async (policy: PrunePolicy) => {
      const version = currentVersion();
      const byAge = firstVersionAt(policy.now - policy.changeLogMaxAgeMs);
      const floor = Math.max(
        readFloor.get()?.value ?? 0,
        version - policy.changeLogMaxEntries,
        byAge === null ? version : byAge - 1,
      );
      writeFloor.run(floor);
      // Batch ids are forgotten with their log rows; the newest row stays, for it holds the version.
      const keepFrom = Math.min(firstVersionAt(policy.now - policy.batchMaxAgeMs) ?? version, version);
      for (const step of [
        () => dropTombstones.run(floor, PRUNE_CHUNK),
        () => dropLog.run(keepFrom, PRUNE_CHUNK),
      ])
        while (db.transaction(step).immediate().changes === PRUNE_CHUNK)
          await new Promise((resolve) => setImmediate(resolve));
    },

    close: () => {
      // The handle belongs to the caller, who may share it with other services.
    },
  };
}

function* mapRows<A, B>(rows: Iterable<A>, map: (row: A) => B): Iterable<B> {
  for (const row of rows) yield map(row);
}
