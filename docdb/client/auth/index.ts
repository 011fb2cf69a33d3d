export {
  createAuthClient,
  type AuthClient,
  type AuthClientOptions,
  type AuthListener,
  type AuthLock,
  type AuthTimers,
} from './auth-client';
export { AUTH_ERROR, SESSION_ENDING_CODES, type AuthErrorCode } from '../../protocol';
export { AuthError } from './authError';
export { SESSION_KEY, type AuthUser } from './session';
export { browserAuthStorage, defaultAuthStorage, memoryAuthStorage, type AuthStorage } from './storage';
