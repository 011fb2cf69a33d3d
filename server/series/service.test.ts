import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_STORAGES } from '../../docdb/server/storage/postgresTesting';
import { arrayUnion } from '../../docdb/model';
import { mustCommit, set, update } from '../rules/fixtures';
import { startSeriesServer, TEST_IMAGE, type SeriesTestServer } from './testing';

// The series service as the server runs it, against local stand-ins of Shikimori, TMDB and the
// spreadsheet service, on each storage.

describe.each(TEST_STORAGES)('series service on %s', (storage) => {
  // Assigned in beforeAll, after the tests are declared, so helpers and tests must read it when
  // they run and not while the describe body is evaluated.
  let t: SeriesTestServer;
  beforeAll(async () => {
    t = await startSeriesServer({ storage });
  });
  // The optional call covers a server that failed to start; without it a TypeError here would join
  // the real error.
  afterAll(async () => t?.close());

  // Matches the exact path, so calls for a title's sub-paths are not counted.
  const tmdbCalls = (path: string) => t.catalogues.tmdb.calls.filter((call) => call.path === path).length;
  // Searches, titles and lists share this one GraphQL path, so the number says nothing about which
  // title was asked for; compare it before and after a step.
  const shikiCalls = () => t.catalogues.shikimori.calls.filter((call) => call.path === '/api/graphql').length;

  // The changes row sends refs without since, which the schema would refuse with 400. Getting 401
  // shows that the token is checked before the body.
  it.each([
    ['GET', 'search?q=Дюна'],
    ['GET', 'genres?type=anime'],
    ['POST', 'items'],
    ['POST', 'changes'],
    ['GET', 'shared?id=x_all'],
  ])('%s %s without an ID token answers 401 {error}', async (method, path) => {
    // Null switches off the token the helpers send when the argument is left out, as most other
    // tests here do.
    const answer = method === 'GET' ? await t.get(path, null) : await t.post(path, { refs: [] }, null);
    expect(answer).toEqual({ status: 401, body: { error: 'unauthenticated' } });
    // A second try with tokens that are present but malformed, one of them with the three dotted
    // parts of a JWT.
    const forged =
      method === 'GET' ? await t.get(path, 'not-a-token') : await t.post(path, { refs: [] }, 'x.y.z');
    expect(forged.status).toBe(401);
  });

  it('search finds series and films on TMDB and anime on Shikimori, in Russian', async () => {
    const { status, body } = await t.get(`search?q=${encodeURIComponent('Дюна')}`);
    expect(status).toBe(200);
    expect(body.errors).toEqual([]);
    // Leaves order and further hits open; the next assertion pins the first place.
    expect(body.hits.map((hit: { ref: string }) => hit.ref)).toEqual(
      expect.arrayContaining(['tmdb:movie:438631', 'tmdb:movie:693134', 'tmdb:collection:726871']),
    );
    // Its title equals the query, so rankHits scores it 0 and puts it ahead of "Дюна: Часть
    // вторая", which merely starts with the query and scores 1.
    expect(body.hits[0]).toMatchObject({
      ref: 'tmdb:movie:438631',
      title: 'Дюна',
      original: 'Dune',
      kind: 'movie',
      year: 2021,
    });
    const collection = body.hits.find((hit: { ref: string }) => hit.ref === 'tmdb:collection:726871');
    // The poster is a path relative to the service's base, in the form the poster route splits:
    // source tmdb, then w500/dune-collection.jpg.
    expect(collection).toMatchObject({ kind: 'franchise', poster: 'poster/tmdb/w500/dune-collection.jpg' });
    // find returns the earliest recorded call, so this relies on no earlier test having searched
    // TMDB. The 401 cases above do not reach the service.
    const multi = t.catalogues.tmdb.calls.find((call) => call.path === '/3/search/multi');
    expect(multi?.params).toMatchObject({ query: 'Дюна', language: 'ru-RU' });

    const anime = await t.get(`search?q=${encodeURIComponent('Фрирен')}`);
    // None of its names begins with the query, so it scores 2. A TMDB hit would come before it at
    // any score, because films lead the mix; first place thus also means that TMDB found nothing.
    expect(anime.body.hits[0]).toMatchObject({
      ref: 'shiki:52991',
      title: 'Провожающая в последний путь Фрирен',
      original: 'Sousou no Frieren',
      aka: "Frieren: Beyond Journey's End",
      kind: 'anime',
      year: 2023,
      origin: ['JP'],
      poster: 'poster/shiki/uploads/poster/animes/52991/original.jpeg',
    });
    // Shikimori is asked with the app's name.
    const graph = t.catalogues.shikimori.calls.find((call) => call.path === '/api/graphql');
    expect(graph?.headers['user-agent']).toBe('Tivolka');
  });

  it('search answers what one catalogue found when the other fails, and names the one that failed', async () => {
    // The query must be one that was not searched before on this server, since an answer from the
    // memory cache would hide the failure.
    t.catalogues.shikimori.mode = 'fail';
    try {
      const { status, body } = await t.get(`search?q=${encodeURIComponent('Одни из')}`);
      expect(status).toBe(200);
      expect(body.errors).toEqual(['shikimori']);
      expect(body.hits.map((hit: { ref: string }) => hit.ref)).toEqual(['tmdb:tv:100088']);
    } finally {
      // The server is shared, so a catalogue left failing would break the tests that follow.
      t.catalogues.shikimori.mode = 'ok';
    }
    // A failed search is not kept: asked again, both catalogues answer.
    expect((await t.get(`search?q=${encodeURIComponent('Одни из')}`)).body.errors).toEqual([]);
  });

  // The search route passes its own code, bad-query; the other rows get the default of parse.
  // %20%20 decodes to two spaces, which the schema trims to nothing.
  it.each([
    ['an empty query', 'search?q=%20%20', 'bad-query'],
    ['no query', 'search', 'bad-query'],
    ['an unknown discover type', 'discover?type=cartoon', 'invalid-argument'],
    ['a genre type it does not know', 'genres?type=books', 'invalid-argument'],
  ])('%s is refused with 400', async (_name, path, error) => {
    expect(await t.get(path)).toEqual({ status: 400, body: { error } });
  });

  it('items answers metas, null for titles the catalogue lacks, and refuses more than 25 refs', async () => {
    // 30 refs are over the batch limit. The call is refused before the service runs, so none of
    // these refs is tracked.
    const refs = Array.from({ length: 30 }, (_, i) => `shiki:${i + 1000}`);
    expect(await t.post('items', { refs })).toEqual({ status: 400, body: { error: 'too-many-refs' } });

    // Two titles the catalogues have, two refs of a valid form that they lack, and one manual ref
    // that belongs to no catalogue.
    const { status, body } = await t.post('items', {
      refs: ['tmdb:tv:100088', 'shiki:52991', 'tmdb:tv:999999', 'shiki:9999', 'manual:abc'],
    });
    expect(status).toBe(200);
    // toBeNull, not a missing key: each ref asked for stays in the answer, so a client can tell
    // "not found" from "not answered".
    expect(body.items['tmdb:tv:999999']).toBeNull();
    expect(body.items['shiki:9999']).toBeNull();
    expect(body.items['manual:abc']).toBeNull();
    // Listed fields are compared and others ignored, but arrays must match in length. The third
    // season, with no episodes and no date, therefore has to be present.
    expect(body.items['tmdb:tv:100088']).toMatchObject({
      ref: 'tmdb:tv:100088',
      source: 'tmdb',
      title: 'Одни из нас',
      original: 'The Last of Us',
      kind: 'series',
      status: 'ongoing',
      yearFrom: 2023,
      yearTo: null,
      countries: ['США'],
      genres: ['драма', 'боевик и приключения'],
      runtime: 55,
      seasons: [
        { n: 1, episodes: 9, aired: 9, date: '2023-01-15' },
        { n: 2, episodes: 7, aired: 7, date: '2025-04-13' },
        { n: 3, episodes: 0, aired: 0, date: null },
      ],
      next: null,
    });
    // The title has ended, with 28 of 28 episodes aired, yet next is filled: it announces the
    // sequel that also appears in related, with a date known to the month only.
    expect(body.items['shiki:52991']).toMatchObject({
      kind: 'anime',
      status: 'ended',
      yearFrom: 2023,
      yearTo: 2024,
      genres: ['приключения', 'драма', 'фэнтези'],
      seasons: [{ n: 1, episodes: 28, aired: 28, date: '2023-09-29' }],
      overview: 'Эльфийка Фрирен пережила своих спутников.',
      next: {
        date: '2030-01',
        precision: 'month',
        what: 'Провожающая в последний путь Фрирен 2',
        start: true,
      },
      related: [
        {
          ref: 'shiki:52991',
          title: 'Провожающая в последний путь Фрирен',
          year: 2023,
          kind: 'сериал',
          main: true,
          upcoming: false,
        },
        {
          ref: 'shiki:59978',
          title: 'Провожающая в последний путь Фрирен 2',
          year: 2030,
          kind: 'сериал',
          main: true,
          upcoming: true,
        },
      ],
    });
  });

  it('films of a collection share its franchise; the collection lists its parts', async () => {
    const { body } = await t.post('items', { refs: ['tmdb:movie:693134', 'tmdb:collection:726871'] });
    const film = body.items['tmdb:movie:693134'];
    const collection = body.items['tmdb:collection:726871'];
    // The film itself is released and ended, and its parts hold just that film. Its next comes
    // from the collection, whose third part is still to come.
    expect(film).toMatchObject({
      kind: 'movie',
      status: 'ended',
      parts: [{ id: 'tmdb:movie:693134', title: 'Дюна: Часть вторая', date: '2024-02-27', released: true }],
      next: { date: '2030-12-16', precision: 'day', what: 'Дюна: Часть третья', start: true },
    });
    // One unreleased part keeps the whole collection ongoing, with yearTo null, although two of
    // its parts are out.
    expect(collection).toMatchObject({ kind: 'franchise', status: 'ongoing', yearFrom: 2021, yearTo: null });
    expect(
      collection.parts.map((part: { title: string; released: boolean }) => [part.title, part.released]),
    ).toEqual([
      ['Дюна', true],
      ['Дюна: Часть вторая', true],
      ['Дюна: Часть третья', false],
    ]);
    // The same list in the same order whichever ref was asked for, so the first entry is the first
    // film and not the requested one.
    expect(film.related).toEqual(collection.related);
    expect(film.related[0].ref).toBe('tmdb:movie:438631');
  });

  it('a second items call within 12 hours answers from the cache without asking the catalogues', async () => {
    const refs = ['tmdb:tv:100088', 'shiki:21'];
    const first = await t.post('items', { refs });
    // Counted after the first call and not from zero, because earlier tests may have asked for the
    // same titles already.
    const [tvBefore, shikiBefore] = [tmdbCalls('/3/tv/100088'), shikiCalls()];
    const second = await t.post('items', { refs });
    expect(second.body).toEqual(first.body);
    expect([tmdbCalls('/3/tv/100088'), shikiCalls()]).toEqual([tvBefore, shikiBefore]);
  });

  it('a poster is fetched from the image host once, then served from disk without a token', async () => {
    const path = '/api/series/poster/tmdb/w500/tlou.jpg';
    // An absolute count works here because no earlier test fetches this image through the poster
    // route.
    const imageCalls = () =>
      t.catalogues.tmdb.calls.filter((call) => call.path === '/t/p/w500/tlou.jpg').length;
    // Plain fetch in place of the t.get helper, so no token is sent, just as an image tag would
    // behave.
    const first = await fetch(`${t.server.url}${path}`);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await first.arrayBuffer())).toEqual(TEST_IMAGE);
    // With TMDB failing, a second answer with the same bytes can come only from the stored copy.
    t.catalogues.tmdb.mode = 'fail';
    try {
      const again = await fetch(`${t.server.url}${path}`);
      expect(again.status).toBe(200);
      expect(Buffer.from(await again.arrayBuffer())).toEqual(TEST_IMAGE);
    } finally {
      t.catalogues.tmdb.mode = 'ok';
    }
    expect(imageCalls()).toBe(1);

    // A Shikimori path has more segments; the route cuts at the first slash only, so the rest
    // reaches the service whole.
    const anime = await fetch(
      `${t.server.url}/api/series/poster/shiki/uploads/poster/animes/52991/original.jpeg`,
    );
    expect(anime.status).toBe(200);
  });

  // In the second row %2F keeps the inner slashes encoded in the URL that fetch sends. The last
  // row has an acceptable form but no image behind it, and gets the same 404 as the refused forms.
  it.each([
    ['a path outside the image folders', 'tmdb/w500/../../etc/passwd.jpg'],
    ['another host', 'tmdb/w500/https:%2F%2Fevil.example%2Fx.jpg'],
    ['a size TMDB does not have', 'tmdb/w9999/tlou.jpg'],
    ['not an image', 'tmdb/w500/tlou.html'],
    ['an unknown source', 'imdb/w500/tlou.jpg'],
    ['a hidden segment', 'shiki/uploads/.hidden/x.jpg'],
    ['an image the host lacks', 'shiki/uploads/poster/animes/404/original.jpeg'],
  ])('the poster route refuses %s', async (_name, rest) => {
    const answer = await fetch(`${t.server.url}/api/series/poster/${rest}`);
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({ error: 'not-found' });
  });

  // TMDB lists several posters for a title, Shikimori contributes the one from the title's meta,
  // and a manual ref gives an empty list, not an error.
  it('posters lists the catalogue posters of a title', async () => {
    expect((await t.get('posters?ref=tmdb:tv:100088')).body).toEqual({
      posters: ['poster/tmdb/w500/tlou-ru.jpg', 'poster/tmdb/w500/tlou.jpg'],
    });
    expect((await t.get('posters?ref=shiki:52991')).body).toEqual({
      posters: ['poster/shiki/uploads/poster/animes/52991/original.jpeg'],
    });
    expect((await t.get('posters?ref=manual:x')).body).toEqual({ posters: [] });
  });

  it('genres and discover answer for every type', async () => {
    expect((await t.get('genres?type=anime')).body).toEqual({
      genres: [
        { id: '2', name: 'Приключения' },
        { id: '8', name: 'Драма' },
        { id: '10', name: 'Фэнтези' },
      ],
      errors: [],
    });
    expect((await t.get('genres?type=series')).body.genres).toContainEqual({ id: '18', name: 'Драма' });
    const series = await t.get('discover?type=series&genre=18&country=US&status=ongoing&sort=popular&page=1');
    expect(series.body.hits.map((hit: { ref: string }) => hit.ref)).toEqual(['tmdb:tv:100088']);
    // findLast, because the list of calls is shared by the whole run and the latest discover call
    // is the one just made.
    const call = t.catalogues.tmdb.calls.findLast((c) => c.path === '/3/discover/tv');
    expect(call?.params).toMatchObject({
      with_genres: '18',
      with_origin_country: 'US',
      with_status: '0|2',
      language: 'ru-RU',
    });
    // "genre=any" and the empty "from=" must count as no filter. Taken literally, both would fail
    // their schemas and answer 400.
    const anime = await t.get('discover?type=anime&status=ongoing&score=7&genre=any&from=');
    expect(anime.body.hits.map((hit: { ref: string }) => hit.ref)).toEqual(['shiki:21']);
  });

  it('match finds each query in order, and a catalogue link by its page title', async () => {
    // The z before 52991 is a letter that Shikimori links may carry and the service skips. The
    // IMDb link is resolved through TMDB, the fourth link's host is not one the service resolves,
    // and the fifth entry holds nothing to look for.
    const { status, body } = await t.post('match', {
      queries: [
        { q: 'Одни из нас', url: null },
        { q: null, url: 'https://shikimori.one/animes/z52991-sousou-no-frieren' },
        { q: null, url: 'https://www.imdb.com/title/tt3581920/' },
        { q: null, url: 'https://www.kinopoisk.ru/series/1234/' },
        { q: '', url: null },
      ],
    });
    expect(status).toBe(200);
    // Reduced to first ref and page title. Queries run three at a time, so this order also shows
    // that results are stored by index and not by finishing time.
    expect(
      body.results.map((result: { hits: Array<{ ref: string }>; page: string }) => [
        result.hits[0]?.ref ?? null,
        result.page,
      ]),
    ).toEqual([
      ['tmdb:tv:100088', ''],
      ['shiki:52991', 'Провожающая в последний путь Фрирен'],
      ['tmdb:tv:100088', 'Одни из нас'],
      [null, ''],
      [null, ''],
    ]);
    // One more than the batch limit of 25.
    const tooMany = Array.from({ length: 26 }, () => ({ q: 'x', url: null }));
    expect(await t.post('match', { queries: tooMany })).toEqual({
      status: 400,
      body: { error: 'too-many-queries' },
    });
  });

  it("watch names the catalogue's Russian cinemas as searches, else the well-known ones", async () => {
    const film = await t.get('watch?ref=tmdb:movie:438631');
    // toEqual fixes the order as well: the named cinemas as searches for the percent-encoded
    // title, then the catalogue's own page.
    expect(film.body.links).toEqual([
      { name: 'Кинопоиск', url: 'https://www.kinopoisk.ru/index.php?kp_query=%D0%94%D1%8E%D0%BD%D0%B0' },
      { name: 'Okko', url: 'https://okko.tv/search/%D0%94%D1%8E%D0%BD%D0%B0' },
      {
        name: 'Другие кинотеатры (TMDB)',
        url: 'https://www.themoviedb.org/movie/438631-dune/watch?locale=RU',
      },
    ]);
    // For a Shikimori ref no TMDB providers are asked for, so the list falls back to the
    // well-known cinemas.
    const anime = await t.get('watch?ref=shiki:21');
    expect(anime.body.links.map((link: { name: string }) => link.name)).toEqual([
      'Кинопоиск',
      'Иви',
      'Okko',
      'Wink',
    ]);
    expect(anime.body.links[0].url).toBe(
      'https://www.kinopoisk.ru/index.php?kp_query=%D0%92%D0%B0%D0%BD-%D0%9F%D0%B8%D1%81',
    );
    expect((await t.get('watch?ref=manual:1')).body).toEqual({ links: [] });
  });

  describe('shared views', () => {
    it('answer the owner and the members, and refuse a stranger as they refuse a view that does not exist', async () => {
      // The storage name in the address keeps the accounts of the different runs apart.
      const [owner, member, stranger] = await Promise.all(
        ['owner', 'member', 'stranger'].map((name) => t.server.signUp(`${name}-${storage}@example.com`)),
      );
      const client = await t.server.connect(owner.idToken);
      // The first title carries what the view must leave out: comment, tags, follow, a progress
      // key that is no number, episodes 0, -1 and 3.5, and a poster that is no poster path. The
      // second is being watched, so it does not belong to the "want" view.
      await mustCommit(client, [
        set(`seriesShares/${owner.uid}_want`, {
          view: 'want',
          ownerUid: owner.uid,
          memberUids: [],
          roles: {},
          names: { [owner.uid]: 'Борис' },
          invited: {},
          invitedEmails: [],
          linkToken: null,
          linkRole: 'viewer',
        }),
        set(`users/${owner.uid}/series/tmdb_tv_100088`, {
          ref: 'tmdb:tv:100088',
          status: 'want',
          recommend: true,
          rating: 9,
          comment: 'личное',
          tags: [],
          progress: { '1': [1, 2], x: [1], '2': [0, -1, 3.5] },
          follow: true,
          manualNext: null,
          keepManualFor: null,
          poster: 'javascript:alert(1)',
          manual: null,
          title: 'Одни из нас',
          addedAt: 5,
          updatedAt: 5,
        }),
        set(`users/${owner.uid}/series/shiki_21`, {
          ref: 'shiki:21',
          status: 'watching',
          recommend: false,
          rating: null,
          progress: {},
          poster: null,
          manual: null,
          title: 'Ван-Пис',
          addedAt: 6,
        }),
      ]);
      // The member comes in by the owner's link (a share starts with nobody on it).
      const token = Buffer.from(crypto.getRandomValues(new Uint8Array(18))).toString('base64url');
      // One commit writes the link and the share's linkToken, so the two name each other from the
      // start. The 18 random bytes make a token of 24 characters.
      await mustCommit(client, [
        set(`seriesLinks/${token}`, {
          kind: 'share',
          id: `${owner.uid}_want`,
          ownerUid: owner.uid,
          role: 'viewer',
        }),
        update(`seriesShares/${owner.uid}_want`, ['linkToken', token]),
      ]);
      await client.close();
      const joiner = await t.server.connect(member.idToken);
      // The member adds their own uid, role and name and sends the token along. Each nested path
      // sets one key, so the owner's name in the same map stays and is still answered as
      // ownerName.
      await mustCommit(joiner, [
        update(
          `seriesShares/${owner.uid}_want`,
          ['memberUids', arrayUnion(member.uid)],
          [['roles', member.uid], 'viewer'],
          [['names', member.uid], 'Анна'],
          ['joinToken', token],
        ),
      ]);
      await joiner.close();

      // Season 2 vanishes entirely because none of its episode numbers is usable, and the unusable
      // poster becomes null while the rest of the entry is kept.
      const expected = {
        ownerName: 'Борис',
        entries: [
          {
            ref: 'tmdb:tv:100088',
            status: 'want',
            recommend: true,
            rating: 9,
            progress: { '1': [1, 2] },
            poster: null,
            manual: null,
            title: 'Одни из нас',
            addedAt: 5,
          },
        ],
      };
      const id = `${owner.uid}_want`;
      // toEqual, so a private field such as comment slipping into the answer would fail here.
      expect(await t.get(`shared?id=${id}`, owner.idToken)).toEqual({ status: 200, body: expected });
      expect(await t.get(`shared?id=${id}`, member.idToken)).toEqual({ status: 200, body: expected });
      // One expectation for three refusals: a view that exists, one that was never created, and an
      // id that is a path into another collection. Differing answers would reveal which views
      // exist.
      const refused = { status: 403, body: { error: 'permission-denied' } };
      expect(await t.get(`shared?id=${id}`, stranger.idToken)).toEqual(refused);
      expect(await t.get(`shared?id=${owner.uid}_watched`, stranger.idToken)).toEqual(refused);
      expect(
        await t.get(`shared?id=${encodeURIComponent(`../users/${owner.uid}`)}`, stranger.idToken),
      ).toEqual(refused);
    });
  });
});
