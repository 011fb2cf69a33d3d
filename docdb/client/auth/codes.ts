/** Codes of sign-in failures as the app sees them: the server's, plus those only the client can know. */
export const AUTH_ERROR = {
  invalidCredential: 'auth/invalid-credential',
  emailAlreadyInUse: 'auth/email-already-in-use',
  weakPassword: 'auth/weak-password',
  invalidEmail: 'auth/invalid-email',
  tooManyRequests: 'auth/too-many-requests',
  userTokenExpired: 'auth/user-token-expired',
  invalidUserToken: 'auth/invalid-user-token',
  userDisabled: 'auth/user-disabled',
  invalidArgument: 'auth/invalid-argument',
  invalidActionCode: 'auth/invalid-action-code',
  internalError: 'auth/internal-error',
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

/** A failed sign-in call; `code` is one of AUTH_ERROR or a code a newer server sent. */
export class AuthError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'AuthError';
    this.code = code;
  }
}
