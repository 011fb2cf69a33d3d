import type { SeriesChange } from '../../app/series/serviceTypes';

// The series service's own tables: what the catalogues answered (kept 12 hours), the titles users track
// with the state the nightly check last saw, the changes it found, and the lease that lets one process
// of many run that check. One interface, a SQLite and a PostgreSQL implementation.

export interface CacheRow {
  key: string;
  /** JSON text of what was fetched ("null" when the catalogue had nothing). */
  body: string;
  fetchedAt: number;
}

export interface TrackedRow {
  ref: string;
  /** JSON text of the state the nightly check compares with, or null before the first look. */
  baseline: string | null;
}

export interface SeriesCacheStore {
  readCache(keys: readonly string[]): Promise<Map<string, CacheRow>>;
  writeCache(rows: readonly CacheRow[]): Promise<void>;
  /** Notes that users asked about these refs now. */
  track(refs: readonly string[], at: number): Promise<void>;
  /** Refs asked about since `since`, in ref order after `after`, at most `limit`. */
  trackedRefs(since: number, after: string, limit: number): Promise<TrackedRow[]>;
  /** Sets baselines; with `onlyMissing`, only where none is stored yet. */
  setBaselines(rows: readonly TrackedRow[], onlyMissing: boolean): Promise<void>;
  /** Stores changes whose id is new; returns how many were new. */
  addChanges(changes: readonly SeriesChange[]): Promise<number>;
  /** Changes of these refs later than `since`, newest first. */
  changesFor(refs: readonly string[], since: number, limit: number): Promise<SeriesChange[]>;
  /**
   * Takes the nightly check for `day` ("yyyy-MM-dd") when it has not been done that day and nobody
   * holds a live lease; true when this holder got it.
   */
  claimCheck(holder: string, day: string, now: number, leaseMs: number): Promise<boolean>;
  /** Marks the day's check done and frees the lease. */
  finishCheck(holder: string, day: string): Promise<void>;
  /** Frees the lease without marking the day done (the check failed). */
  releaseCheck(holder: string): Promise<void>;
}

export const CHECK_LEASE = 'nightly-check';

export interface ChangeRow {
  id: string;
  ref: string;
  title: string;
  kind: string;
  text: string;
  at: number | string;
}

export const changeFromRow = (row: ChangeRow): SeriesChange => ({
  id: row.id,
  ref: row.ref,
  title: row.title,
  kind: row.kind,
  text: row.text,
  at: Number(row.at),
});
