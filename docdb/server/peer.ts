import type { StoredDoc } from '../model';
import type { ServerMessage } from '../protocol';
import type { RuleAuth } from './rules';

// What the engine's parts know of one client connection.

export interface EngineLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export const silentLog: EngineLog = { info() {}, warn() {}, error() {} };

/** A message as JSON text, or as that text's UTF-8 bytes. */
export type Frame = string | Buffer;

export interface Peer {
  /** The identity requests are judged with; it changes when the client renews its token. */
  readonly auth: RuleAuth;
  readonly open: boolean;
  send(message: ServerMessage): void;
  /** An already serialised message; a fan-out shares the bytes of a change between its listeners. */
  sendFrame(frame: Frame): void;
  /**
   * Resolves once the connection has written out most of what is queued for it (or has closed), and
   * never within the same turn of the event loop: a long result goes out slice by slice this way.
   */
  drained(): Promise<void>;
  /** Ends the connection so the client reconnects and re-sends; used when storage fails. */
  abort(reason: string): void;
  /** Ends a connection that does not take what it is sent, at once. */
  cut(): void;
}

/** One document changed by a commit: its state before and after. */
export interface Change {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
  /** The JSON text of `after`, made once for every listener that receives it. */
  json?: string;
}

/** Everything one storage transaction changed; `version` is its last commit version, `first` its first. */
export interface ChangeSet {
  version: number;
  first: number;
  changes: Change[];
  byPath: Map<string, Change>;
}

export function changeSet(version: number, changes: Change[], first = version): ChangeSet {
  return { version, first, changes, byPath: new Map(changes.map((change) => [change.path, change])) };
}
