// The codes the series service answers in `{error}`; the app shows its own texts for them.

export const SERIES_ERROR = {
  unauthenticated: 'unauthenticated',
  invalidArgument: 'invalid-argument',
  badQuery: 'bad-query',
  tooManyRefs: 'too-many-refs',
  tooManyQueries: 'too-many-queries',
  tooManyRequests: 'too-many-requests',
  tooLarge: 'too-large',
  notFound: 'not-found',
  permissionDenied: 'permission-denied',
  noTmdb: 'no-tmdb',
  busy: 'busy',
  internal: 'internal',
} as const;

export class SeriesHttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
  ) {
    super(code);
  }
}
