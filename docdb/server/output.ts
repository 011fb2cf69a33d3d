// What the server has queued for clients and not yet written to the network, across every connection.
// A client that stops reading makes its queue grow while the others' stay small, so when a budget
// would be exceeded the largest queue is cut: that is the slow reader, and the server keeps its memory.

export interface OutputLimits {
  /** Every connection together. */
  totalBytes: number;
  /** The connections of one signed-in user together (a signed-out connection counts alone). */
  perUserBytes: number;
  perConnectionBytes: number;
}

export const DEFAULT_OUTPUT_LIMITS: OutputLimits = {
  totalBytes: 512 * 1024 * 1024,
  perUserBytes: 128 * 1024 * 1024,
  /** At least one frame of the largest size (MAX_MESSAGE_BYTES), so any single answer can go out. */
  perConnectionBytes: 64 * 1024 * 1024,
};

const MIB = 1024 * 1024;

/**
 * The budgets from DOCDB_OUTPUT_MB (all connections), DOCDB_OUTPUT_USER_MB and
 * DOCDB_OUTPUT_CONNECTION_MB, in MiB; a budget not set keeps its default.
 */
export function outputLimitsFromEnv(env: NodeJS.ProcessEnv): OutputLimits {
  const read = (name: string, fallback: number): number => {
    const text = env[name]?.trim();
    if (!text) return fallback;
    const value = Number(text);
    if (!Number.isFinite(value) || value < 1)
      throw new Error(`${name} must be a number of MiB, at least 1: ${text}`);
    return Math.round(value * MIB);
  };
  const limits = {
    totalBytes: read('DOCDB_OUTPUT_MB', DEFAULT_OUTPUT_LIMITS.totalBytes),
    perUserBytes: read('DOCDB_OUTPUT_USER_MB', DEFAULT_OUTPUT_LIMITS.perUserBytes),
    perConnectionBytes: read('DOCDB_OUTPUT_CONNECTION_MB', DEFAULT_OUTPUT_LIMITS.perConnectionBytes),
  };
  return {
    totalBytes: limits.totalBytes,
    perUserBytes: Math.min(limits.perUserBytes, limits.totalBytes),
    perConnectionBytes: Math.min(limits.perConnectionBytes, limits.perUserBytes, limits.totalBytes),
  };
}

/** One connection as the budget sees it. */
export interface Metered {
  /** Whose share it counts against. */
  readonly meterKey: string;
  /** Bytes queued and not yet written. */
  queued: number;
  /** Ends the connection at once, dropping what it had queued. */
  cut(): void;
}

export interface OutputStats {
  queuedBytes: number;
  peakQueuedBytes: number;
  /** Connections cut because their queue would have gone over a budget. */
  cuts: number;
  limits: OutputLimits;
}

export class OutputBudget {
  private total = 0;
  private peak = 0;
  private cuts = 0;
  private readonly byKey = new Map<string, { bytes: number; members: Set<Metered> }>();

  constructor(readonly limits: OutputLimits) {}

  /**
   * Counts `bytes` more for `meter` when every budget allows them, cutting the largest queues first
   * where they do not. False when `meter` itself was cut: nothing more may be sent on it.
   */
  admit(meter: Metered, bytes: number): boolean {
    if (meter.queued + bytes > this.limits.perConnectionBytes) return this.cut(meter, meter);
    const share = this.share(meter);
    while (share.bytes + bytes > this.limits.perUserBytes) {
      const largest = this.largest(share.members);
      if (!largest || this.cut(largest, meter) === false) return false;
    }
    while (this.total + bytes > this.limits.totalBytes) {
      const largest = this.largestOverall();
      if (!largest || this.cut(largest, meter) === false) return false;
    }
    meter.queued += bytes;
    share.bytes += bytes;
    this.total += bytes;
    if (this.total > this.peak) this.peak = this.total;
    return true;
  }

  /** Bytes of `meter` written out (or dropped). */
  release(meter: Metered, bytes: number): void {
    const taken = Math.min(bytes, meter.queued);
    if (taken <= 0) return;
    meter.queued -= taken;
    this.total -= taken;
    const share = this.byKey.get(meter.meterKey);
    if (share) share.bytes -= taken;
  }

  /** Moves a connection's queue to another share (its user changed). */
  move(meter: Metered, fromKey: string): void {
    const from = this.byKey.get(fromKey);
    if (from?.members.delete(meter)) {
      from.bytes -= meter.queued;
      if (from.members.size === 0) this.byKey.delete(fromKey);
    }
    this.share(meter).bytes += meter.queued;
  }

  /** The connection is gone: whatever it had queued no longer counts. */
  forget(meter: Metered): void {
    this.release(meter, meter.queued);
    const share = this.byKey.get(meter.meterKey);
    if (share?.members.delete(meter) && share.members.size === 0) this.byKey.delete(meter.meterKey);
  }

  stats(): OutputStats {
    return { queuedBytes: this.total, peakQueuedBytes: this.peak, cuts: this.cuts, limits: this.limits };
  }

  private share(meter: Metered): { bytes: number; members: Set<Metered> } {
    let share = this.byKey.get(meter.meterKey);
    if (!share) this.byKey.set(meter.meterKey, (share = { bytes: 0, members: new Set() }));
    share.members.add(meter);
    return share;
  }

  /** Cuts `victim`; false when that was `asking`, which must then send nothing. */
  private cut(victim: Metered, asking: Metered): boolean {
    this.cuts += 1;
    this.forget(victim);
    victim.cut();
    return victim !== asking;
  }

  private largest(members: Iterable<Metered>): Metered | null {
    let largest: Metered | null = null;
    for (const member of members) if (!largest || member.queued > largest.queued) largest = member;
    return largest;
  }

  private largestOverall(): Metered | null {
    let largest: Metered | null = null;
    for (const share of this.byKey.values()) {
      const candidate = this.largest(share.members);
      if (candidate && (!largest || candidate.queued > largest.queued)) largest = candidate;
    }
    return largest;
  }
}
