/*
 * Drives the calendar relay over HTTP the way a browser would, with a real app server, a signed-up
 * user and local feed servers. A test starts its feeds with feed(), passes the ones the server may
 * reach to relay(), and reads links through the get() it returns. Feeds live on loopback, which
 * the relay refuses by default, so a feed left out of that list doubles as a forbidden inner host.
 * The server and the feeds are kept in module variables so that they are closed after each test,
 * even a failed one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { startStandIn, type StandIn } from '../../app/testing/standIns';
import {
  startAppServer,
  type AppTestServer,
  type AppTestServerOptions,
  type TestUser,
} from '../rules/test-server';
import { RELAY_DEFAULTS } from './relay';

// The calendar relay of the real server, reading feeds from small servers on 127.0.0.1.

const ICS =
  'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nUID:1\r\nSUMMARY:Праздник\r\nDTSTART:20250308\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n';

let server: AppTestServer | undefined;
const feeds: StandIn[] = [];

afterEach(async () => {
  await server?.close();
  server = undefined;
  // splice(0) empties the list as it hands over the entries, so the next test starts with none and
  // no feed is closed twice.
  for (const feed of feeds.splice(0)) await feed.close();
});

async function feed(handler: Parameters<typeof startStandIn>[0]): Promise<StandIn> {
  const standIn = await startStandIn(handler);
  feeds.push(standIn);
  return standIn;
}

const hostOf = (url: string) => new URL(url).host;

async function relay(
  allow: StandIn[] = [],
  calendarRelay: AppTestServerOptions['calendarRelay'] = {},
): Promise<{
  user: TestUser;
  get: (
    link: string,
    token?: string | null,
  ) => Promise<{ status: number; body: unknown; type: string | null }>;
}> {
  // With no feeds the variable is an empty string, which readAllowHosts turns into an empty list.
  server = await startAppServer({
    env: { FETCH_ALLOW_HOSTS: allow.map((f) => hostOf(f.url)).join(',') },
    calendarRelay,
  });
  // A constant for the closure below: the shared variable may be undefined and is reset after each
  // test.
  const running = server;
  const user = await running.signUp(`relay-${Math.random()}@example.com`);
  return {
    user,
    // Leaving the token out uses the new user's own, null sends no authorization header, and a
    // string is sent as given.
    async get(link, token = user.idToken) {
      // Encoding keeps a query string inside the link from being read as the relay's own
      // parameters.
      const response = await fetch(`${running.url}/api/calendar/fetch?url=${encodeURIComponent(link)}`, {
        headers: token === null ? {} : { authorization: `Bearer ${token}` },
      });
      const text = await response.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // a feed's text
      }
      return { status: response.status, body, type: response.headers.get('content-type') };
    },
  };
}

describe('the calendar relay', () => {
  test('reads an allowed feed as UTF-8 text, in the charset the feed names', async () => {
    const calendar = await feed((request, response) => {
      if (request.url === '/cp1251.ics') {
        response.writeHead(200, { 'content-type': 'text/calendar; charset=windows-1251' });
        response.end(Buffer.from([0xcf, 0xf0, 0xe0, 0xe7, 0xe4, 0xed, 0xe8, 0xea])); // «Праздник»
        return;
      }
      // No charset is named here, so the Cyrillic summary comes through only if the relay falls
      // back to UTF-8.
      response.writeHead(200, { 'content-type': 'text/calendar' });
      response.end(ICS);
    });
    const { get } = await relay([calendar]);
    expect(await get(`${calendar.url}/basic.ics`)).toEqual({
      status: 200,
      body: ICS,
      type: 'text/plain; charset=utf-8',
    });
    expect((await get(`${calendar.url}/cp1251.ics`)).body).toBe('Праздник');
    // The member's token stays with the relay.
    expect(calendar.requests.every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  test('answers the upstream error status', async () => {
    const calendar = await feed((request, response) => {
      // The path picks the status: /404 answers 404.
      response.writeHead(Number(request.url!.slice(1)));
      response.end('нет');
    });
    const { get } = await relay([calendar]);
    for (const status of [404, 401, 403, 500, 503]) {
      // The status appears twice: as the relay's own HTTP status and inside the error, where only
      // upstream failures carry it.
      expect(await get(`${calendar.url}/${status}`)).toMatchObject({
        status,
        body: { error: { code: 'upstream', status } },
      });
    }
  });

  test('only for a signed-in member', async () => {
    const calendar = await feed((_request, response) => response.end(ICS));
    const { get } = await relay([calendar]);
    for (const token of [null, 'not-a-token']) {
      expect(await get(`${calendar.url}/basic.ics`, token)).toMatchObject({
        status: 401,
        body: { error: { code: 'unauthenticated' } },
      });
    }
    // Both refusals came before the relay contacted the feed.
    expect(calendar.requests).toHaveLength(0);
  });

  // The first four parse as URLs and fail on their protocol; the last two have no scheme and do
  // not parse at all.
  test.each([
    'file:///etc/passwd',
    'ftp://calendar.example/basic.ics',
    'javascript:alert(1)',
    'data:text/calendar,BEGIN:VCALENDAR',
    'calendar.example/basic.ics',
    '',
  ])('refuses the link %j', async (link) => {
    const { get } = await relay();
    expect(await get(link)).toMatchObject({ status: 400, body: { error: { code: 'bad-url' } } });
  });

  test('refuses loopback and private addresses without the allow setting, before connecting', async () => {
    const calendar = await feed((_request, response) => response.end(ICS));
    const port = new URL(calendar.url).port;
    const { get } = await relay();
    for (const host of [
      '127.0.0.1',
      'localhost',
      '[::1]',
      '[::ffff:127.0.0.1]',
      '[::ffff:7f00:1]',
      '2130706433',
      '0x7f.0.0.1',
      '0.0.0.0',
      '[::]',
      '10.0.0.1',
      '172.16.0.1',
      '192.168.0.1',
      '169.254.169.254',
      '[fe80::1]',
      '[fd00::1]',
      '224.0.0.1',
      '[ff02::1]',
    ]) {
      // The port belongs to a live feed, so a loopback form that slipped through would get an
      // answer and show up in its requests. The second argument names the host in a failure.
      expect(await get(`http://${host}:${port}/basic.ics`), host).toMatchObject({
        status: 403,
        body: { error: { code: 'refused-address' } },
      });
    }
    expect(calendar.requests).toHaveLength(0);
  });

  test('checks every redirect again, and follows at most five', async () => {
    const inside = await feed((_request, response) => response.end(ICS));
    const outside = await feed((request, response) => {
      // /hop/3 redirects to /hop/2 and so on down to /hop/0, which answers 200; a path without a
      // number counts as 0.
      const hops = Number(/\/hop\/(\d+)/.exec(request.url!)?.[1] ?? 0);
      if (request.url === '/inside') response.writeHead(302, { location: `${inside.url}/basic.ics` });
      else if (request.url === '/relative') response.writeHead(301, { location: '/hop/1' });
      else if (hops > 0) response.writeHead(307, { location: `/hop/${hops - 1}` });
      else response.writeHead(200, { 'content-type': 'text/calendar' });
      response.end(ICS);
    });
    // Only the outside feed is allowed, so its redirect to the inside one has to pass the address
    // check anew.
    const { get } = await relay([outside]);
    expect(await get(`${outside.url}/inside`)).toMatchObject({
      status: 403,
      body: { error: { code: 'refused-address' } },
    });
    expect(inside.requests).toHaveLength(0);
    // Also proves that a relative location is resolved against the current URL; it takes two
    // redirects, by way of /hop/1.
    expect(await get(`${outside.url}/relative`)).toMatchObject({ status: 200 });
    expect(await get(`${outside.url}/hop/5`)).toMatchObject({ status: 200 });
    // The sixth request, for /hop/1, still answers with a redirect after five were followed, and
    // the relay gives up there.
    expect(await get(`${outside.url}/hop/6`)).toMatchObject({
      status: 502,
      body: { error: { code: 'too-many-redirects' } },
    });
  });

  test('stops a feed past the size limit, and one that does not answer in time', async () => {
    const calendar = await feed((request, response, held) => {
      if (request.url === '/large') {
        response.writeHead(200, { 'content-type': 'text/calendar' });
        response.end(Buffer.alloc(2048, 'x'));
      } else if (request.url === '/slow-body') {
        response.writeHead(200, { 'content-type': 'text/calendar' });
        response.write('BEGIN:VCALENDAR\r\n');
        // The headers and a first piece arrive but the body never ends, so the time limit must
        // cover reading the body too.
        held.push(response);
      } else held.push(response);
    });
    // 2048 bytes against a limit of 1024, and a short timeout so that the two hanging feeds do not
    // slow the run.
    const { get } = await relay([calendar], { maxBytes: 1024, timeoutMs: 300 });
    expect(await get(`${calendar.url}/large`)).toMatchObject({
      status: 413,
      body: { error: { code: 'too-large' } },
    });
    expect(await get(`${calendar.url}/hang`)).toMatchObject({
      status: 504,
      body: { error: { code: 'timeout' } },
    });
    expect(await get(`${calendar.url}/slow-body`)).toMatchObject({
      status: 504,
      body: { error: { code: 'timeout' } },
    });
  });

  test('tells an unreachable host in network words', async () => {
    const calendar = await feed((_request, response) => response.end(ICS));
    const port = new URL(calendar.url).port;
    // Closing the feed leaves a port that refuses connections. It is still allowed below,
    // otherwise the address check would answer 403 first.
    await calendar.close();
    // Already closed, so take it off the list that afterEach closes.
    feeds.splice(feeds.indexOf(calendar), 1);
    const { get } = await relay([calendar]);
    const answer = await get(`http://127.0.0.1:${port}/basic.ics`);
    expect(answer).toMatchObject({ status: 502, body: { error: { code: 'unreachable' } } });
    // The app recognises a lost connection by the word "network", so the wording is part of the
    // contract.
    expect((answer.body as { error: { message: string } }).error.message).toMatch(/network.*ECONNREFUSED/);
  });

  test('limits the requests of each user', async () => {
    const calendar = await feed((_request, response) => response.end(ICS));
    const { get } = await relay([calendar], { rateLimit: { max: 3, windowMs: 60_000 } });
    // These use up the window; the fourth request raises the count to 4, above the maximum of 3.
    for (let i = 0; i < 3; i++) expect((await get(`${calendar.url}/basic.ics`)).status).toBe(200);
    expect(await get(`${calendar.url}/basic.ics`)).toMatchObject({
      status: 429,
      body: { error: { code: 'rate-limited' } },
    });
    // A second user on the same server has a separate count, since windows are kept by uid.
    const other = await server!.signUp(`other-${Math.random()}@example.com`);
    expect((await get(`${calendar.url}/basic.ics`, other.idToken)).status).toBe(200);
  });

  test('its limits by default', () => {
    // The redirect test relies on the default of five, and the text for a feed that is too large
    // names 10 MB, so changing these values touches more than this check.
    expect(RELAY_DEFAULTS).toEqual({
      timeoutMs: 15_000,
      maxBytes: 10 * 1024 * 1024,
      maxRedirects: 5,
      rateLimit: { max: 60, windowMs: 60_000 },
    });
  });
});
