/*
 * Drives the library's write functions from a device signed in as a new user and checks what the
 * server holds afterwards. A typical test seeds entries on the server, starts the device, waits
 * until the store shows them, makes the call, waits for pending writes and reads back the entry
 * and its history. Both waits matter: the calls work from entries in the store, and they return
 * before their batch is committed.
 */
import { describe, expect, test } from 'vitest';
import type { TestUser } from '../../../server/rules/test-server';
import { waitFor } from '../../testing';
import type { SeriesEntry, SeriesStatus } from '../records';
import { seriesTestFile, type SeriesDevice } from '../testing/seriesDevice';
import { historyTexts as historyOf, seedEntries, storedEntries as storedOf } from '../testing/stored';
import { documentOf } from './documents';
import { newEntry } from './entryPlans';

// The library's writes against the real server (sign-in, access rules, database) and the series service
// over the catalogue stand-ins.

const file = seriesTestFile('lib');
const { newUser } = file;

const LAST_OF_US = 'tmdb:tv:100088';

const device = (user: TestUser) => file.device(user);

const seed = (user: TestUser, entries: SeriesEntry[]) => seedEntries(file.ctx.server, user, entries);
const storedEntries = (user: TestUser) => storedOf(file.ctx.server, user);
const historyTexts = (user: TestUser, ref: string) => historyOf(file.ctx.server, user, ref);

/**
 * Undefined until the entries listener has delivered the title, which is why tests wait on it
 * before using the result with a non-null assertion.
 */
const entryOf = (d: SeriesDevice, ref: string) => d.series.getSeries().entries.find((e) => e.ref === ref);

describe('adding titles', () => {
  test('a title already in the library is moved, never doubled, and the history says both steps', async () => {
    const user = await newUser();
    const d = await device(user);
    const id = d.series.addToLibrary(LAST_OF_US, 'want', 'Одни из нас');
    // The document id is the ref with its colons turned into underscores, so the same title leads
    // to the same document.
    expect(id).toBe('tmdb_tv_100088');
    // addToLibrary looks for an existing entry in the store, not on the server. Without this wait
    // the second call could take the adding path again.
    await waitFor(() => entryOf(d, LAST_OF_US)?.status === 'want');
    expect(d.series.addToLibrary(LAST_OF_US, 'watching', 'Одни из нас')).toBe(id);
    await d.cloud.waitForPendingWrites();

    const stored = await storedEntries(user);
    expect(stored).toHaveLength(1);
    // follow was false on creation as "want"; the move to "watching" switched it on through
    // statusPatch.
    expect(stored[0]).toMatchObject({ id, ref: LAST_OF_US, status: 'watching', follow: true });
    expect(await historyTexts(user, LAST_OF_US)).toEqual([
      'Добавлен в «Хочу посмотреть»',
      'Перенесён в «Смотрю»',
    ]);
    // The catalogue's meta came with the new title.
    await waitFor(() => d.series.getSeries().metas[LAST_OF_US]?.title === 'Одни из нас');
  });

  // This path calls updateEntry directly instead of setStatus, so recommend and status go into one
  // patch and the history gets the recommendation line alone, with no line about the move.
  test('recommending a black-listed title moves it to the given status and recommends it', async () => {
    const user = await newUser();
    await seed(user, [newEntry(LAST_OF_US, 'black', 'Одни из нас', null, {}, false)]);
    const d = await device(user);
    await waitFor(() => entryOf(d, LAST_OF_US) !== undefined);
    d.series.addToLibrary(LAST_OF_US, 'watched', 'Одни из нас', null, {}, true);
    await d.cloud.waitForPendingWrites();
    expect((await storedEntries(user))[0]).toMatchObject({ status: 'watched', recommend: true });
    expect(await historyTexts(user, LAST_OF_US)).toEqual(['Рекомендую']);
  });

  // newEntry sets follow only for statuses other than "want" and "black", so a wanted title starts
  // with it off even when it is recommended.
  test('a new recommended title is written with its creation values', async () => {
    const user = await newUser();
    const d = await device(user);
    const before = Date.now();
    d.series.addToLibrary('shiki:52991', 'want', 'Фрирен', null, {}, true);
    await d.cloud.waitForPendingWrites();
    const [stored] = await storedEntries(user);
    expect(stored).toMatchObject({
      status: 'want',
      recommend: true,
      rating: null,
      comment: '',
      tags: [],
      progress: {},
      follow: false,
      manualNext: null,
      keepManualFor: null,
      poster: null,
      manual: null,
      title: 'Фрирен',
    });
    // Only a lower bound is checked, since addedAt comes from the clock at the moment the entry is
    // built.
    expect(stored.addedAt).toBeGreaterThanOrEqual(before);
    expect(await historyTexts(user, 'shiki:52991')).toEqual(['Добавлен в «Хочу посмотреть», рекомендую']);
  });
});

