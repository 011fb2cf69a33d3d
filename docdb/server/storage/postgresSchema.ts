// The document tables on PostgreSQL, one entry per schema version: a database is brought up to the
// newest on start (see migrate). Never edit a released entry; add the next one.
//
// Ids and paths use the "C" collation: byte order of UTF-8, which is the code-point order the model
// sorts ids by, whatever the database's default collation is. Fields are the model's JSON text, kept
// as text so every value (bytes, -0, keys of any kind) comes back exactly as written.

export const DOCDB_COMPONENT = 'docdb';

export const DOCDB_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE docdb_meta (
    key TEXT PRIMARY KEY,
    value BIGINT NOT NULL
  );
  INSERT INTO docdb_meta (key, value) VALUES ('version', 0), ('log_floor', 0), ('fanout_floor', 0);

  CREATE TABLE docdb_documents (
    path TEXT COLLATE "C" PRIMARY KEY,
    parent TEXT COLLATE "C" NOT NULL,
    id TEXT COLLATE "C" NOT NULL,
    fields TEXT NOT NULL,
    create_version BIGINT NOT NULL,
    update_version BIGINT NOT NULL
  );
  CREATE INDEX docdb_documents_parent ON docdb_documents (parent, id);

  -- One row per commit version, for pruning the change log by age.
  CREATE TABLE docdb_commits (
    version BIGINT PRIMARY KEY,
    at BIGINT NOT NULL
  );
  CREATE INDEX docdb_commits_at ON docdb_commits (at);

  -- Which documents each version changed: resuming listeners read what changed since their version.
  CREATE TABLE docdb_changes (
    version BIGINT NOT NULL,
    path TEXT COLLATE "C" NOT NULL,
    parent TEXT COLLATE "C" NOT NULL,
    PRIMARY KEY (version, path)
  );
  CREATE INDEX docdb_changes_parent ON docdb_changes (parent, version);

  CREATE TABLE docdb_batches (
    owner TEXT COLLATE "C" NOT NULL,
    batch TEXT COLLATE "C" NOT NULL,
    version BIGINT NOT NULL,
    digest TEXT NOT NULL,
    at BIGINT NOT NULL,
    PRIMARY KEY (owner, batch)
  );
  CREATE INDEX docdb_batches_at ON docdb_batches (at);

  -- Every commit transaction with what it did to each document, so the other server processes can
  -- pass it to their listeners. Kept a short while only: a process away longer restarts its clients.
  CREATE TABLE docdb_groups (
    last_version BIGINT PRIMARY KEY,
    first_version BIGINT NOT NULL,
    at BIGINT NOT NULL
  );
  CREATE INDEX docdb_groups_at ON docdb_groups (at);
  CREATE TABLE docdb_fanout (
    last_version BIGINT NOT NULL,
    path TEXT COLLATE "C" NOT NULL,
    before_fields TEXT,
    before_create BIGINT,
    before_update BIGINT,
    after_fields TEXT,
    after_create BIGINT,
    after_update BIGINT,
    PRIMARY KEY (last_version, path)
  );
  `,
  // The stored JSON text as PostgreSQL's json, for filters and field indexes. PostgreSQL takes no NUL
  // and no lone surrogate in json, which the model's texts may hold (JSON.stringify writes both as
  // \\u escapes): those escapes become \\u0001, so every document casts. A filter whose value holds
  // U+0000, U+0001 or a lone surrogate is judged in JavaScript instead.
  `
  CREATE FUNCTION docdb_json(doc text) RETURNS json
    LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
    AS $$ SELECT regexp_replace(doc, '(?<!\\\\)((?:\\\\\\\\)*)\\\\u(d[89a-f][0-9a-f]{2}|0000)', '\\1\\\\u0001', 'gi')::json $$;
  `,
];

/** A common table `meta` of one row: the newest commit version, and the floor kept under `floorKey`. */
export const metaWithFloor = (floorKey: 'log_floor' | 'fanout_floor'): string => `meta AS (
    SELECT max(value) FILTER (WHERE key = 'version') AS version,
           max(value) FILTER (WHERE key = '${floorKey}') AS floor
    FROM docdb_meta
  )`;
