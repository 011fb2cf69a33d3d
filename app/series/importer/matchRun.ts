import type { SeriesService } from '../service';
import type { MatchQuery, SearchHit } from '../serviceTypes';
import type { TitleCell } from './columnRoles';
import { matchTitle } from './matching';

// Finding every title cell in the catalogue: the cells go to the service's `match` 20 at a time, one
// request after another, and progress is reported after each. A failed batch leaves its cells without a
// hit; a cancelled run stops at once and answers nothing.

export const MATCH_BATCH = 20;

/** What the import knows about one title cell. */
export interface CellMatch {
  hit: SearchHit | null;
  sure: boolean;
  /** Up to 7 further hits. */
  others: SearchHit[];
  /** The page title the service found for a link, or empty. */
  page: string;
  skip: boolean;
  /** Add as a hand-made card (when not found). */
  manual: boolean;
  /** The hits of the user's own search for this cell. */
  searched?: SearchHit[];
}

export const unmatched = (): CellMatch => ({
  hit: null,
  sure: false,
  others: [],
  page: '',
  skip: false,
  manual: false,
});

export const matchQuery = (cell: TitleCell): MatchQuery => ({
  q: cell.query || null,
  url: cell.query ? null : cell.link,
});

export class MatchCancelled extends Error {
  override name = 'MatchCancelled';
}

export interface MatchRunOptions {
  onProgress?: (done: number, total: number) => void;
  signal?: AbortSignal;
  /** Told of a batch that failed; its cells stay unmatched. */
  onBatchError?: (error: unknown) => void;
}

const whenAborted = (signal: AbortSignal | undefined): Promise<never> =>
  new Promise((_, reject) => {
    if (!signal) return;
    const cancel = () => reject(new MatchCancelled());
    if (signal.aborted) cancel();
    else signal.addEventListener('abort', cancel, { once: true });
  });

/** Matches every cell; rejects with MatchCancelled when the signal stops it. */
export async function matchCells(
  cells: readonly TitleCell[],
  service: Pick<SeriesService, 'match'>,
  options: MatchRunOptions = {},
): Promise<CellMatch[]> {
  const { signal } = options;
  const aborted = whenAborted(signal);
  aborted.catch(() => {});
  const results: CellMatch[] = [];
  for (let start = 0; start < cells.length; start += MATCH_BATCH) {
    if (signal?.aborted) throw new MatchCancelled();
    const batch = cells.slice(start, start + MATCH_BATCH);
    let answers: Array<{ hits: SearchHit[]; page: string } | undefined> = [];
    try {
      answers = (await Promise.race([service.match(batch.map(matchQuery)), aborted])).results ?? [];
    } catch (error) {
      if (error instanceof MatchCancelled) throw error;
      options.onBatchError?.(error);
    }
    batch.forEach((cell, i) => {
      const answer = answers[i];
      const hits = Array.isArray(answer?.hits) ? answer.hits : [];
      const page = typeof answer?.page === 'string' ? answer.page : '';
      results.push({ ...unmatched(), ...matchTitle(cell, hits, page), page });
    });
    options.onProgress?.(Math.min(cells.length, start + MATCH_BATCH), cells.length);
  }
  return results;
}
