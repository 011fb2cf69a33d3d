/*
 * Shares lists and library views as their owner, then opens the links as a stranger would and
 * reads the returned HTML. The whole suite runs once per storage, with one server and one owner
 * shared by its tests. Documents are written through a signed-in client, while pages are fetched
 * without any token. A link takes two documents that must agree: the link document, which names
 * its target, and the target, whose `linkToken` names the link. Fresh ids and tokens keep the
 * lists of different tests apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId, type Write } from '../../docdb/model';
import { TEST_STORAGES } from '../../docdb/server/storage/postgresTesting';
import { mustCommit, remove, set, update } from '../rules/fixtures';
import type { TestUser } from '../rules/test-server';
import { NOT_FOUND_TEXT } from './sharePage';
import { startSeriesServer, type SeriesTestServer } from './testing';

// The page a share link opens without an account: what it shows of the list or view, and that it shows
// nothing else — not a replaced link, not another view, not the owner's notes — whatever the stored texts hold.

const token = (): string => Buffer.from(crypto.getRandomValues(new Uint8Array(18))).toString('base64url');

/**
 * Stored as the list's name and as a title, so both places have to escape it.
 */
const XSS = '<img src=x onerror=alert(1)>';

/**
 * The body is kept as text because a fetch response can be read only once, and the tests search it
 * many times.
 */
interface Page {
  status: number;
  headers: Headers;
  html: string;
}

