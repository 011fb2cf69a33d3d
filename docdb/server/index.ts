export { createDocDbEngine, DEFAULT_RETENTION } from './engine';
export type { Connection, DocDbEngine, DocDbEngineOptions, Retention } from './engine';
export { registerDocDb, DOCDB_PATH } from './plugin';
export type { DocDbPluginOptions } from './plugin';
export { CLOSE_CODES } from './session';
export type { Transport, VerifiedIdentity, VerifyToken } from './session';
export { allowAll, equalityFilter, requiresEqual, writtenFields, wroteField } from './rules';
export type { AccessRules, GetRequest, ListRequest, RuleAuth, RuleGet, WriteRequest } from './rules';
export type { EngineLog } from './peer';
export { createSqliteStorage, openSqliteDatabase } from './storage/sqlite';
export type {
  Awaitable,
  BatchCommit,
  BatchRecord,
  CollectionChanges,
  CommitGroup,
  CommitOutcome,
  DocDbStorage,
  DocumentWrite,
  PrunePolicy,
  VersionedRead,
} from './storage/types';
