import { afterEach, describe, expect, it } from 'vitest';
import { describePostgres } from '../../docdb/server/storage/postgresSuite';
import { TEST_STORAGES } from '../../docdb/server/storage/postgresTesting';
import { startSeriesServer, type SeriesTestServer } from './testing';

// The nightly check against the stand-ins: it compares what users asked about with the catalogue and
// records the changes it finds, once each.

const running: SeriesTestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list, so the next test does not close these again. Reverse order closes
  // the servers that borrowed the first one's schema and catalogues before the first one itself.
  for (const server of running.splice(0).reverse()) await server.close();
});

async function start(options: Parameters<typeof startSeriesServer>[0]): Promise<SeriesTestServer> {
  const server = await startSeriesServer(options);
  running.push(server);
  return server;
}

const TLOU = 'tmdb:tv:100088';
const FRIEREN = 'shiki:52991';

/* eslint-disable @typescript-eslint/no-explicit-any -- the stand-in's TMDB objects */
function announceSeason3(t: SeriesTestServer, date: string): void {
  const tv: any = t.catalogues.tmdb.data.tv.get(100088);
  // The raw TMDB list has season 3 at index 3, while the meta served to the app has it at index 2.
  tv.seasons[4 - 1].air_date = date;
  tv.seasons[4 - 1].episode_count = 8;
}

function airSeason3(t: SeriesTestServer): void {
  const tv: any = t.catalogues.tmdb.data.tv.get(100088);
  tv.last_episode_to_air = {
    ...tv.last_episode_to_air,
    season_number: 3,
    episode_number: 1,
    air_date: '2026-03-01',
  };
  // Spreads the last episode as just replaced above. One episode is now out and the second is
  // dated 2030; the episode count of 8 still comes from announceSeason3, which has to run first.
  tv.next_episode_to_air = {
    ...tv.last_episode_to_air,
    season_number: 3,
    episode_number: 2,
    air_date: '2030-03-08',
  };
  tv.seasons[4 - 1].air_date = '2026-03-01';
}
/* eslint-enable @typescript-eslint/no-explicit-any */

const changesOf = async (t: SeriesTestServer, refs = [TLOU, FRIEREN], since = 0) => {
  const { status, body } = await t.post('changes', { refs, since });
  expect(status).toBe(200);
  return body.changes as Array<{
    id: string;
    ref: string;
    kind: string;
    text: string;
    title: string;
    at: number;
  }>;
};

