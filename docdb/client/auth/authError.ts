/** A failed sign-in call; `code` is one of AUTH_ERROR or a code a newer server sent. */
export class AuthError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'AuthError';
    this.code = code;
  }
}
