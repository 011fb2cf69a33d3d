export { authLoggerOptions } from './log-safety';
export { registerAuth, type AuthRoutesOptions } from './routes';
export type { AuthService } from './service';
export { readAuthSettings } from './settings';
export { createSqliteAuthStore } from './sqlite-store';
export { createPostgresAuthStore } from './postgres-store';
export {
  dumpPostgresAuth,
  dumpSqliteAuth,
  loadPostgresAuth,
  loadSqliteAuth,
  type AuthDump,
} from './account-dump';
export type { AuthStore } from './store';
