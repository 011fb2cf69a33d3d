/*
 * Runs the matching of title cells and the review rules over its results, with small in-memory
 * services in place of the catalogue. Cells come from real table reading and title parsing, so the
 * queries checked here are the ones pasted text would give. The first group pins down batching,
 * failed batches, link cells and cancelling. The second follows one set of matches through tab
 * counts, a changed choice, a skip and hand-made cards to the final refs.
 */
import { describe, expect, it } from 'vitest';
import type { MatchQuery, MatchResult } from '../serviceTypes';
import { testHit } from '../testFixtures';
import { titleCells, type ColumnRole } from './columnRoles';
import { MatchCancelled, matchCells } from './matchRun';
import { alternatives, choose, chosenCells, firstTab, tabCount, takenCount } from './review';
import { readTable } from './tableReading';

const hit = (ref: string, title: string) => testHit(ref, { title });

const list = (count: number) => {
  const { rows, lines } = readTable(Array.from({ length: count }, (_, i) => `Сериал ${i + 1}`).join('\n'));
  return titleCells(rows, ['title:auto'] as ColumnRole[], false, lines);
};

/** A service answering every query with a hit of that exact title, after an optional failure. */
function catalogue(options: { failBatch?: number } = {}) {
  // Records each request before the failure check, so a failed batch is counted too and
  // `failBatch` counts from 1.
  const batches: MatchQuery[][] = [];
  return {
    batches,
    async match(queries: readonly MatchQuery[]): Promise<{ results: MatchResult[] }> {
      batches.push([...queries]);
      if (batches.length === options.failBatch) throw new Error('503');
      // A hit named exactly like the query scores 100 at position 0 and has no rival, so it passes
      // the threshold of 95 and comes out sure.
      return { results: queries.map((q) => ({ hits: [hit(`tmdb:tv:${q.q}`, q.q ?? '')], page: '' })) };
    },
  };
}

describe('matchCells', () => {
  it('asks 20 cells at a time, one batch after another, reporting progress after each', async () => {
    const service = catalogue();
    const progress: string[] = [];
    const matches = await matchCells(list(45), service, {
      onProgress: (d, n) => progress.push(`${d} из ${n}`),
    });
    expect(service.batches.map((b) => b.length)).toEqual([20, 20, 5]);
    expect(service.batches[0][0]).toEqual({ q: 'Сериал 1', url: null });
    // The last report is capped at the number of cells: 45, not 60.
    expect(progress).toEqual(['20 из 45', '40 из 45', '45 из 45']);
    expect(matches.every((m) => m.hit !== null && m.sure)).toBe(true);
  });

  it('a failed batch leaves its cells unmatched and the others go on', async () => {
    const errors: unknown[] = [];
    const matches = await matchCells(list(45), catalogue({ failBatch: 2 }), {
      onBatchError: (e) => errors.push(e),
    });
    // Results keep the order and number of the cells even when a batch fails, so the middle 20 are
    // empty in place and the last 5 don't shift.
    expect(matches.map((m) => m.hit !== null)).toEqual([
      ...Array(20).fill(true),
      ...Array(20).fill(false),
      ...Array(5).fill(true),
    ]);
    expect(errors).toHaveLength(1);
  });

  it('a link without a title is asked by its address', async () => {
    const { rows, lines } = readTable('https://www.imdb.com/title/tt3581920/');
    const service = catalogue();
    await matchCells(titleCells(rows, ['title:auto'], false, lines), service);
    expect(service.batches[0]).toEqual([{ q: null, url: 'https://www.imdb.com/title/tt3581920/' }]);
  });

  it('cancelling stops at once, even while a batch is waiting for its answer', async () => {
    const control = new AbortController();
    // This promise never settles, so the run can end only through the abort signal racing against
    // it.
    const hanging = { match: () => new Promise<never>(() => {}) };
    const run = matchCells(list(30), hanging, { signal: control.signal });
    control.abort();
    await expect(run).rejects.toBeInstanceOf(MatchCancelled);
  });
});

describe('the review', () => {
  it('counts the tabs, offers own search results first, and takes what has a hit or a card', async () => {
    const cells = list(3);
    // All three cells fit in one batch, so `i` is also the cell's index. The second cell's best
    // hit merely starts with the query: it scores 40, enough to be taken but not to be sure, which
    // puts it under "check". The third has no hits and counts as missing.
    const matches = await matchCells(cells, {
      match: async (queries) => ({
        results: queries.map((q, i) =>
          i === 0
            ? { hits: [hit('a', q.q ?? '')], page: '' }
            : i === 1
              ? { hits: [hit('b', `${q.q} и друзья`), hit('c', 'Другое')], page: '' }
              : { hits: [], page: '' },
        ),
      }),
    });
    expect([tabCount('check', matches), tabCount('missing', matches), tabCount('all', matches)]).toEqual([
      1, 1, 3,
    ]);
    expect(firstTab(matches)).toBe('check');
    const searched = {
      ...matches[1],
      searched: [hit('d', 'Найдено'), hit('b', 'дубль'), hit('c', 'Другое')],
    };
    // "b" is left out because it is the current hit, and "c" is listed once although both the
    // search and the first matching found it.
    expect(alternatives(searched).map((h) => h.ref)).toEqual(['d', 'c']);
    const fixed = [matches[0], choose(searched, hit('d', 'Найдено')), { ...matches[2], manual: true }];
    expect(takenCount(fixed)).toBe(3);
    // The skipped cell doesn't count despite its hit, nor does the third, which here has neither a
    // hit nor the card flag.
    expect(takenCount([fixed[0], { ...fixed[1], skip: true }, matches[2]])).toBe(1);
    // The suffix is 0 although the card belongs to the third cell: it numbers the hand-made cards,
    // not the cells.
    const chosen = chosenCells(cells, fixed, 1_700_000_000_000);
    expect(chosen.map((c) => [c.ref, c.title])).toEqual([
      ['a', 'Сериал 1'],
      ['d', 'Найдено'],
      [`manual:${(1_700_000_000_000).toString(36)}0`, 'Сериал 3'],
    ]);
    // The user's own hand-made card of that title takes the row instead of a second card.
    const again = chosenCells(cells, fixed, 1_800_000_000_000, (title) =>
      title === 'Сериал 3' ? 'manual:old1' : null,
    );
    expect(again[2].ref).toBe('manual:old1');
  });
});
