// The series tracker as the rest of the app sees it: records and progress rules, library rows with
// franchise grouping, filters and sorting, and the client of the series service.

export {
  CATALOGUE_STATUSES,
  CATALOGUE_STATUS_LABELS,
  KIND_LABELS,
  LIST_ROLES,
  NEXT_PRECISIONS,
  SERIES_KINDS,
  SERIES_SOURCES,
  SERIES_STATUSES,
  SOURCE_NAMES,
  STATUS_NAMES,
  blankManualMeta,
  entryIdOf,
  isClosedStatus,
  metaFromManual,
  shownMeta,
  sourceOf,
  withPoster,
} from './records';
export type {
  CatalogueNext,
  CatalogueStatus,
  ListRole,
  ManualMeta,
  NextDate,
  NextPrecision,
  ProgressMap,
  RelatedTitle,
  SeriesEntry,
  SeriesKind,
  SeriesList,
  SeriesListItem,
  SeriesMeta,
  SeriesPart,
  SeriesSeason,
  SeriesSource,
  SeriesStatus,
} from './records';

export {
  airedTotal,
  autoStatus,
  isMarked,
  leftCount,
  markNext,
  markedCount,
  mergeProgress,
  nextUnwatched,
  progressSeasons,
  setWholeSeason,
  toggleEpisode,
  watchFlags,
} from './progress';
export { PRECISION_RANK, completeDate, isMorePrecise, resolveNext } from './continuation';
export type { NextInfo } from './continuation';
export { formatNextDate, pluralRu, progressText, yearRange } from './texts';

export { LIST_VIEW_PREFIX, inView, libraryRows, listRows, placeholderEntry, viewRows } from './rows';
export type { SeriesMetas, SeriesRowsSource } from './rows';
export type { SeriesRow } from './seriesRow';
export {
  groupKeyOf,
  groupRows,
  groupStatus,
  groupStatusChanges,
  hasAired,
  mayContinue,
  mergeGroup,
  relatedOrder,
  titleKey,
} from './grouping';
export type { GroupStatusChange } from './grouping';
export {
  DEFAULT_SERIES_FILTER,
  activeFilterCount,
  facetsOf,
  filterRows,
  matchesQuery,
  normalizeText,
} from './filters';
export type { SeriesFacets, SeriesFilter } from './filters';
export { FIRST_LABELS, FIRST_STATUSES, SORT_KEYS, SORT_LABELS, earliestNext, sortRows } from './sorting';
export type { FirstStatus, SortKey } from './sorting';

export { OFFERED_COUNTRIES, countryName } from './countries';
export {
  CHANGE_KINDS,
  DEFAULT_DISCOVER_FILTERS,
  DISCOVER_PAGE_SIZE,
  DISCOVER_TYPES,
  ITEMS_BATCH,
} from './serviceTypes';
export type {
  DiscoverFilters,
  DiscoverType,
  ItemsAnswer,
  MatchQuery,
  MatchResult,
  SearchHit,
  SeriesChange,
  SeriesChangeKind,
  ServiceGenre,
  SharedEntry,
  SharedView,
  WatchLink,
} from './serviceTypes';
export {
  SERIES_SERVICE_PATH,
  SeriesServiceError,
  createSeriesService,
  discoverParams,
  posterUrl,
  seriesBaseUrl,
  seriesService,
} from './service';
export type { SeriesService, SeriesServiceOptions } from './service';

// The series store: the user's series data under live listeners, catalogue metadata, and every write.
export {
  COPY_BATCH_OPS,
  IMPORT_BATCH_ROWS,
  META_CACHE_KEY,
  META_FRESH_MS,
  META_RETRY_MS,
  UNFOLLOW_BATCH,
  activeSeriesService,
  addToLibrary,
  addToList,
  applyImport,
  createList,
  deleteList,
  getSeries,
  loadHistory,
  loadMeta,
  loadMetas,
  markNewsSeen,
  myDisplayName,
  myEmail,
  newEntry,
  removeEntry,
  removeListItem,
  renameList,
  resetSeriesStore,
  restoreEntry,
  restoreListItem,
  saveFilters,
  seriesServiceBase,
  seriesStore,
  seriesUid,
  setListProgress,
  setProgress,
  setRowStatus,
  setSeries,
  setSeriesService,
  setStatus,
  setVerifiedEmail,
  startSeriesSync,
  stopSeriesSync,
  syncListItems,
  trackedRefs,
  unfollowClosed,
  unreadNewsCount,
  updateEntry,
  useSeries,
  withSharingDefaults,
  writeHistory,
} from './store';
export type {
  EntryPatch,
  ImportRow,
  SavedFilter,
  SavedSort,
  SeriesHistoryEntry,
  SeriesShare,
  SeriesState,
  SharingFields,
} from './store';

// Release tracking: the news feed, the announcements and their schedule.
export { loadChanges, seriesRefresh } from './release/changes';
export { announceSeries, type Notify } from './release/announce';
export { watchSeriesNews } from './release/schedule';
export {
  ANNOUNCE_LIMIT,
  CHANGES_SINCE_MS,
  NEWS_EVERY_MS,
  NOTIFIED_KEY,
  REMINDED_KEY,
  keptChanges,
  newsDate,
  newsRefs,
  planAnnouncements,
} from './release/releaseRules';
export type { AnnounceInput, AnnouncePlan, Notice } from './release/releaseRules';

// Sharing lists and library views: members, invitations, links, joining, leaving.
export {
  SHARE_TOKEN_BYTES,
  acceptInvite,
  addMember,
  disableLink,
  invite,
  joinByLink,
  leave,
  linkUrl,
  myRole,
  newLink,
  parseLinkToken,
  removeMember,
  setInvitedRole,
  setLinkRole,
  setRole,
  sharingOf,
  uninvite,
} from './sharing';
export type { Joined, ShareKind, ShareTarget, SharingCollection } from './sharing';

// The series section's views as the shell names them.
export {
  DEFAULT_SERIES_BOTTOM,
  EMPTY_TEXTS,
  LIBRARY_VIEWS,
  MENU_NAMES,
  VIEW_NAMES,
  addAllowed,
  defaultAddStatus,
  viewTitle,
  type SeriesNavEntry,
} from './views/seriesViews';
export type { CardTarget } from './views/extras';
