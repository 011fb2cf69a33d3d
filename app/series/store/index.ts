// The series store and every write of series data; screens read the store and call these.
export {
  EMPTY_USER_STATE,
  fetchTimes,
  getSeries,
  resetSeriesStore,
  seriesStore,
  setSeries,
  useSeries,
} from './seriesState';
export type { SeriesState } from './seriesState';
export type { SavedFilter, SavedSort, SeriesHistoryEntry, SeriesShare, SharingFields } from './storeTypes';
export { META_CACHE_KEY, META_FRESH_MS } from './metaCache';
export { META_RETRY_MS, META_SAVE_DELAY_MS, loadMeta, loadMetas, trackedRefs } from './metadata';
export {
  myDisplayName,
  myEmail,
  service as activeSeriesService,
  seriesServiceBase,
  seriesUid,
  setSeriesService,
} from './session';
export {
  ITEMS_RETRY_MS,
  seriesQueries,
  seriesSyncUid,
  setVerifiedEmail,
  startSeriesSync,
  stopSeriesSync,
} from './sync';
export {
  addToLibrary,
  loadHistory,
  removeEntry,
  restoreEntry,
  setProgress,
  setRowStatus,
  setStatus,
  updateEntry,
  writeHistory,
} from './entryOps';
export { newEntry, type EntryPatch } from './entryPlans';
export {
  addToList,
  createList,
  deleteList,
  removeListItem,
  renameList,
  restoreListItem,
  setListProgress,
} from './listOps';
export { COPY_BATCH_OPS, mayEdit, planListCopy, syncListItems } from './listCopy';
export { UNFOLLOW_BATCH, unfollowClosed } from './unfollow';
export { markNewsSeen, saveFilters, unreadNewsCount } from './stateOps';
export { IMPORT_BATCH_ROWS, applyImport, type ImportRow } from './importWrite';
export { withSharingDefaults } from './documents';
