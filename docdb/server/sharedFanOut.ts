import { changeSet, type ChangeSet, type EngineLog } from './peer';
import type { Awaitable, SharedCommits } from './storage/types';

// Several server processes on one database. Every commit must reach this process's listeners exactly
// once and in version order, whichever process made it: this process's own commits come straight from
// its pipeline, the others' are read back from storage when they are announced. A listener drops a
// change older than its last snapshot, so nothing may go out before every smaller version has: an own
// commit waits (reading the gap at once) until the ones before it have been fanned out.

interface Slot {
  /** The transaction's last version. */
  to: number;
  set: ChangeSet;
  /** Own commits waiting for this transaction to go out. */
  waiters: Array<() => void>;
}

const RETRY_MIN_MS = 50;
const RETRY_MAX_MS = 5_000;

export class SharedFanOut {
  /** The last version fanned out. */
  private delivered = 0;
  /** Every transaction up to this version is delivered or waits in `slots`. */
  private known = 0;
  /** Transactions not yet fanned out, by their first version. */
  private readonly slots = new Map<number, Slot>();
  private started: Promise<void> | null = null;
  private pumping = false;
  private fetching = false;
  private fetchAgain = false;
  private stopped = false;
  private stopWatch: (() => Promise<void>) | null = null;
  private retryMs = RETRY_MIN_MS;

  constructor(
    private readonly shared: SharedCommits,
    private readonly currentVersion: () => Awaitable<number>,
    private readonly fanOut: (set: ChangeSet) => Promise<void>,
    private readonly log: EngineLog,
    /** Called when commits of others can no longer be read: every connection must start afresh. */
    private readonly lost: () => void,
  ) {}

  /** Starts at the database's current version; resolves once watching. */
  start(): Promise<void> {
    this.started ??= (async () => {
      const version = await this.currentVersion();
      this.delivered = Math.max(this.delivered, version);
      this.known = Math.max(this.known, version);
      if (!this.stopped) this.stopWatch = this.shared.watch((announced) => this.wake(announced));
    })();
    return this.started;
  }

  /** One of this process's own transactions: resolves once it has gone out, after every older one. */
  async local(set: ChangeSet): Promise<void> {
    await this.start();
    if (this.stopped || set.version <= this.delivered) return;
    await new Promise<void>((resolve) => {
      const slot = this.slots.get(set.first);
      if (slot) slot.waiters.push(resolve);
      else this.slots.set(set.first, { to: set.version, set, waiters: [resolve] });
      void this.pump();
      // Commits of others before it: read them now rather than wait for their announcement.
      if (set.first > this.delivered + 1) this.fetch();
    });
  }

  /** Stops watching; own commits still waiting are let go. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.release(Infinity);
    await this.started?.catch(() => {});
    await this.stopWatch?.();
  }

  private wake(announced: number | null): void {
    if (this.stopped) return;
    if (announced !== null && announced <= Math.max(this.known, this.delivered)) return;
    this.fetch();
  }

  private fetch(): void {
    if (this.fetching) {
      this.fetchAgain = true;
      return;
    }
    this.fetching = true;
    void this.fetchLoop().finally(() => {
      this.fetching = false;
    });
  }

  private async fetchLoop(): Promise<void> {
    for (;;) {
      this.fetchAgain = false;
      let more = false;
      try {
        const since = Math.max(this.known, this.delivered);
        const read = await this.shared.commitsSince(since);
        if (this.stopped) return;
        if (read === null) await this.skipLost(since);
        else {
          for (const group of read.groups) {
            if (group.version <= this.delivered || this.slots.has(group.first)) continue;
            this.slots.set(group.first, {
              to: group.version,
              set: changeSet(group.version, group.changes, group.first),
              waiters: [],
            });
          }
          this.known = Math.max(this.known, read.version);
          more = read.more;
          void this.pump();
        }
        this.retryMs = RETRY_MIN_MS;
      } catch (error) {
        if (this.stopped) return;
        this.log.warn({ err: error }, 'reading the commits of other processes failed; trying again');
        await new Promise((resolve) => setTimeout(resolve, this.retryMs));
        this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
        if (this.stopped) return;
        more = true;
      }
      if (!more && !this.fetchAgain) return;
    }
  }

  /** Sends every transaction that is next in line, and steps over versions that changed nothing. */
  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (!this.stopped) {
        const slot = this.slots.get(this.delivered + 1);
        if (slot) {
          // It stays in `slots` while it goes out, so an own commit arriving meanwhile joins its waiters.
          if (slot.set.changes.length > 0) await this.fanOutSafely(slot.set);
          this.delivered = Math.max(this.delivered, slot.to);
          this.release(this.delivered);
          continue;
        }
        let next = this.known;
        for (const first of this.slots.keys()) if (first > this.delivered) next = Math.min(next, first - 1);
        if (next <= this.delivered) break;
        this.delivered = next;
        this.release(this.delivered);
      }
    } finally {
      this.pumping = false;
    }
  }

  private async fanOutSafely(set: ChangeSet): Promise<void> {
    try {
      await this.fanOut(set);
    } catch (error) {
      this.log.error({ err: error, version: set.version }, 'fan-out failed');
    }
  }

  /** Lets go of every slot that ends at or below `version`. */
  private release(version: number): void {
    for (const [first, slot] of this.slots) {
      if (slot.to > version) continue;
      this.slots.delete(first);
      for (const resolve of slot.waiters) resolve();
    }
  }

  /** Commits after `since` are gone from storage: the listeners can only start afresh. */
  private async skipLost(since: number): Promise<void> {
    this.log.warn({ since }, 'commits of other processes are no longer kept; ending every connection');
    const version = await this.currentVersion();
    this.lost();
    this.delivered = Math.max(this.delivered, version);
    this.known = Math.max(this.known, version);
    this.release(this.delivered);
  }
}
