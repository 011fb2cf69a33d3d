import { CommitPipeline } from './commits';
import { ListenerRegistry } from './listeners';
import { DEFAULT_OUTPUT_LIMITS, OutputBudget, type OutputLimits, type OutputStats } from './output';
import { silentLog, type EngineLog } from './peer';
import { allowAll, type AccessRules } from './rules';
import { CLOSE_CODES } from '../protocol';
import { Session, type Transport, type VerifyToken } from './session';
import { SharedFanOut } from './sharedFanOut';
import type { DocDbStorage, PrunePolicy } from './storage/types';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface Retention {
  changeLogMaxAgeMs: number;
  changeLogMaxEntries: number;
  /** Batch ids are remembered this long, so a batch re-sent after a lost ack is never applied twice. */
  batchMaxAgeMs: number;
  /** How often pruning runs. */
  pruneEveryMs: number;
}

export const DEFAULT_RETENTION: Retention = {
  changeLogMaxAgeMs: 7 * DAY_MS,
  changeLogMaxEntries: 1_000_000,
  batchMaxAgeMs: 30 * DAY_MS,
  pruneEveryMs: 60 * 60 * 1000,
};

export interface DocDbEngineOptions {
  storage: DocDbStorage;
  /** Allows everything when absent. */
  rules?: AccessRules;
  /** Without it every connection is signed out (uid null). */
  verifyToken?: VerifyToken;
  log?: EngineLog;
  retention?: Partial<Retention>;
  /** Budgets for output queued to clients that read slowly. */
  output?: Partial<OutputLimits>;
  now?: () => number;
}

/** One client connection as its transport feeds it. */
export interface Connection {
  receive(text: string): void;
  closed(): void;
  /** The largest frame the connection may send now; a bigger one ends it. */
  readonly maxFrameBytes: number;
}

export interface DocDbEngine {
  /** Resolves once the engine can take connections (a shared database: once it follows the others' commits). */
  readonly ready: Promise<void>;
  connect(transport: Transport): Connection;
  /** Test hook: keep every ack back until released. */
  holdAcks(hold: boolean): void;
  prune(): Promise<void>;
  /** Active listeners over all connections. */
  readonly listenerCount: number;
  /** What is queued for clients now, the most it has been, and the budgets. */
  outputStats(): OutputStats;
  /**
   * Ends this user's connections (only those of one sign-in when `signIn` is given), telling each client
   * its sign-in is over: after a password reset or a sign-out no socket outlives the sign-in it was
   * opened with. Returns how many were ended.
   */
  closeUserSessions(uid: string, signIn?: string): number;
  /** Ends every connection and waits for the batches in flight; the storage stays open. */
  close(): Promise<void>;
}

export function createDocDbEngine(options: DocDbEngineOptions): DocDbEngine {
  const { storage, verifyToken } = options;
  const rules = options.rules ?? allowAll;
  const log = options.log ?? silentLog;
  const now = options.now ?? Date.now;
  const retention = { ...DEFAULT_RETENTION, ...options.retention };

  const listeners = new ListenerRegistry(storage, rules, log);
  const output = new OutputBudget({ ...DEFAULT_OUTPUT_LIMITS, ...options.output });
  const sessions = new Set<Session>();
  let closing = false;
  // A database shared with other processes: their commits and ours go to the listeners in one order.
  const shared = storage.shared
    ? new SharedFanOut(
        storage.shared,
        () => storage.currentVersion(),
        (set) => listeners.fanOut(set),
        log,
        () => {
          // Clients reconnect and re-listen from the versions they hold, which the change log still serves.
          for (const session of [...sessions])
            session.close(CLOSE_CODES.storageFailure, 'Live updates were interrupted');
        },
      )
    : null;
  const commits = new CommitPipeline(
    storage,
    rules,
    log,
    shared
      ? (set) => shared.local(set)
      : async (set) => {
          if (set.changes.length > 0) await listeners.fanOut(set);
        },
    now,
  );
  const ready = shared ? shared.start() : Promise.resolve();
  // Whoever starts the engine awaits `ready`; a failure to start then surfaces there, not unhandled.
  ready.catch(() => {});

  const prune = async (): Promise<void> => {
    const policy: PrunePolicy = {
      now: now(),
      changeLogMaxAgeMs: retention.changeLogMaxAgeMs,
      changeLogMaxEntries: retention.changeLogMaxEntries,
      batchMaxAgeMs: retention.batchMaxAgeMs,
    };
    try {
      await storage.prune(policy);
    } catch (error) {
      log.error({ err: error }, 'docdb pruning failed');
    }
  };
  void prune();
  const pruneTimer = setInterval(() => void prune(), retention.pruneEveryMs);
  pruneTimer.unref();

  const parts = {
    storage,
    rules,
    verifyToken,
    listeners,
    commits,
    log,
    output,
    now,
    closing: () => closing,
    onClosed: (session: Session) => sessions.delete(session),
  };

  return {
    ready,
    connect(transport) {
      const session = new Session(parts, transport);
      if (closing) session.close(CLOSE_CODES.shutdown, 'Server is shutting down');
      else sessions.add(session);
      return session;
    },
    holdAcks: (hold) => commits.holdAcks(hold),
    prune,
    get listenerCount() {
      return listeners.size;
    },
    outputStats: () => output.stats(),
    closeUserSessions(uid, signIn) {
      let ended = 0;
      for (const session of [...sessions]) {
        if (session.auth.uid !== uid || (signIn !== undefined && session.signIn !== signIn)) continue;
        session.send({ t: 'error', code: 'unauthenticated', message: 'The sign-in has ended' });
        session.close(CLOSE_CODES.unauthenticated, 'Signed out');
        ended += 1;
      }
      return ended;
    },
    async close() {
      closing = true;
      clearInterval(pruneTimer);
      commits.stop();
      commits.holdAcks(false);
      await commits.idle();
      for (const session of [...sessions]) session.close(CLOSE_CODES.shutdown, 'Server is shutting down');
      await shared?.stop();
    },
  };
}
