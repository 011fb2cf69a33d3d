import type { SeriesMeta } from '../../app/series/records';
import type { WatchLink } from '../../app/series/serviceTypes';
import type { WatchProviders } from './tmdb';

// Where a title can be watched legally: the online cinemas the catalogue names for Russia, each as a
// search for the title on that cinema; without them, the same search on the well-known legal cinemas.

interface Cinema {
  name: string;
  /** How the catalogue spells the cinema. */
  match: RegExp;
  search: (query: string) => string;
}

const CINEMAS: readonly Cinema[] = [
  {
    name: 'Кинопоиск',
    match: /kinopoisk|кинопоиск/i,
    search: (q) => `https://www.kinopoisk.ru/index.php?kp_query=${q}`,
  },
  { name: 'Иви', match: /(^|\W)ivi(\W|$)|иви/i, search: (q) => `https://www.ivi.ru/search/?q=${q}` },
  { name: 'Okko', match: /okko/i, search: (q) => `https://okko.tv/search/${q}` },
  { name: 'Wink', match: /wink/i, search: (q) => `https://wink.ru/search?query=${q}` },
];

export const WATCH_COUNTRY = 'RU';

/** The search text for a title: its Russian title, else the original. */
const queryOf = (meta: Pick<SeriesMeta, 'title' | 'original'>): string =>
  encodeURIComponent((meta.title || meta.original).trim());

export function watchLinks(
  meta: Pick<SeriesMeta, 'title' | 'original'>,
  providers: WatchProviders | null,
): WatchLink[] {
  const query = queryOf(meta);
  if (!query) return [];
  const named = providers?.names ?? [];
  if (named.length === 0) return CINEMAS.map((cinema) => ({ name: cinema.name, url: cinema.search(query) }));
  const links: WatchLink[] = [];
  let other = false;
  for (const name of named) {
    const cinema = CINEMAS.find((known) => known.match.test(name));
    if (cinema && !links.some((link) => link.name === cinema.name))
      links.push({ name: cinema.name, url: cinema.search(query) });
    if (!cinema) other = true;
  }
  // Cinemas the app has no search address for are listed on the catalogue's own page.
  if (other && providers?.link && /^https:\/\//.test(providers.link))
    links.push({ name: 'Другие кинотеатры (TMDB)', url: providers.link });
  return links;
}
