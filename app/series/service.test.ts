/*
 * Sends the client's calls over HTTP and checks both the parsed answers and the SeriesServiceError
 * that a failure turns into. Two servers are started once and shared by the first block, while
 * clients are created inside the tests, so base address, token and time limits can differ from
 * case to case. One test starts a recorder of its own to look at the request itself. The last
 * block needs no server: it checks how poster addresses, query strings and the service base are
 * built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../testing';
import { startSeriesServer, type SeriesTestServer } from '../../server/series/testing';
import { createSeriesService, discoverParams, posterUrl, seriesBaseUrl, SeriesServiceError } from './service';

// The app's client of the series service against the real server (catalogues stood in for), and against
// servers that answer badly or not at all.

describe('series service client', () => {
  let t: SeriesTestServer;
  let broken: StandIn;
  beforeAll(async () => {
    t = await startSeriesServer();
    // A URL containing "hang" has its response put aside and never answered here, which leaves the
    // client waiting until its own time limit. Other requests get a 502 with an HTML body, so
    // there is no JSON error text to read.
    broken = await startStandIn((request, response, held) => {
      if (request.url?.includes('hang')) return void held.push(response);
      response.writeHead(502, { 'content-type': 'text/html' });
      response.end('<h1>Bad Gateway</h1>');
    });
  });
  afterAll(async () => {
    // If beforeAll fails halfway, one of the two may be unset; the optional calls still let the
    // other one close.
    await broken?.close();
    await t?.close();
  });

  // The default token is read from t when client() is called, so it must be called inside a test,
  // after beforeAll. An explicit null does not trigger the default and gives a request without an
  // Authorization header.
  const client = (token: string | null = t.user.idToken) =>
    createSeriesService({ baseUrl: `${t.server.url}/api/series`, getToken: async () => token });

  it('calls the service with the user token and reads its answers', async () => {
    const service = client();
    const found = await service.search('Одни из нас');
    expect(found.hits[0]).toMatchObject({ ref: 'tmdb:tv:100088', title: 'Одни из нас' });
    const { items } = await service.items(['tmdb:tv:100088', 'shiki:404']);
    expect(items['tmdb:tv:100088']?.seasons).toHaveLength(3);
    // null means the service answered that it has nothing for this ref; a ref it did not answer
    // would be undefined and fail this check.
    expect(items['shiki:404']).toBeNull();
    expect((await service.genres('anime')).genres.length).toBeGreaterThan(0);
    expect(
      (await service.discover({ type: 'series', genre: null, status: 'any' }, 1)).hits.length,
    ).toBeGreaterThan(0);
    expect((await service.match([{ q: 'Фрирен', url: null }])).results[0].hits[0].ref).toBe('shiki:52991');
    expect((await service.changes(['tmdb:tv:100088'], 0)).changes).toEqual([]);
    expect((await service.watch('shiki:21')).links.length).toBeGreaterThan(0);
    expect((await service.posters('tmdb:tv:100088')).posters[0]).toBe('poster/tmdb/w500/tlou-ru.jpg');
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before t exists. The 30 refs of the first case exceed the 25 allowed in one items call.
  it.each([
    [
      'the reply error text',
      () => client().items(Array.from({ length: 30 }, (_, i) => `shiki:${i}`)),
      'too-many-refs',
      400,
    ],
    ['"unauthenticated" without a user', () => client(null).search('Дюна'), 'unauthenticated', 401],
    ['a refused shared view', () => client().shared('nobody_all'), 'permission-denied', 403],
    ['a refused sheet link', () => client().sheet('https://example.com/x'), 'not-a-sheet', 400],
  ])('fails with %s', async (_name, run, code, status) => {
    // The rejection becomes a plain value so that its class and its fields can both be checked.
    // Should the call succeed, its answer lands here and fails the class check.
    const failure = await run().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SeriesServiceError);
    expect(failure).toMatchObject({ code, status, message: code });
  });

  it('fails with the status as text when the reply carries no error, and with "timeout" on a hanging server', async () => {
    // Parsing the HTML body fails, so errorCodeOf falls back to the status: code '502' as text
    // beside the number 502.
    const bad = createSeriesService({
      baseUrl: broken.url,
      getToken: async () => 'token',
      timeouts: { default: 200 },
    });
    await expect(bad.search('x')).rejects.toMatchObject({ code: '502', status: 502 });
    // With "hang" in the base, each call of this client is left unanswered. Only the items limit
    // is shortened, from 30 seconds to 200 ms; its abort is reported as "timeout" with status 0,
    // as no reply came.
    const hanging = createSeriesService({
      baseUrl: `${broken.url}/hang`,
      getToken: async () => 'token',
      timeouts: { items: 200 },
    });
    await expect(hanging.items(['shiki:1'])).rejects.toMatchObject({ code: 'timeout', status: 0 });
  });

  it('sends JSON with the bearer token', async () => {
    let seen: Record<string, unknown> = {};
    const recorder = await startStandIn((request, response) => {
      seen = {
        method: request.method,
        url: request.url,
        type: request.headers['content-type'],
        auth: request.headers.authorization,
      };
      response.writeHead(200, { 'content-type': 'application/json' });
      // The body has to be valid JSON, or the call would reject with "bad-answer" before the
      // recorded request is compared.
      response.end('{"changes":[]}');
    });
    try {
      await createSeriesService({ baseUrl: `${recorder.url}/api/series`, getToken: async () => 'T' }).changes(
        ['a'],
        5,
      );
      expect(seen).toEqual({
        method: 'POST',
        url: '/api/series/changes',
        type: 'application/json',
        auth: 'Bearer T',
      });
    } finally {
      // This server belongs to the test alone and afterAll does not know it, so it is closed even
      // when the expectation fails.
      await recorder.close();
    }
  });
});

describe('addresses', () => {
  it.each([
    [null, null],
    ['', null],
    ['https://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['http://img.example/a.jpg', 'http://img.example/a.jpg'],
    ['poster/tmdb/w500/a.jpg', 'https://home.example/api/series/poster/tmdb/w500/a.jpg'],
  ])('the poster %s is shown from %s', (poster, url) =>
    expect(posterUrl(poster, 'https://home.example/api/series')).toBe(url),
  );

  it('discover sends only the filters that are set', () => {
    // The exact string can be compared because discoverParams walks a fixed list of keys, whatever
    // the order in the object, and appends page last. Here genre, country, to and status drop out.
    expect(
      discoverParams(
        {
          type: 'anime',
          genre: null,
          country: '',
          from: 2015,
          to: null,
          status: 'any',
          score: 7,
          sort: 'new',
        },
        2,
      ).toString(),
    ).toBe('type=anime&from=2015&score=7&sort=new&page=2');
  });

  it("the base is the configured server's, else the page's own", () => {
    const global = globalThis as { __TIVOLKA_CONFIG__?: unknown };
    try {
      global.__TIVOLKA_CONFIG__ = {
        apiKey: 'k',
        projectId: 'p',
        appId: 'a',
        serverUrl: 'https://home.example/tivolka/',
      };
      // The configured path is kept and its trailing slash cut, so joining the service path gives
      // no double slash.
      expect(seriesBaseUrl()).toBe('https://home.example/tivolka/api/series');
      global.__TIVOLKA_CONFIG__ = { apiKey: 'k', projectId: 'p', appId: 'a', serverUrl: '' };
      expect(seriesBaseUrl()).toBe('http://localhost/api/series');
    } finally {
      // The configuration is global, so it is removed even after a failure; otherwise later tests
      // in this environment would see it.
      delete global.__TIVOLKA_CONFIG__;
    }
  });
});
