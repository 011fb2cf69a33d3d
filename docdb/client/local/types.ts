import type { Fields, Write } from '../../model';

// What the client keeps on the device: documents as the server last sent them, each listened query's
// result (its document paths and the version it was current at), and the queue of batches the server
// has not acknowledged yet.

/** A document as the server last reported it. `fields` null: known not to exist at `version`. */
export interface CachedDoc {
  path: string;
  fields: Fields | null;
  /** The commit version at which this state was current. */
  version: number;
}

/** The last server result of one query, by its query key. */
export interface CachedTarget {
  key: string;
  /** The version at which `paths` was the query's whole result; a re-listen resumes from here. */
  resume: number;
  paths: string[];
}

/** A batch of writes made on this device and not yet acknowledged. */
export interface QueuedBatch {
  batchId: string;
  /** The user the batch was made by (null: signed out); only that user's connection sends it. */
  uid: string | null;
  writes: Write[];
  /** When it was made (ms since the epoch). */
  time: number;
}

export interface TargetChange {
  key: string;
  resume: number;
  /** Replace the stored paths with `add`; otherwise `add` and `remove` change them. */
  reset?: boolean;
  add?: readonly string[];
  remove?: readonly string[];
}

/** One atomic change of the device's storage. */
export interface StorageChange {
  /** Applied first: every document at or below these paths leaves the device… */
  forgetDocs?: readonly string[];
  /** …and so does the kept result of every query whose key begins with one of these. */
  forgetTargets?: readonly string[];
  /** Stored unless the storage already holds the document at a newer version. */
  docs?: readonly CachedDoc[];
  targets?: readonly TargetChange[];
  addBatches?: readonly QueuedBatch[];
  removeBatches?: readonly string[];
}

export interface DocumentCache {
  /** Every cached document of a collection, tombstones included. */
  readCollection(collection: string): Promise<CachedDoc[]>;
  readDocument(path: string): Promise<CachedDoc | undefined>;
}

export interface TargetCache {
  readTarget(key: string): Promise<CachedTarget | undefined>;
}

/**
 * A query's last whole result kept in one piece: a start reads it in one go instead of document by
 * document, then only the documents stored since.
 */
export interface StoredResult {
  key: string;
  /** The version at which the documents' paths were the query's whole result. */
  resume: number;
  /** Each document as the server last reported it, at its own version (which may be newer). */
  docs: CachedDoc[];
}

export interface ResultCache {
  readResult(key: string): Promise<StoredResult | undefined>;
  /** Replaces the stored result of the query (it is a copy of what the other caches hold). */
  writeResult(result: StoredResult): Promise<void>;
  /** The cached documents of a collection stored at a version after `version`, tombstones included. */
  readCollectionSince(collection: string, version: number): Promise<CachedDoc[]>;
}

export interface MutationQueue {
  /** Every queued batch of every user, oldest first. */
  readBatches(): Promise<QueuedBatch[]>;
}

/**
 * The device's storage. The three caches share one `write`, so a server snapshot (documents, the
 * query's paths and its resume version) or an acknowledgement (documents, the batch leaving the queue)
 * lands all at once or not at all: a resume version must never run ahead of the documents it covers.
 */
export interface LocalStorage extends DocumentCache, TargetCache, ResultCache, MutationQueue {
  write(change: StorageChange): Promise<void>;
  close(): void;
}