describe('status changes', () => {
  // Each case seeds an entry with `from` and `before`, moves it to `to`, and expects `to` together
  // with `after` in the stored document.
  const cases: Array<{
    from: SeriesStatus;
    to: SeriesStatus;
    before: Partial<SeriesEntry>;
    after: Partial<SeriesEntry>;
  }> = [
    { from: 'want', to: 'watching', before: { follow: false }, after: { follow: true } },
    { from: 'want', to: 'watched', before: { follow: false }, after: { follow: true } },
    {
      from: 'watching',
      to: 'black',
      before: { follow: true, recommend: true },
      after: { follow: false, recommend: false },
    },
    // Only a title taken up from "want" starts following; a choice made before stands.
    { from: 'watched', to: 'watching', before: { follow: false }, after: { follow: false } },
  ];

  test('follow and recommend switch with the status as the table says', async () => {
    const user = await newUser();
    // `before` is spread last because newEntry derives follow from the status: the "watched" case
    // would otherwise start with follow true and could not show that an earlier choice stands.
    const entries = cases.map((c, i) => ({
      ...newEntry(`shiki:${1000 + i}`, c.from, `Тайтл ${i}`, null, {}, false, 5),
      ...c.before,
    }));
    await seed(user, entries);
    const d = await device(user);
    await waitFor(() => d.series.getSeries().entries.length === cases.length);
    // The four moves go out back to back, each in its own batch for its own entry, so one wait
    // afterwards covers them all.
    cases.forEach((c, i) => d.series.setStatus(entryOf(d, entries[i].ref)!, c.to));
    await d.cloud.waitForPendingWrites();
    const stored = await storedEntries(user);
    cases.forEach((c, i) =>
      expect(stored.find((s) => s.ref === entries[i].ref)).toMatchObject({ status: c.to, ...c.after }),
    );
    expect(await historyTexts(user, entries[2].ref)).toEqual(['Перенесён в «Чёрный список»']);
  });

  // statusPatch returns null for an unchanged status, so setStatus never reaches updateEntry and
  // neither the entry nor the history is touched.
  test('choosing the status a title has writes nothing', async () => {
    const user = await newUser();
    await seed(user, [newEntry(LAST_OF_US, 'watching', 'Одни из нас', null, {}, false, 5)]);
    const d = await device(user);
    await waitFor(() => entryOf(d, LAST_OF_US) !== undefined);
    const before = (await file.ctx.server.storage.getDocs([`users/${user.uid}/series/tmdb_tv_100088`]))
      .docs[0];
    d.series.setStatus(entryOf(d, LAST_OF_US)!, 'watching');
    await d.cloud.waitForPendingWrites();
    const after = (await file.ctx.server.storage.getDocs([`users/${user.uid}/series/tmdb_tv_100088`]))
      .docs[0];
    // Comparing the document's version shows that no write took place, which equal field values
    // alone would not prove.
    expect(after.updateVersion).toBe(before.updateVersion);
    expect(await historyTexts(user, LAST_OF_US)).toEqual([]);
  });
});

