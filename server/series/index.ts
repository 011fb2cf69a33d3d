import type { FastifyInstance } from 'fastify';
import type { DocDbStorage } from '../../docdb/server';
import type { SeriesCacheStore } from './cacheStore';
import { registerSeriesRoutes, type VerifyUid } from './routes';
import { createSeriesService, type SeriesService, type SeriesServiceDeps } from './service';
import type { SeriesSettings } from './settings';

// The series service of the app's server: catalogue search and metadata under /api/series, posters,
// shared views, and the nightly check for new seasons and announced dates.

export { createSqliteSeriesCache } from './sqliteCache';
export { createPostgresSeriesCache } from './postgresCache';
export { readSeriesSettings } from './settings';
export { SERIES_BASE } from './routes';
export type { SeriesCacheStore } from './cacheStore';
export type { SeriesService } from './service';
export type { SeriesSettings } from './settings';

export interface SeriesOptions {
  settings: SeriesSettings;
  store: SeriesCacheStore;
  documents: DocDbStorage;
  dataDir: string;
  verifyUid: VerifyUid;
  now?: () => number;
  /** For tests: other catalogue providers. */
  providers?: Pick<SeriesServiceDeps, 'tmdb' | 'shikimori'>;
}

/** Mounts the series service and starts its nightly check; both stop with the app. */
export async function registerSeries(app: FastifyInstance, options: SeriesOptions): Promise<SeriesService> {
  const { settings } = options;
  const service = createSeriesService({
    settings,
    store: options.store,
    documents: options.documents,
    dataDir: options.dataDir,
    log: app.log,
    now: options.now,
    ...options.providers,
  });
  await registerSeriesRoutes(app, {
    service,
    verifyUid: options.verifyUid,
    userRateLimit: settings.userRateLimit,
    testHooks: settings.testHooks,
  });
  service.nightly.start({ checkHour: settings.checkHour, atStart: settings.checkAtStart });
  app.addHook('onClose', () => service.close());
  return service;
}
