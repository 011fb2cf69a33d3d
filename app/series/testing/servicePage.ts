// For tests only: a happy-dom page served by the real app server, whose series service asks the catalogue
// stand-ins, and one signed-up user. Registers the file's start and stop; the fields are there once the
// file has started.

import { afterAll, beforeAll } from 'vitest';
import { startAppServer, type AppTestServer, type TestUser } from '../../../server/rules/test-server';
import { startCatalogues, type Catalogues } from '../../../server/series/testing';

export interface SeriesServicePage {
  readonly server: AppTestServer;
  readonly catalogues: Catalogues;
  readonly user: TestUser;
}

/** `prepare` changes the stand-ins' data before the server starts. */
export function seriesServicePage(
  email: string,
  prepare: (catalogues: Catalogues) => void = () => {},
): SeriesServicePage {
  let ctx: SeriesServicePage | undefined;
  beforeAll(async () => {
    const catalogues = await startCatalogues();
    prepare(catalogues);
    const server = await startAppServer({ env: catalogues.env });
    // The page is served by that server, so its calls are same-origin as in the app.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.url}/`);
    ctx = { server, catalogues, user: await server.signUp(email) };
  });
  afterAll(async () => {
    await ctx?.server.close();
    await ctx?.catalogues.close();
  });
  const started = (): SeriesServicePage => {
    if (!ctx) throw new Error('the series service is used before the file has started it');
    return ctx;
  };
  return {
    get server() {
      return started().server;
    },
    get catalogues() {
      return started().catalogues;
    },
    get user() {
      return started().user;
    },
  };
}
