// For tests and benchmarks only: the app's server with the series service pointed at the catalogue
// stand-ins, on SQLite or on a PostgreSQL schema of its own, and a signed-in user to call it with.

import { dropSchema, TEST_DATABASE_URL, uniqueSchema } from '../../../docdb/server/storage/postgresTesting';
import { startAppServer, type AppTestServer, type HttpAnswer, type TestUser } from '../../rules/test-server';
import type { SeriesService } from '../service';
import { startCatalogues, type Catalogues } from './standIns';

export interface SeriesTestServer {
  server: AppTestServer;
  catalogues: Catalogues;
  series: SeriesService;
  /** A signed-up user. */
  user: TestUser;
  /** A call under /api/series with the user's token (another token, or none with null). */
  get(path: string, token?: string | null): Promise<HttpAnswer>;
  post(path: string, body: unknown, token?: string | null): Promise<HttpAnswer>;
  /** The PostgreSQL schema, when on PostgreSQL. */
  schema: string | null;
  close(): Promise<void>;
}

export interface SeriesTestServerOptions {
  storage?: 'sqlite' | 'postgres';
  /** TMDB's token as the server has it: the stand-in's by default, none with null. */
  tmdbToken?: string | null;
  env?: Record<string, string>;
  /** Stand-ins another server already uses (left running on close). */
  catalogues?: Catalogues;
  /** A PostgreSQL schema another server already uses (left in place on close). */
  schema?: string;
}

export async function startSeriesServer(options: SeriesTestServerOptions = {}): Promise<SeriesTestServer> {
  const catalogues = options.catalogues ?? (await startCatalogues({ tmdbToken: options.tmdbToken }));
  const ownCatalogues = !options.catalogues;
  const schema = options.storage === 'postgres' ? (options.schema ?? uniqueSchema('series')) : null;
  const ownSchema = schema !== null && !options.schema;
  const cleanUp = async (): Promise<void> => {
    if (ownCatalogues) await catalogues.close();
    if (ownSchema && schema) await dropSchema(schema);
  };
  let server: AppTestServer;
  try {
    server = await startAppServer({
      env: { ...catalogues.env, ...options.env },
      database: schema ? { url: TEST_DATABASE_URL, schema } : undefined,
    });
  } catch (error) {
    await cleanUp();
    throw error;
  }
  const user = await server.signUp(`viewer-${Math.random().toString(36).slice(2)}@example.com`);
  const auth = (token: string | null | undefined): Record<string, string> => {
    const bearer = token === undefined ? user.idToken : token;
    return bearer ? { authorization: `Bearer ${bearer}` } : {};
  };
  return {
    server,
    catalogues,
    series: server.services.series,
    user,
    get: (path, token) => server.get(`/api/series/${path}`, auth(token)),
    post: (path, body, token) => server.post(`/api/series/${path}`, body, auth(token)),
    schema,
    async close() {
      await server.close();
      await cleanUp();
    },
  };
}