describe.each(TEST_STORAGES)('share page on %s', (storage) => {
  let t: SeriesTestServer;
  let owner: TestUser;
  beforeAll(async () => {
    t = await startSeriesServer({ storage });
    owner = t.user;
  });
  afterAll(async () => t?.close());

  // Sends no authorization header, and puts `path` into the address unencoded so that odd paths
  // can be tried as they are.
  const open = async (path: string): Promise<Page> => {
    const response = await fetch(`${t.server.url}/api/series/s/${path}`);
    return { status: response.status, headers: response.headers, html: await response.text() };
  };

  // Connects anew for each commit and closes the client even when the commit throws.
  async function commit(writes: Write[]): Promise<void> {
    const client = await t.server.connect(owner.idToken);
    try {
      await mustCommit(client, writes);
    } finally {
      await client.close();
    }
  }

  // The fields a shared list and a shared view have in common; `extra` comes last and can override
  // them. It has to be a function, since `owner` is set only in `beforeAll`. The `<b>` in the name
  // tests escaping of the owner's name.
  const sharing = (extra: Record<string, unknown>) => ({
    ownerUid: owner.uid,
    memberUids: [],
    roles: {},
    names: { [owner.uid]: 'Борис <b>' },
    invited: {},
    invitedEmails: [],
    linkRole: 'viewer',
    ...extra,
  });

  /** A list with the link's token, its titles, and the link itself. */
  async function sharedList(): Promise<{ id: string; link: string }> {
    const id = newId();
    // 18 random bytes make 24 base64url characters, with no padding.
    const link = token();
    // The service has asked the catalogue about «Одни из нас» before (a member's device did).
    expect((await t.post('items', { refs: ['tmdb:tv:100088'] })).status).toBe(200);
    await commit([
      set(`seriesLists/${id}`, sharing({ name: `Кино ${XSS}`, linkToken: null, createdAt: 1 })),
      set(`seriesLists/${id}/items/tmdb_tv_100088`, {
        ref: 'tmdb:tv:100088',
        title: 'Одни из нас',
        progress: { '1': [1, 2, 3], '2': [1, 4] },
        addedBy: owner.uid,
        addedAt: 1,
        manual: null,
        synced: [owner.uid],
      }),
      set(`seriesLists/${id}/items/manual_1`, {
        ref: 'manual:1',
        title: XSS,
        progress: {},
        addedBy: owner.uid,
        addedAt: 2,
        manual: {
          title: XSS,
          original: '',
          kind: 'movie',
          genres: [],
          countries: [],
          yearFrom: 2020,
          yearTo: null,
          status: 'ended',
          seasons: [1],
        },
        synced: [owner.uid],
      }),
    ]);
    // Both halves of the link go into one commit, so there is no moment when only one of them
    // names the other.
    await commit([
      set(`seriesLinks/${link}`, { kind: 'list', id, ownerUid: owner.uid, role: 'viewer' }),
      update(`seriesLists/${id}`, ['linkToken', link]),
    ]);
    return { id, link };
  }

  it('shows a list read-only to anybody with the link: titles, posters, statuses, progress, all as text', async () => {
    const { link } = await sharedList();
    const page = await open(link);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('x-robots-tag')).toBe('noindex, nofollow');
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.html).toContain('<meta name="robots" content="noindex, nofollow">');
    expect(page.html).toContain('<h1>Кино &lt;img src=x onerror=alert(1)&gt;</h1>');
    expect(page.html).toContain('Список: Борис &lt;b&gt; · только просмотр');
    expect(page.html).toContain('<h2 class="share__title">Одни из нас</h2>');
    // The stored item holds neither kind nor years. They come from the catalogue metadata, which
    // is why `sharedList` asks for it first.
    expect(page.html).toContain('Сериал · 2023 – н. в.');
    expect(page.html).toContain('В процессе');
    // From `{ '1': [1, 2, 3], '2': [1, 4] }` the page takes season 2, episode 4; the unmarked
    // episodes 2 and 3 do not hold it back.
    expect(page.html).toContain('Остановились: 2 сезон, 4 серия');
    expect(page.html).toContain('<h2 class="share__title">&lt;img src=x onerror=alert(1)&gt;</h2>');
    // A manual title is not looked up in a catalogue: kind and year come from its own `manual`
    // record.
    expect(page.html).toContain('Фильм · 2020');
    expect(page.html).not.toContain('<img src=x');
    // The page runs nothing and styles nothing inline: the server's policy applies unchanged.
    expect(page.headers.get('content-security-policy')).toContain("default-src 'self'");
    // The escaped `onerror=` in the texts does not match, because the attribute part of the
    // pattern must start at a real `<` and may not cross a `>`.
    expect(page.html).not.toMatch(/<script|<style|<[^>]*\s(style|on[a-z]+)=/i);

    // The poster goes through the service's own poster path, and loads.
    const poster = /<img class="share__poster" src="([^"]+)"/.exec(page.html)?.[1];
    // Without a poster image on the page `poster` is undefined, and the test stops here instead of
    // fetching a meaningless address.
    expect(poster).toMatch(/^\/api\/series\/poster\/tmdb\//);
    const image = await fetch(`${t.server.url}${poster}`);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toMatch(/^image\//);
    // The stylesheet's address has the same shape as a link's, so it must not be taken for a
    // token.
    const css = await fetch(`${t.server.url}/api/series/s/share.css`);
    expect(css.headers.get('content-type')).toBe('text/css; charset=utf-8');

    // With a trailing slash, the same page.
    expect((await open(`${link}/`)).html).toBe(page.html);
  });

  it('answers a replaced, switched-off, malformed or unknown link with a page saying so', async () => {
    const { id, link } = await sharedList();
    const replaced = token();
    await commit([
      remove(`seriesLinks/${link}`),
      set(`seriesLinks/${replaced}`, { kind: 'list', id, ownerUid: owner.uid, role: 'editor' }),
      update(`seriesLists/${id}`, ['linkToken', replaced], ['linkRole', 'editor']),
    ]);
    // An editor link opens the page too; the page itself stays read-only whatever the role.
    expect((await open(replaced)).status).toBe(200);
    const gone = await open(link);
    expect(gone.status).toBe(404);
    expect(gone.html).toContain(NOT_FOUND_TEXT);
    expect(gone.html).toContain('noindex');
    // The list still exists under its new link, so the old one must not give away its titles.
    expect(gone.html).not.toContain('Одни из нас');

    await commit([remove(`seriesLinks/${replaced}`), update(`seriesLists/${id}`, ['linkToken', null])]);
    // In turn: the link just removed, the same one cut to 15 characters, a token that was never
    // stored, one of 65 characters, and a path whose encoded slashes keep it a single segment.
    for (const path of [replaced, replaced.slice(0, 15), token(), `${'A'.repeat(65)}`, '..%2F..%2Fhealth'])
      expect((await open(path)).status).toBe(404);
  });

  it('opens nothing through a link document the target does not name as its current link', async () => {
    const { id, link } = await sharedList();
    // The owner's other devices may leave a link document behind (written before a newer link won).
    const stale = token();
    const client = await t.server.connect(owner.idToken);
    await mustCommit(client, [
      set(`seriesLinks/${stale}`, { kind: 'list', id, ownerUid: owner.uid, role: 'viewer' }),
      update(`seriesLists/${id}`, ['linkToken', stale]),
    ]);
    // Points the list back at the first link, whose document was never removed, and leaves the
    // stale document in place.
    await mustCommit(client, [update(`seriesLists/${id}`, ['linkToken', link])]);
    await client.close();
    // Shows that the 404 below comes from the `linkToken` mismatch and not from a missing link
    // document.
    expect(await t.server.stored(`seriesLinks/${stale}`)).not.toBeNull();
    expect((await open(stale)).status).toBe(404);
    expect((await open(link)).status).toBe(200);
  });

  it("shows a library view with only that view's titles and nothing private of the owner's", async () => {
    // This id is used twice, as the key of the share document and as the `id` in the link
    // document.
    const view = `${owner.uid}_watching`;
    const link = token();
    // Builds one library entry; its key turns 'shiki:21' into 'shiki_21'. Each entry carries a
    // private comment and tag, so a leak from either title would show up in the HTML.
    const entry = (ref: string, title: string, status: string, extra: Record<string, unknown> = {}) =>
      set(`users/${owner.uid}/series/${ref.replace(/[^A-Za-z0-9]+/g, '_')}`, {
        ref,
        status,
        recommend: false,
        rating: null,
        comment: 'мой секретный комментарий',
        tags: ['личное'],
        progress: { '1': [1, 2] },
        follow: true,
        manualNext: null,
        keepManualFor: null,
        poster: null,
        manual: null,
        title,
        addedAt: 1,
        updatedAt: 1,
        ...extra,
      });
    expect((await t.post('items', { refs: ['shiki:21'] })).status).toBe(200);
    // Only the first entry has the view's status; the second must stay off the page.
    await commit([
      set(`seriesShares/${view}`, sharing({ view: 'watching', linkToken: null })),
      entry('shiki:21', 'Ван-Пис', 'watching', { poster: 'https://tracker.example/pixel.jpg' }),
      entry('shiki:52991', 'Фрирен', 'watched'),
    ]);
    await commit([
      set(`seriesLinks/${link}`, { kind: 'share', id: view, ownerUid: owner.uid, role: 'viewer' }),
      update(`seriesShares/${view}`, ['linkToken', link]),
    ]);
    const page = await open(link);
    expect(page.status).toBe(200);
    expect(page.html).toContain('<h1>Смотрю</h1>');
    expect(page.html).toContain('Ван-Пис');
    // Progress `{ '1': [1, 2] }` gives episode 2, here without naming a season.
    expect(page.html).toContain('Остановились: 2 серия');
    expect(page.html).not.toContain('Фрирен');
    expect(page.html).not.toContain('секретный');
    expect(page.html).not.toContain('личное');
    // A poster on another host is not fetched by the viewer's browser: the lettered placeholder instead.
    expect(page.html).not.toContain('tracker.example');
    // The class is in the HTML only if a tile uses it, as the styles are in a separate file.
    expect(page.html).toContain('share__poster--none');
  });
});
