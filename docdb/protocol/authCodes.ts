// Codes of sign-in failures: those the sign-in service answers with, and those only its client can know.
// The service, its client and the app's forms all key on this one list.

/** What the sign-in service answers with. */
export const AUTH_SERVICE_ERROR = {
  invalidCredential: 'auth/invalid-credential',
  emailAlreadyInUse: 'auth/email-already-in-use',
  weakPassword: 'auth/weak-password',
  invalidEmail: 'auth/invalid-email',
  tooManyRequests: 'auth/too-many-requests',
  userTokenExpired: 'auth/user-token-expired',
  invalidUserToken: 'auth/invalid-user-token',
  userDisabled: 'auth/user-disabled',
  /** A malformed request: wrong shape, a value out of bounds, a body that is not JSON. */
  invalidArgument: 'auth/invalid-argument',
  /** A password-reset code that is unknown, used or older than an hour. */
  invalidActionCode: 'auth/invalid-action-code',
  internalError: 'auth/internal-error',
} as const;

export type AuthServiceErrorCode = (typeof AUTH_SERVICE_ERROR)[keyof typeof AUTH_SERVICE_ERROR];

/** Every code as the app sees it: the service's, plus those only the client can know. */
export const AUTH_ERROR = {
  ...AUTH_SERVICE_ERROR,
  /** The server could not be reached (offline, refused, timed out, or a gateway in front of it is down). */
  networkRequestFailed: 'auth/network-request-failed',
  /** A sign-in method this server does not offer. */
  operationNotAllowed: 'auth/operation-not-allowed',
  /** An action that needs a signed-in user was called without one. */
  noCurrentUser: 'auth/no-current-user',
} as const;

export type AuthErrorCode = (typeof AUTH_ERROR)[keyof typeof AUTH_ERROR];

/** Refusals that mean the stored sign-in is over: the client forgets it. */
export const SESSION_ENDING_CODES: ReadonlySet<string> = new Set([
  AUTH_ERROR.userTokenExpired,
  AUTH_ERROR.invalidUserToken,
  AUTH_ERROR.userDisabled,
]);
