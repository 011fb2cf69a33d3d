// The import from a table: reading pasted cells, CSV and text files and other trackers' exports, the
// column roles, the title cells with their progress and continuation texts, matching them in the
// catalogue, the review rules, and the rows the import writes. Pure rules, apart from the matching run,
// which is handed the service to ask.

export {
  columnCount,
  csvSeparator,
  decodeTableBytes,
  isEmptyRow,
  normalizeTableText,
  parseTable,
  readTable,
} from './tableReading';
export type { ReadTable, TableRows } from './tableReading';
export { COLUMN_ROLES, ROLE_LABELS, guessColumnRoles, isTitleRole, titleCells } from './columnRoles';
export type { ColumnRole, ImportTarget, TitleCell } from './columnRoles';
export { foldCase, parseTitleCell } from './titleCell';
export type { TitleParts } from './titleCell';
export { readProgress, progressFromReading, progressReadingText, readingIsExact } from './progressReading';
export type { ProgressReading } from './progressReading';
export { parseNextDateText } from './nextDate';
export { COUNTRY_WORDS, OTHERS_MAX, matchTitle, normalizeTitle, scoreHit } from './matching';
export type { MatchCell, TitleMatch } from './matching';
export { buildImportRows, cellTitles, importStatus, manualMetaFromCell, manualRefOf } from './importRows';
export type { ChosenCell, ImportMetas, TableImportRow } from './importRows';
export { MATCH_BATCH, MatchCancelled, matchCells, matchQuery, unmatched } from './matchRun';
export type { CellMatch, MatchRunOptions } from './matchRun';
export {
  CHIPS_MAX,
  REVIEW_TABS,
  alternatives,
  cellLine,
  choose,
  chosenCells,
  firstTab,
  inTab,
  tabCount,
  taken,
  takenCount,
} from './review';
export type { ReviewTab } from './review';
export { EXPORT_FILE_MAX, ExportError, readTrackerExport, targetOfStatus } from './trackerExport';