describe('progress', () => {
  test('marking the last aired episode makes the title watched, in one history line', async () => {
    const user = await newUser();
    await seed(user, [newEntry(LAST_OF_US, 'watching', 'Одни из нас', null, { '1': [1, 2] }, false, 5)]);
    const d = await device(user);
    // Seasons 1 and 2 are out with 9 and 7 episodes.
    await waitFor(() => (d.series.getSeries().metas[LAST_OF_US]?.seasons.length ?? 0) > 0);
    // setProgress takes the complete map of marks, not just the newly marked episodes; here it
    // covers all 9 and 7 episodes.
    const all = { '1': [1, 2, 3, 4, 5, 6, 7, 8, 9], '2': [1, 2, 3, 4, 5, 6, 7] };
    d.series.setProgress(entryOf(d, LAST_OF_US)!, all, 'Отмечено: 2 сезон, 7 серия');
    await d.cloud.waitForPendingWrites();
    expect((await storedEntries(user))[0]).toMatchObject({ status: 'watched', progress: all });
    // progressChange appends the new status to the caller's text, and the marks and the status
    // share one patch, so there is no separate line for the move.
    expect(await historyTexts(user, LAST_OF_US)).toEqual([
      'Отмечено: 2 сезон, 7 серия · теперь в «Просмотрено»',
    ]);
  });

  test('the first mark on a wanted title moves it to watching and starts following', async () => {
    const user = await newUser();
    await seed(user, [newEntry(LAST_OF_US, 'want', 'Одни из нас', null, {}, false, 5)]);
    const d = await device(user);
    await waitFor(() => (d.series.getSeries().metas[LAST_OF_US]?.seasons.length ?? 0) > 0);
    // The empty season "2" is dropped by cleanProgress before writing, so only season "1" is
    // expected below. The step from "want" to "watching" is what adds follow to the patch.
    d.series.setProgress(entryOf(d, LAST_OF_US)!, { '1': [1], '2': [] }, 'Отмечено: 1 сезон, 1 серия');
    await d.cloud.waitForPendingWrites();
    expect((await storedEntries(user))[0]).toMatchObject({
      status: 'watching',
      follow: true,
      progress: { '1': [1] },
    });
  });
});

describe('removing and undoing', () => {
  test('undo writes back every field, addedAt included', async () => {
    const user = await newUser();
    // The overrides differ from the creation values so that a lost field shows up: follow is false
    // although newEntry gives true for "watched", and followManual and watchUrl are optional
    // fields newEntry leaves out.
    const original: SeriesEntry = {
      ...newEntry(LAST_OF_US, 'watched', 'Одни из нас', null, { '1': [1, 2, 3] }, true, 1_600_000_000_000),
      rating: 9,
      comment: 'Лена советовала',
      tags: ['вдвоём'],
      follow: false,
      followManual: true,
      manualNext: { date: '2027-05', precision: 'month' },
      keepManualFor: '2027',
      poster: '/tlou-ru.jpg',
      watchUrl: 'https://example.ru/tlou',
      updatedAt: 1_650_000_000_000,
    };
    await seed(user, [original]);
    const d = await device(user);
    await waitFor(() => entryOf(d, LAST_OF_US) !== undefined);
    const shown = entryOf(d, LAST_OF_US)!;
    // Checked before the removal, because the undo can only write back what the store's record
    // carries.
    expect(shown).toEqual(original);

    d.series.removeEntry(shown);
    await waitFor(() => !entryOf(d, LAST_OF_US));
    await d.cloud.waitForPendingWrites();
    expect(await storedEntries(user)).toEqual([]);

    // `shown` is the record held from before the removal; restoreEntry needs it whole, as the
    // store no longer has the entry.
    d.series.restoreEntry(shown);
    await d.cloud.waitForPendingWrites();
    // updatedAt must match too: unlike updateEntry, restoreEntry does not stamp the current time.
    expect(await storedEntries(user)).toEqual([{ id: original.id, ...documentOf(original) }]);
    await waitFor(() => entryOf(d, LAST_OF_US)?.addedAt === original.addedAt);
    // The restore adds no history line of its own, so the removal's line is the only one.
    expect(await historyTexts(user, LAST_OF_US)).toEqual(['Удалён из моих списков']);
  });

  test("a title's history reads back newest first", async () => {
    const user = await newUser();
    const d = await device(user);
    d.series.addToLibrary(LAST_OF_US, 'want', 'Одни из нас');
    await waitFor(() => entryOf(d, LAST_OF_US) !== undefined);
    // Acknowledged first, so the next line is written later.
    await d.cloud.waitForPendingWrites();
    d.series.updateEntry(entryOf(d, LAST_OF_US)!, { rating: 8 }, 'Оценка 8/10');
    // A line for another title in the same history collection, there to show that loadHistory
    // filters by ref.
    d.series.writeHistory('shiki:21', 'Ван-Пис', 'Чужая строка');
    await d.cloud.waitForPendingWrites();
    const lines = await d.series.loadHistory(LAST_OF_US);
    // loadHistory sorts by `at`, which is the clock when each line was put in its batch, so the
    // rating comes before the adding.
    expect(lines.map((line) => line.text)).toEqual(['Оценка 8/10', 'Добавлен в «Хочу посмотреть»']);
    expect(lines[0]).toMatchObject({ ref: LAST_OF_US, title: 'Одни из нас', by: user.uid });
  });
});
