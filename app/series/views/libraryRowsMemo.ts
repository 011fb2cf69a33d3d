import { libraryRows, type SeriesMetas } from '../rows';
import type { SeriesEntry } from '../records';
import type { SeriesRow } from '../seriesRow';
import { useSeries } from '../store';

// The user's library rows, built once per change of the entries or the metadata and shared by the
// screen, the side menu and the bottom bar.

let last: { entries: readonly SeriesEntry[]; metas: SeriesMetas; rows: SeriesRow[] } | null = null;

export function libraryRowsOf(entries: readonly SeriesEntry[], metas: SeriesMetas): SeriesRow[] {
  if (last && last.entries === entries && last.metas === metas) return last.rows;
  const rows = libraryRows(entries, metas);
  last = { entries, metas, rows };
  return rows;
}

export function useLibraryRows(): SeriesRow[] {
  const entries = useSeries((s) => s.entries);
  const metas = useSeries((s) => s.metas);
  return libraryRowsOf(entries, metas);
}
