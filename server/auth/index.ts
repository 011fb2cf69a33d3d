export { AuthServiceError, authErrorMessage } from './codes';
export { MAX_EMAIL_LENGTH, normaliseEmail } from './email';
export { authLoggerOptions, safeRequestSerializer } from './log-safety';
export { createMailer, OUTBOX_DIR, type MailDelivery, type Mailer, type OutgoingMail } from './mail';
export { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './password';
export { registerAuth, type AuthRoutesOptions } from './routes';
export {
  createAuthService,
  DEFAULT_AUTH_LIMITS,
  MAX_DISPLAY_NAME_LENGTH,
  RESET_CODE_LIFETIME_MS,
  type AuthLimits,
  type AuthLog,
  type AuthService,
  type AuthServiceDeps,
  type ProfileAnswer,
  type SessionAnswer,
  type TokenAnswer,
  type VerifiedUser,
} from './service';
export { readAuthSettings, type AuthSettings } from './settings';
export { loadSigningKey, SIGNING_KEY_FILE } from './signing-key';
export { createSqliteAuthStore } from './sqlite-store';
export { createPostgresAuthStore } from './postgres-store';
export {
  dumpPostgresAuth,
  dumpSqliteAuth,
  loadPostgresAuth,
  loadSqliteAuth,
  type AuthDump,
} from './account-dump';
export type {
  AccountPatch,
  AccountRecord,
  AuthStore,
  Awaitable,
  RefreshTokenRecord,
  ResetCodeRecord,
} from './store';
