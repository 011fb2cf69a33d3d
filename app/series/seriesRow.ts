import type { SeriesEntry, SeriesListItem, SeriesMeta } from './records';

// One row of a series view, in a module of its own: the rules that build, group, filter and sort rows
// all name it.

export interface SeriesRow {
  /** For a merged row a combined entry. */
  entry: SeriesEntry;
  /** The meta the row is shown with, the user's poster applied. */
  shown: SeriesMeta;
  /** Only on a merged row: its member rows in franchise order. */
  parts?: SeriesRow[];
  /** On rows of a list. */
  item?: SeriesListItem;
  addedBy?: string;
}
