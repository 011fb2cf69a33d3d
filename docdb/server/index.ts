export { createDocDbEngine, DEFAULT_RETENTION } from './engine';
export type { Connection, DocDbEngine, DocDbEngineOptions, Retention } from './engine';
export { registerDocDb, DOCDB_PATH } from './plugin';
export type { DocDbPluginOptions } from './plugin';
export { CLOSE_CODES } from '../protocol';
export type { Transport, VerifiedIdentity, VerifyToken } from './session';
export { allowAll, equalityFilter, requiresEqual, writtenFields, wroteWholeField } from './rules';
export type { AccessRules, GetRequest, ListRequest, RuleAuth, RuleGet, WriteRequest } from './rules';
export type { EngineLog } from './peer';
export { DEFAULT_OUTPUT_LIMITS, outputLimitsFromEnv } from './output';
export type { OutputLimits, OutputStats } from './output';
export { createSqliteStorage, openSqliteDatabase } from './storage/sqlite';
export { createPostgresStorage } from './storage/postgres';
export type { PostgresStorageOptions } from './storage/postgres';
export {
  describePostgresUrl,
  inTransaction,
  isPostgresUrl,
  migrate,
  openPostgresDatabase,
} from './storage/postgresDatabase';
export type { PostgresDatabase, PostgresOpenOptions } from './storage/postgresDatabase';
export { checkDocDbDump } from './storage/dump';
export type { BatchDump, DocDbDump } from './storage/dump';
export { dumpSqliteDocDb, loadSqliteDocDb } from './storage/sqliteDump';
export { dumpPostgresDocDb, loadPostgresDocDb } from './storage/postgresDump';
export type {
  Awaitable,
  BatchCommit,
  BatchRecord,
  CollectionChanges,
  CommitGroup,
  CommitOutcome,
  CommitsRead,
  CommittedChange,
  CommittedGroup,
  DocDbStorage,
  DocumentWrite,
  PrunePolicy,
  SharedCommits,
  VersionedRead,
} from './storage/types';
