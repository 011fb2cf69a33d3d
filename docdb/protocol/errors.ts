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
