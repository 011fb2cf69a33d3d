import { OutboundError, type OutboundAnswer } from '../outbound';
import { LimiterBusyError } from './limiter';

// What the catalogue providers share: their failures, poster paths under the service, and small date
// helpers for the "yyyy-MM-dd" texts both catalogues use.

export const CATALOGUE_ERROR = {
  /** The catalogue did not answer, or answered nonsense. */
  unavailable: 'catalogue-unavailable',
  /** Our own limiter keeps us under the catalogue's limits: try again shortly. */
  busy: 'catalogue-busy',
  /** The catalogue refused our key. */
  refused: 'catalogue-refused',
} as const;
export type CatalogueErrorCode = (typeof CATALOGUE_ERROR)[keyof typeof CATALOGUE_ERROR];

export class CatalogueError extends Error {
  constructor(
    readonly code: CatalogueErrorCode,
    message: string = code,
  ) {
    super(message);
  }
}

/** Any failure of a catalogue call as a CatalogueError. */
export function catalogueFailure(error: unknown, catalogue: string): CatalogueError {
  if (error instanceof CatalogueError) return error;
  if (error instanceof LimiterBusyError)
    return new CatalogueError(CATALOGUE_ERROR.busy, `${catalogue}: busy`);
  if (error instanceof OutboundError)
    return new CatalogueError(CATALOGUE_ERROR.unavailable, `${catalogue}: ${error.message}`);
  return new CatalogueError(
    CATALOGUE_ERROR.unavailable,
    `${catalogue}: ${(error as Error)?.message ?? error}`,
  );
}

/** A status other than 2xx (and other than the 404 callers handle) as a failure. */
export function checkStatus(answer: OutboundAnswer, catalogue: string): void {
  if (answer.status === 401 || answer.status === 403)
    throw new CatalogueError(CATALOGUE_ERROR.refused, `${catalogue} refused the key (${answer.status})`);
  if (answer.status < 200 || answer.status >= 300)
    throw new CatalogueError(CATALOGUE_ERROR.unavailable, `${catalogue} answered ${answer.status}`);
}

/** Poster paths under the service base; the poster route serves them. */
export const POSTER_PREFIX = 'poster';
export const TMDB_POSTER_SIZE = 'w500';

export const tmdbPoster = (file: string | null | undefined): string | null =>
  file && /^\/[A-Za-z0-9_-]+\.(jpg|jpeg|png|webp)$/i.test(file)
    ? `${POSTER_PREFIX}/tmdb/${TMDB_POSTER_SIZE}${file}`
    : null;

/** A Shikimori image address as a service path (its path on the image host), or null. */
export function shikimoriPoster(address: string | null | undefined): string | null {
  if (!address) return null;
  let url: URL;
  try {
    url = new URL(address, 'https://shikimori.invalid');
  } catch {
    return null;
  }
  const path = url.pathname.replace(/^\/+/, '');
  if (!/\.(jpg|jpeg|png|webp)$/i.test(path) || path.includes('..') || !/^[A-Za-z0-9_./-]+$/.test(path))
    return null;
  return `${POSTER_PREFIX}/shiki/${path}`;
}

export const yearOf = (date: string | null | undefined): number | null => {
  const year = date ? Number(date.slice(0, 4)) : NaN;
  return Number.isInteger(year) && year > 0 ? year : null;
};

export const dayText = (now: number): string => new Date(now).toISOString().slice(0, 10);

/** The first `max` characters of a description, cut at a word. */
export function shortText(text: string | null | undefined, max = 400): string {
  const clean = (text ?? '').replace(/\s+/g, ' ').trim();
  if (clean.length <= max) return clean;
  const cut = clean.slice(0, max);
  return `${cut.slice(0, Math.max(cut.lastIndexOf(' '), max - 40))}…`;
}
