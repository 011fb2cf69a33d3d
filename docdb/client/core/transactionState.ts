import { DocDbError } from '../../protocol';
import type { Fields, Write } from '../../model';

export const MAX_TRANSACTION_ATTEMPTS = 5;

export interface TransactionRead {
  fields: Fields | null;
  /** The document's update version as read; 0 when it did not exist. */
  version: number;
}

/**
 * One run of a transaction body: its reads (each document read once, from the server) and the writes
 * it queues. The versions read go with the commit so the server can refuse it if any has moved.
 */
export class TransactionState {
  readonly writes: Write[] = [];
  private readonly reads = new Map<string, Promise<TransactionRead>>();
  private readonly versions = new Map<string, number>();

  constructor(private readonly read: (path: string) => Promise<TransactionRead>) {}

  get(path: string): Promise<TransactionRead> {
    if (this.writes.length > 0)
      return Promise.reject(new DocDbError('invalid-argument', 'A transaction must read before it writes'));
    let read = this.reads.get(path);
    if (!read) {
      read = this.read(path).then((answer) => {
        this.versions.set(path, answer.version);
        return answer;
      });
      this.reads.set(path, read);
      read.catch(() => this.reads.delete(path));
    }
    return read;
  }

  write(write: Write): void {
    this.writes.push(write);
  }

  /** What every answered read saw, for the commit's preconditions. */
  readVersions(): Array<{ path: string; version: number }> {
    return [...this.versions].map(([path, version]) => ({ path, version }));
  }
}

/** A short random pause before running a body again, longer with each attempt, so racers spread out. */
export function transactionPause(attempt: number, random: () => number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.round(random() * 15 * attempt)));
}
