// Every failure the database reports carries one of these codes and a message.

export const ERROR_CODES = [
  'permission-denied',
  'invalid-argument',
  'not-found',
  'already-exists',
  'aborted',
  'failed-precondition',
  'unavailable',
  'unauthenticated',
  'resource-exhausted',
  'cancelled',
  'deadline-exceeded',
  'internal',
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

/**
 * Refusals: the server judged the request itself (the caller's rights, its content, the documents it
 * expects), so sending it again unchanged would be refused again. A client sends every other failed
 * request again, later or over a new connection.
 */
const REFUSALS: ReadonlySet<string> = new Set<ErrorCode>([
  'permission-denied',
  'invalid-argument',
  'not-found',
  'already-exists',
  'failed-precondition',
]);

/** Whether a failed request is worth sending again. */
export const isRetryable = (code: string): boolean => !REFUSALS.has(code);

/**
 * The refusals of what a write is, not of the state it met: no later state of the database accepts it (the
 * rules refuse it, or it is malformed or too large). A write refused for a document gone or there already
 * lost a race instead.
 */
const REFUSED_AS_WRITTEN: ReadonlySet<string> = new Set<ErrorCode>(['permission-denied', 'invalid-argument']);

export const isRefusedAsWritten = (code: string): boolean => REFUSED_AS_WRITTEN.has(code);

export class DocDbError extends Error {
  readonly code: ErrorCode;

  constructor(code: ErrorCode, message: string) {
    super(message);
    this.name = 'DocDbError';
    this.code = code;
  }
}

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && (ERROR_CODES as readonly string[]).includes(value);
}

/** Any thrown value as a DocDbError; unknown failures become "internal". */
export function toDocDbError(error: unknown): DocDbError {
  if (error instanceof DocDbError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new DocDbError('internal', message);
}

export const invalid = (message: string): DocDbError => new DocDbError('invalid-argument', message);
