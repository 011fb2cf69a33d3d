// Settings of the series service, read from the environment. Every outside address is a setting, so a
// test or a mirror can stand in for a catalogue.

export interface SeriesSettings {
  /** `TMDB_TOKEN`: the TMDB API read access token (v4 "bearer"); without it only anime are found. */
  tmdbToken: string | null;
  /** `TMDB_API_URL`: TMDB's API v3 base. */
  tmdbApiUrl: string;
  /** `TMDB_IMAGE_URL`: TMDB's image base, before the size segment. */
  tmdbImageUrl: string;
  /** `SHIKIMORI_URL`: Shikimori's site; its GraphQL API lives under /api/graphql. */
  shikimoriUrl: string;
  /** `SHIKIMORI_IMAGE_URL`: where Shikimori's posters are fetched (the site itself by default). */
  shikimoriImageUrl: string;
  /** `SERIES_USER_AGENT`: the application name sent to the catalogues (Shikimori asks every client for one). */
  userAgent: string;
  /** `SHEETS_URL`: the spreadsheet service whose shared sheets `sheet` reads as CSV. */
  sheetsUrl: string;
  /** `SERIES_CHECK_HOUR`: local hour from which the nightly catalogue check runs (0–23). */
  checkHour: number;
  /** `SERIES_CHECK_AT_START=1`: run the check once right after start (tests, a first fill). */
  checkAtStart: boolean;
  /** `SERIES_RATE_LIMIT`: requests per user and minute to the service. */
  userRateLimit: number;
  /** `SERIES_TEST_HOOKS=1`: browser tests may run the nightly check at once (never in production). */
  testHooks: boolean;
}

const address = (value: string | undefined, fallback: string, name: string): string => {
  const text = value?.trim() || fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} is not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be http(s): ${text}`);
  return text.replace(/\/+$/, '');
};

const whole = (
  value: string | undefined,
  fallback: number,
  name: string,
  min: number,
  max: number,
): number => {
  if (value === undefined || value.trim() === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < min || number > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}: ${value}`);
  return number;
};

export function readSeriesSettings(env: NodeJS.ProcessEnv = process.env): SeriesSettings {
  const shikimoriUrl = address(env.SHIKIMORI_URL, 'https://shikimori.one', 'SHIKIMORI_URL');
  return {
    tmdbToken: env.TMDB_TOKEN?.trim() || null,
    tmdbApiUrl: address(env.TMDB_API_URL, 'https://api.themoviedb.org/3', 'TMDB_API_URL'),
    tmdbImageUrl: address(env.TMDB_IMAGE_URL, 'https://image.tmdb.org/t/p', 'TMDB_IMAGE_URL'),
    shikimoriUrl,
    shikimoriImageUrl: address(env.SHIKIMORI_IMAGE_URL, shikimoriUrl, 'SHIKIMORI_IMAGE_URL'),
    userAgent: env.SERIES_USER_AGENT?.trim() || 'Tivolka',
    sheetsUrl: address(env.SHEETS_URL, 'https://docs.google.com', 'SHEETS_URL'),
    checkHour: whole(env.SERIES_CHECK_HOUR, 3, 'SERIES_CHECK_HOUR', 0, 23),
    checkAtStart: env.SERIES_CHECK_AT_START === '1',
    userRateLimit: whole(env.SERIES_RATE_LIMIT, 120, 'SERIES_RATE_LIMIT', 1, 100_000),
    testHooks: env.SERIES_TEST_HOOKS === '1',
  };
}
