/*
 * Fills a list of entries and a map of metas in step, through one inner function. Its running
 * counter picks each title's status, rating and other details, so equal sizes get equal choices.
 * Franchises come first, then loose series up to the requested size.
 */
import type { RelatedTitle, SeriesEntry, SeriesMeta } from '../../app/series';
import { testEntry, testMeta } from '../../app/series/testFixtures';

// For benchmarks: a library of generated titles: franchises of four anime titles, loose series, some
// black-listed.

export function library(titles: number): { entries: SeriesEntry[]; metas: Record<string, SeriesMeta> } {
  const entries: SeriesEntry[] = [];
  const metas: Record<string, SeriesMeta> = {};
  const genres = ['драма', 'комедия', 'фантастика', 'детектив', 'триллер', 'аниме'];
  const statuses = ['watching', 'want', 'watched', 'watched', 'black'] as const;
  let i = 0;
  const add = (ref: string, meta: Partial<SeriesMeta> & { aired?: number[] }) => {
    metas[ref] = testMeta(ref, {
      genres: [genres[i % 6], genres[(i * 7) % 6]],
      yearFrom: 1990 + (i % 35),
      ...meta,
    });
    // For i = 7: 'watched', rating 8, episodes 1 to 3, no tag.
    entries.push(
      testEntry(ref, {
        status: statuses[i % statuses.length],
        rating: i % 3 ? (i % 10) + 1 : null,
        progress: { '1': [1, 2, 3].slice(0, i % 4) },
        addedAt: i,
        tags: i % 5 ? [] : ['любимое'],
      }),
    );
    i++;
  };
  // These 800 titles are added even when fewer are asked for.
  for (let f = 0; f < 200; f++) {
    // Steps of ten keep refs distinct: f = 12 gives `shiki:120` to `shiki:123`. All four metas
    // share this array.
    const related: RelatedTitle[] = [0, 1, 2, 3].map((p) => ({
      ref: `shiki:${f * 10 + p}`,
      title: `Франшиза ${f}${p ? ` ${p + 1} сезон` : ''}`,
      year: 2000 + p,
      kind: 'сериал',
      main: p < 3,
      upcoming: p === 3,
    }));
    for (const title of related) add(title.ref, { title: title.title, kind: 'anime', aired: [12], related });
  }
  while (entries.length < titles)
    add(`tmdb:tv:${i}`, {
      title: `Сериал номер ${(i * 7919) % titles}`,
      aired: [10, 8],
      status: i % 4 ? 'ended' : 'ongoing',
    });
  return { entries, metas };
}
