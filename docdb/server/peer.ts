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

export interface Peer {
  /** The identity requests are judged with; it changes when the client renews its token. */
  readonly auth: RuleAuth;
  readonly open: boolean;
  send(message: ServerMessage): void;
  /** An already serialised message (fan-out builds one text per listener). */
  sendText(text: string): void;
  /** Ends the connection so the client reconnects and re-sends; used when storage fails. */
  abort(reason: string): void;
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
