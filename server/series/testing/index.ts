// For tests and benchmarks only: catalogue stand-ins for the series service and a server wired to them.
export { animeRecord, shikimoriData, tmdbData, witcherTv } from './catalogueData';
export type { ShikimoriAnimeRecord, ShikimoriData, TmdbData } from './catalogueData';
export {
  TEST_IMAGE,
  TEST_TMDB_TOKEN,
  startCatalogues,
  startSheetsStandIn,
  startShikimoriStandIn,
  startTmdbStandIn,
} from './standIns';
export type {
  CatalogueStandIn,
  Catalogues,
  RecordedCall,
  SheetsData,
  SheetsStandIn,
  ShikimoriStandIn,
  StandInMode,
  TmdbStandIn,
} from './standIns';
export { startSeriesServer } from './seriesServer';
export type { SeriesTestServer, SeriesTestServerOptions } from './seriesServer';