describe.each(TEST_STORAGES)('nightly check on %s', (storage) => {
  it('turns an announced date into one "date" change and a new season into one "season" change, once', async () => {
    const t = await start({ storage });
    // The titles users look at are tracked from their first look.
    await t.post('items', { refs: [TLOU, FRIEREN] });
    // checked counts the titles the catalogues answered, added the differences found against the
    // baselines.
    expect(await t.series.nightly.checkTracked()).toEqual({ checked: 2, added: 0 });

    announceSeason3(t, '2030-03-01');
    expect((await t.series.nightly.checkTracked()).added).toBe(1);
    expect(await changesOf(t)).toEqual([
      expect.objectContaining({
        ref: TLOU,
        title: 'Одни из нас',
        kind: 'date',
        text: 'Объявлена дата: 1 марта 2030 — 3 сезон',
      }),
    ]);

    airSeason3(t);
    // The previous check replaced the baseline with the announced state, so only the start of the
    // season is new here.
    expect((await t.series.nightly.checkTracked()).added).toBe(1);
    const changes = await changesOf(t);
    expect(changes.map((change) => [change.kind, change.text])).toEqual(
      expect.arrayContaining([
        ['season', 'Начал выходить 3 сезон'],
        ['date', 'Объявлена дата: 1 марта 2030 — 3 сезон'],
      ]),
    );
    expect(changes).toHaveLength(2);

    // Again, with nothing new in the catalogue: nothing new is recorded.
    expect(await t.series.nightly.checkTracked()).toEqual({ checked: 2, added: 0 });
    // Equal in ids and times too, so the stored rows were neither rewritten nor doubled.
    expect(await changesOf(t)).toEqual(changes);
    // The meta the app gets is the catalogue's new one.
    const { body } = await t.post('items', { refs: [TLOU] });
    // The forced check also wrote its answers to the metadata cache, so this plain request gets
    // the new seasons without waiting 12 hours.
    expect(body.items[TLOU].seasons[2]).toMatchObject({ n: 3, aired: 1, episodes: 8 });
  });

  it('announces the date of an anime sequel, and answers changes only for the refs and the time asked', async () => {
    const t = await start({ storage });
    await t.post('items', { refs: [FRIEREN] });
    const sequel = t.catalogues.shikimori.data.animes.get('59978');
    if (!sequel) throw new Error('fixture');
    sequel.airedOn = { year: 2030, month: 1, day: 16, date: '2030-01-16' };
    await t.series.nightly.checkTracked();
    const [change] = await changesOf(t, [FRIEREN]);
    // The change belongs to the tracked title, though its text names the sequel whose date was
    // set.
    expect(change).toMatchObject({
      kind: 'date',
      text: 'Объявлена дата: 16 января 2030 — Провожающая в последний путь Фрирен 2',
      title: 'Провожающая в последний путь Фрирен',
    });
    expect(await changesOf(t, [TLOU])).toEqual([]);
    // since is exclusive: passing the time of the last change seen returns nothing, one
    // millisecond less returns that change again.
    expect(await changesOf(t, [FRIEREN], change.at)).toEqual([]);
    expect(await changesOf(t, [FRIEREN], change.at - 1)).toHaveLength(1);
  });

  it('runs once a day: a second run the same day finds the check done', async () => {
    const t = await start({ storage });
    await t.post('items', { refs: [TLOU] });
    expect(await t.series.nightly.runNightly()).toEqual({ checked: 1, added: 0 });
    // The first run stored the day as done, so the second cannot claim the lease and gets null.
    expect(await t.series.nightly.runNightly()).toBeNull();
  });

  it('leaves out titles the catalogue does not answer and checks them another night', async () => {
    const t = await start({ storage });
    await t.post('items', { refs: [TLOU, FRIEREN] });
    t.catalogues.tmdb.mode = 'fail';
    announceSeason3(t, '2030-03-01');
    // Only the Shikimori title is counted. The failed one keeps its old baseline, which is why the
    // next check still finds the announced date.
    expect(await t.series.nightly.checkTracked()).toEqual({ checked: 1, added: 0 });
    t.catalogues.tmdb.mode = 'ok';
    expect(await t.series.nightly.checkTracked()).toEqual({ checked: 2, added: 1 });
  });
});

describe('the check on request', () => {
  it('is offered to browser tests only with SERIES_TEST_HOOKS, to a signed-in caller', async () => {
    const plain = await start({});
    expect((await plain.post('test/check', {})).status).toBe(404);

    const t = await start({ env: { SERIES_TEST_HOOKS: '1' } });
    await t.post('items', { refs: [TLOU] });
    announceSeason3(t, '2030-03-01');
    // null as the third argument sends the request without a signed-in user.
    expect((await t.post('test/check', {}, null)).status).toBe(401);
    const answer = await t.post('test/check', {});
    expect(answer).toMatchObject({ status: 200, body: { checked: 1, added: 1 } });
    // Left open: it may run again the same day.
    expect(await t.post('test/check', {})).toMatchObject({ status: 200, body: { checked: 1, added: 0 } });
  });
});

describePostgres('nightly check with several processes', () => {
  it('is run by one process of several sharing a database', async () => {
    const first = await start({ storage: 'postgres' });
    const others = await Promise.all(
      [1, 2].map(() =>
        start({ storage: 'postgres', schema: first.schema ?? undefined, catalogues: first.catalogues }),
      ),
    );
    await first.post('items', { refs: [TLOU] });
    // The three servers live in one test process and so share host name and pid; only the random
    // part of each holder name tells them apart. Without it each would pass as the lease's own
    // holder. A server that comes late finds the day done and gets null as well.
    const outcomes = await Promise.all(
      [first, ...others].map((server) => server.series.nightly.runNightly()),
    );
    expect(outcomes.filter((outcome) => outcome !== null)).toEqual([{ checked: 1, added: 0 }]);
  });

  it('runs at start when SERIES_CHECK_AT_START is set', async () => {
    const first = await start({ storage: 'postgres' });
    await first.post('items', { refs: [TLOU] });
    announceSeason3(first, '2030-03-01');
    const second = await start({
      storage: 'postgres',
      schema: first.schema ?? undefined,
      catalogues: first.catalogues,
      env: { SERIES_CHECK_AT_START: '1' },
    });
    // start only queues the check, so reading the changes before idle resolves could come too
    // early.
    await second.series.nightly.idle();
    expect((await changesOf(first, [TLOU])).map((change) => change.kind)).toEqual(['date']);
  });
});
