import type { Fields, Query, StoredDoc } from '../../model';

// The one interface every storage engine implements. Methods may answer at once (SQLite) or later
// (a network database), so the engine awaits every call. All SQL stays behind this interface.

export type Awaitable<T> = T | Promise<T>;

/** A read together with the global commit version it is current at. */
export interface VersionedRead<T> {
  version: number;
  docs: T;
}

/**
 * One document of a page: its id, and the JSON a snapshot carries for it, as text or as its UTF-8
 * bytes (read straight from storage, never decoded).
 */
export interface PageDoc {
  id: string;
  json: string | Buffer;
}

/** One page of a query's result. */
export interface QueryPage {
  /** The version the page is current at. */
  version: number;
  docs: PageDoc[];
  /** The id the next page starts after (the last one this page looked at); null when the result ends here. */
  next: string | null;
}

/** How much one page may hold; it holds at least one document when any is left. */
export interface PageLimits {
  docs: number;
  /** The documents' JSON, in bytes (or UTF-16 units of text). */
  bytes: number;
}

/** What changed in one collection after a version: documents that exist now, and paths that are gone. */
export interface CollectionChanges {
  version: number;
  docs: StoredDoc[];
  deleted: string[];
}

/** One committed batch as remembered for de-duplication. */
export interface BatchRecord {
  version: number;
  /** Digest of the batch's writes, so a re-sent id with other writes is told apart. */
  digest: string;
}

/** The state of one document after a batch: its fields, or null when it does not exist any more. */
export interface DocumentWrite {
  path: string;
  fields: Fields | null;
  /** The fields as stored JSON text, when the caller has made it already (it must be that of `fields`). */
  text?: string;
}

export interface BatchCommit {
  /** The user the batch id belongs to ("" for signed-out clients). */
  owner: string;
  batch: string;
  digest: string;
  /** The final state of each document the batch writes, one entry per path. */
  writes: DocumentWrite[];
}

/**
 * Several batches committed in one storage transaction. `checks` name the update version (0: absent)
 * every document the engine read must still have; the batches then get consecutive versions in order.
 */
export interface CommitGroup {
  checks: Array<{ path: string; version: number }>;
  batches: BatchCommit[];
  /** Milliseconds since the epoch, kept with the batches and the change log for pruning. */
  at: number;
}

export type CommitOutcome =
  | { ok: true; versions: number[] }
  /** Nothing was written: a checked document changed, or a batch id is already taken. */
  | { ok: false; conflicts: string[] };

export interface PrunePolicy {
  now: number;
  /** Change-log entries older than this are dropped… */
  changeLogMaxAgeMs: number;
  /** …and so is every entry beyond the newest this many. */
  changeLogMaxEntries: number;
  /** Batch ids older than this are forgotten. */
  batchMaxAgeMs: number;
}

export interface DocDbStorage {
  /** The newest commit version (0 for an empty database). */
  currentVersion(): Awaitable<number>;
  /** The documents at these paths that exist, in any order. */
  getDocs(paths: readonly string[]): Awaitable<VersionedRead<StoredDoc[]>>;
  /** The query's result: matching documents of one collection, ordered by id and limited. */
  runQuery(query: Query): Awaitable<VersionedRead<StoredDoc[]>>;
  /**
   * The next page of an unlimited query's result, after the id `after` in the query's order (from the
   * start when null). Pages read at different times may be current at different versions.
   */
  readPage(query: Query, after: string | null, limits: PageLimits): Awaitable<QueryPage>;
  /** Those of the ids whose documents are in the query's result now (its limit aside), in any order. */
  matchingIds(query: Query, ids: readonly string[]): Awaitable<string[]>;
  /**
   * Documents of the collection changed after `since`; null when the change log no longer reaches back
   * that far (or `since` lies in the future), so the caller must send the whole result.
   */
  changesSince(collection: string, since: number): Awaitable<CollectionChanges | null>;
  findBatch(owner: string, batch: string): Awaitable<BatchRecord | null>;
  commit(group: CommitGroup): Awaitable<CommitOutcome>;
  prune(policy: PrunePolicy): Awaitable<void>;
  /** Releases what the adapter itself opened. */
  close(): Awaitable<void>;
  /**
   * Present when several server processes share the database: how each learns of the others'
   * commits so its own listeners see them too.
   */
  shared?: SharedCommits;
}

/** One document as one storage transaction changed it. */
export interface CommittedChange {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

/** One storage transaction of commits: versions `first` to `version`, and what they changed. */
export interface CommittedGroup {
  first: number;
  version: number;
  changes: CommittedChange[];
}

export interface CommitsRead {
  /** Every transaction up to this version is in `groups` (or changed nothing); always a transaction's end. */
  version: number;
  groups: CommittedGroup[];
  /** True when the answer stopped short of the newest commit: ask again from `version`. */
  more: boolean;
}

export interface SharedCommits {
  /**
   * The transactions committed after `since`, oldest first; a long stretch comes in parts. Null when
   * they are no longer kept.
   */
  commitsSince(since: number): Promise<CommitsRead | null>;
  /**
   * Calls `wake` whenever commits may have landed: with the version a process announced, or with null
   * when the announcements may have been missed (the link came back, or a periodic check).
   * Returns the function that stops watching.
   */
  watch(wake: (version: number | null) => void): () => Promise<void>;
}
