/*
 * Decides, listener by listener, which view events reach an observer. Each event goes through
 * `deliver`, which passes the first one on unconditionally and later ones only if data changed or,
 * on request, the metadata flags moved. `raise` records those flags for the next comparison and
 * calls the observer. Once `ended` is set, neither events nor errors get through.
 */
import type { DocDbError } from '../../protocol';
import type { SortedDocs, ViewDoc } from './sortedDocs';
import type { DocViewEvent, QueryViewEvent, ViewChange } from './views';

export interface ListenOptions {
  /** Also call on changes of `fromCache` and `hasPendingWrites` alone. */
  includeMetadataChanges?: boolean;
}

export interface QueryEventData {
  docs: SortedDocs;
  /** What changed since this listener's last call; null on its first call (every document is new). */
  changes: readonly ViewChange[] | null;
  fromCache: boolean;
  hasPendingWrites: boolean;
}

export interface DocEventData {
  path: string;
  doc: ViewDoc | null;
  fromCache: boolean;
  hasPendingWrites: boolean;
}

export interface Observer<E> {
  next(event: E): void;
  error(error: DocDbError): void;
}

/**
 * Reports a listener's exception without rethrowing it, so one throwing observer does not
 * interrupt the caller that is delivering events.
 */
function report(error: unknown): void {
  const global = globalThis as { reportError?: (error: unknown) => void };
  if (global.reportError) global.reportError(error);
  else console.error('[docdb] a listener threw', error);
}

/** One listener's place in the event stream: which events it is owed, decided from what it last saw. */
abstract class Listener<E> {
  /**
   * Flags of the last event raised; null until the first one, which is how `started` knows.
   */
  private seen: { fromCache: boolean; pending: boolean } | null = null;
  ended = false;

  constructor(
    protected readonly options: ListenOptions,
    private readonly observer: Observer<E>,
  ) {}

  get started(): boolean {
    return this.seen !== null;
  }

  protected raise(event: E, fromCache: boolean, pending: boolean): void {
    // Recorded before the callback runs, so an event delivered from inside `next` is compared with
    // this one and not taken for the first.
    this.seen = { fromCache, pending };
    try {
      this.observer.next(event);
    } catch (error) {
      report(error);
    }
  }

  /**
   * Call only once started: `seen` is null before that, and both `deliver` methods test `started`
   * first.
   */
  protected metadataMoved(fromCache: boolean, pending: boolean): boolean {
    const seen = this.seen!;
    return (
      this.options.includeMetadataChanges === true &&
      (seen.fromCache !== fromCache || seen.pending !== pending)
    );
  }

  fail(error: DocDbError): void {
    if (this.ended) return;
    // Set before the callback, so a nested `fail` or `deliver` does nothing.
    this.ended = true;
    try {
      this.observer.error(error);
    } catch (thrown) {
      report(thrown);
    }
  }
}

export class QueryListener extends Listener<QueryEventData> {
  /** Hands on a view event if this listener is owed it. */
  deliver(event: QueryViewEvent): void {
    if (this.ended) return;
    if (!this.started) {
      this.raise({ ...event, changes: null }, event.fromCache, event.hasPendingWrites);
      return;
    }
    // With one data change and one metadata-only change, a plain listener gets one entry; with two
    // metadata-only changes it gets no call.
    const changes = this.options.includeMetadataChanges
      ? event.changes
      : event.changes.filter((change) => !change.metadataOnly);
    if (changes.length > 0 || this.metadataMoved(event.fromCache, event.hasPendingWrites))
      this.raise({ ...event, changes }, event.fromCache, event.hasPendingWrites);
  }
}

export class DocListener extends Listener<DocEventData> {
  constructor(
    private readonly path: string,
    options: ListenOptions,
    observer: Observer<DocEventData>,
  ) {
    super(options, observer);
  }

  deliver(event: DocViewEvent): void {
    if (this.ended) return;
    // The first event is raised even when `doc` is null, so the observer learns of a missing
    // document.
    if (!this.started || event.dataChanged || this.metadataMoved(event.fromCache, event.hasPendingWrites))
      this.raise(
        {
          path: this.path,
          doc: event.doc,
          fromCache: event.fromCache,
          hasPendingWrites: event.hasPendingWrites,
        },
        event.fromCache,
        event.hasPendingWrites,
      );
  }
}
