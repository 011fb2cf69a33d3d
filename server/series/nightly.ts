import { randomBytes } from 'node:crypto';
import os from 'node:os';
import type { SeriesChange } from '../../app/series/serviceTypes';
import type { SeriesCacheStore, TrackedRow } from './cacheStore';
import { diffStates, stateOf, type TitleState } from './changeRules';
import type { MetadataService } from './metadata';

// Once a night the server asks the catalogues again about every title users asked about lately and
// records what changed (SeriesChange rows). With several processes on one database a lease row lets one
// of them do it; the others find the night's check taken or done.

/** Titles asked about within this time are checked. */
export const TRACKED_FOR_MS = 90 * 24 * 60 * 60_000;
const PAGE = 100;
const LEASE_MS = 2 * 60 * 60_000;
const WAKE_EVERY_MS = 10 * 60_000;
const STOP_WAIT_MS = 5_000;
/** The check may wait this long for a catalogue's rate limit: it has the night. */
const PATIENT_WAIT_MS = 5 * 60_000;

export interface CheckOutcome {
  checked: number;
  added: number;
}

export interface NightlyCheck {
  /** Compares every tracked title with its catalogue now and stores the changes. */
  checkTracked(): Promise<CheckOutcome>;
  /** The night's check, when this process gets it; null when another has it or it is done today. */
  runNightly(options?: { markDone?: boolean }): Promise<CheckOutcome | null>;
  start(options: { checkHour: number; atStart: boolean }): void;
  /** Resolves when no check is running (the current one finished). */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

export interface NightlyDeps {
  store: SeriesCacheStore;
  metadata: MetadataService;
  now: () => number;
  warn: (message: string, error: unknown) => void;
  info: (message: string, details: object) => void;
}

const pad = (n: number): string => String(n).padStart(2, '0');
const localDay = (at: number): string => {
  const date = new Date(at);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};

const parseState = (text: string | null): TitleState | null => {
  if (!text) return null;
  try {
    return JSON.parse(text) as TitleState;
  } catch {
    return null;
  }
};

export function createNightlyCheck(deps: NightlyDeps): NightlyCheck {
  const { store, metadata, now, warn, info } = deps;
  const holder = `${os.hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  let running: Promise<unknown> = Promise.resolve();
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;

  async function checkPage(
    rows: readonly TrackedRow[],
    at: number,
  ): Promise<{ changes: SeriesChange[]; checked: number }> {
    const metas = await metadata.items(
      rows.map((row) => row.ref),
      { force: true, freshOnly: true, maxWaitMs: PATIENT_WAIT_MS },
    );
    const changes: SeriesChange[] = [];
    const baselines: TrackedRow[] = [];
    for (const row of rows) {
      const meta = metas[row.ref];
      // Not answered now, or gone from the catalogue: compare another night.
      if (!meta) continue;
      const state = stateOf(meta);
      const before = parseState(row.baseline);
      if (before) changes.push(...diffStates(row.ref, meta.title, before, state, at));
      baselines.push({ ref: row.ref, baseline: JSON.stringify(state) });
    }
    await store.addChanges(changes);
    await store.setBaselines(baselines, false);
    return { changes, checked: baselines.length };
  }

  async function checkTracked(): Promise<CheckOutcome> {
    const at = now();
    let after = '';
    let checked = 0;
    let added = 0;
    for (;;) {
      if (stopped) break;
      const rows = await store.trackedRefs(at - TRACKED_FOR_MS, after, PAGE);
      if (rows.length === 0) break;
      after = rows[rows.length - 1].ref;
      const catalogued = rows.filter((row) => /^(shiki|tmdb):/.test(row.ref));
      if (catalogued.length === 0) continue;
      const page = await checkPage(catalogued, at);
      checked += page.checked;
      added += page.changes.length;
    }
    return { checked, added };
  }

  async function runNightly(options: { markDone?: boolean } = {}): Promise<CheckOutcome | null> {
    const at = now();
    const day = localDay(at);
    if (!(await store.claimCheck(holder, day, at, LEASE_MS))) return null;
    try {
      const outcome = await checkTracked();
      if (options.markDone === false) await store.releaseCheck(holder);
      else await store.finishCheck(holder, day);
      info('series check done', { ...outcome, day });
      return outcome;
    } catch (error) {
      await store.releaseCheck(holder).catch(() => {});
      throw error;
    }
  }

  /** Runs one step at a time; a failure is logged, never thrown at the timer. */
  function queue(step: () => Promise<unknown>): void {
    running = running.then(step).catch((error) => warn('series check failed', error));
  }

  return {
    checkTracked,
    runNightly,
    start({ checkHour, atStart }) {
      if (atStart) queue(() => runNightly({ markDone: false }));
      const wake = (): void => {
        if (new Date(now()).getHours() >= checkHour) queue(() => runNightly());
      };
      timer = setInterval(wake, WAKE_EVERY_MS);
      timer.unref();
    },
    idle: () => running.then(() => undefined),
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      // A check waiting on a catalogue's rate limit does not hold up the shutdown for long.
      await Promise.race([running, new Promise((resolve) => setTimeout(resolve, STOP_WAIT_MS).unref())]);
    },
  };
}
