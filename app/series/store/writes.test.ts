/*
 * Checks what a row status change and an import leave on the server, by acting through one user's
 * device and reading the server's storage directly. Each test signs up its own user, so the tests
 * share a server but no documents. Entries are seeded over a separate connection, the device is
 * opened, and the test acts once its store is loaded. Status changes return at once, so those
 * tests wait for the pending writes before reading storage, while an import is awaited itself.
 */
import { describe, expect, test, vi } from 'vitest';
import type { TestUser } from '../../../server/rules/test-server';
import { waitFor } from '../../testing';
import { libraryRows } from '../rows';
import { seriesTestFile } from '../testing/seriesDevice';
import { historyTexts, seedEntries, storedCollection, storedEntries } from '../testing/stored';
import { newEntry } from './entryPlans';
import type { ImportRow } from './importWrite';

// A status set on a merged franchise row, and the write of an import, against the real server.

const file = seriesTestFile('writes');
/**
 * newUser looks the server up when it is called, so it can be taken out here. ctx is a getter that
 * throws until beforeAll has run, so the tests read it as file.ctx.
 */
const { newUser } = file;

const FRIEREN = 'shiki:52991';
const FRIEREN_2 = 'shiki:59978';
const device = (user: TestUser) => file.device(user);

describe('a status on a merged row', () => {
  test('moves every part, and the undo puts each back with its follow and recommend', async () => {
    const user = await newUser();
    await seedEntries(file.ctx.server, user, [
      // Frieren has ended: following it stays on only because the user chose it.
      { ...newEntry(FRIEREN, 'watched', 'Фрирен', null, {}, true, 5), follow: true, followManual: true },
      newEntry(FRIEREN_2, 'want', 'Фрирен 2', null, {}, false, 6),
    ]);
    const d = await device(user);
    await waitFor(() => d.series.getSeries().entries.length === 2);
    await waitFor(() => Object.keys(d.series.getSeries().metas).length === 2);
    // The row is built from a snapshot of the store, so both entries and both metas must have
    // arrived before this call. Otherwise the two parts would not be there to merge.
    const [row] = libraryRows(d.series.getSeries().entries, d.series.getSeries().metas);
    expect(row.parts).toHaveLength(2);

    const { status, undo } = d.series.setRowStatus(row, 'black');
    expect(status).toBe('black');
    await d.cloud.waitForPendingWrites();
    expect(
      (await storedEntries(file.ctx.server, user)).map((e) => [e.ref, e.status, e.follow, e.recommend]),
    ).toEqual([
      [FRIEREN, 'black', false, false],
      [FRIEREN_2, 'black', false, false],
    ]);

    // The undo writes the earlier values of each part, not one status for the row: the parts were
    // "watched" and "want" before, and only the first had follow and recommend set.
    undo();
    await d.cloud.waitForPendingWrites();
    expect(
      (await storedEntries(file.ctx.server, user)).map((e) => [e.ref, e.status, e.follow, e.recommend]),
    ).toEqual([
      [FRIEREN, 'watched', true, true],
      [FRIEREN_2, 'want', false, false],
    ]);
    // The undo adds a history line of its own and leaves the line of the move in place.
    expect(await historyTexts(file.ctx.server, user, FRIEREN)).toEqual([
      'Перенесён в «Чёрный список»',
      'Возвращён в «Просмотрено»',
    ]);
  });

  test('"watched" on a franchise whose sequel is announced leaves the row waiting in "want"', async () => {
    const user = await newUser();
    await seedEntries(file.ctx.server, user, [
      newEntry(FRIEREN, 'watching', 'Фрирен', null, {}, false, 5),
      newEntry(FRIEREN_2, 'watching', 'Фрирен 2', null, {}, false, 6),
    ]);
    const d = await device(user);
    await waitFor(() => Object.keys(d.series.getSeries().metas).length === 2);
    const [row] = libraryRows(d.series.getSeries().entries, d.series.getSeries().metas);
    // The returned status is that of the whole row after the change, which can differ from the one
    // asked for.
    expect(d.series.setRowStatus(row, 'watched').status).toBe('want');
    await d.cloud.waitForPendingWrites();
    // The sequel has nothing out yet: it waits in "want".
    expect((await storedEntries(file.ctx.server, user)).map((e) => e.status)).toEqual(['watched', 'want']);
  });
});

describe('applyImport', () => {
  // A row with the ref manual:imp5 is stored under the id manual_imp5, the form the assertions
  // below look up.
  const row = (i: number, patch: Partial<ImportRow> = {}): ImportRow => ({
    ref: `manual:imp${i}`,
    title: `Из таблицы ${i}`,
    status: 'watching',
    progress: {},
    manualNext: null,
    comment: '',
    manual: null,
    ...patch,
  });

  // Of the 250 rows, 0 and 1 match the seeded entries and 2 to 249 are new. The batches are rows 0
  // to 199 and 200 to 249.
  test('merges a title the user has and adds the rest in batches of 200 rows', async () => {
    const user = await newUser();
    await seedEntries(file.ctx.server, user, [
      {
        ...newEntry('manual:imp0', 'watched', 'Моё название', null, { '1': [1, 2] }, true, 5),
        comment: 'бросила на 3 сезоне',
        manualNext: { date: '2026', precision: 'year' },
      },
      newEntry('manual:imp1', 'watching', 'Второе', null, {}, true, 5),
    ]);
    const d = await device(user);
    await waitFor(() => d.series.getSeries().entries.length === 2);
    const rows = [
      row(0, {
        status: 'want',
        progress: { '1': [3], '2': [1] },
        comment: 'Лена советовала',
        manualNext: { date: '2027-05', precision: 'month' },
        watchUrl: 'https://example.ru/imp0',
      }),
      row(1, { status: 'black', comment: '' }),
      ...Array.from({ length: 248 }, (_, i) =>
        row(i + 2, { status: i % 2 ? 'watched' : 'want', comment: i === 0 ? 'с дочкой' : '' }),
      ),
    ];
    const before = Date.now();
    // Storage is read straight after this, with no wait for pending writes, so the promise may
    // resolve only once the batches are stored.
    expect(await d.series.applyImport(rows)).toEqual({ added: 248, updated: 2 });

    const stored = await storedCollection(file.ctx.server, `users/${user.uid}/series`);
    expect(stored).toHaveLength(250);
    const byId = new Map(stored.map((s) => [s.id, s]));
    // Merging keeps "watched" over the imported "want", along with the user's title and date.
    // Marks are united, so season 1 goes from [1, 2] and [3] to [1, 2, 3], and the imported
    // comment goes on a new line.
    expect(byId.get('manual_imp0')?.fields).toMatchObject({
      status: 'watched',
      progress: { '1': [1, 2, 3], '2': [1] },
      comment: 'бросила на 3 сезоне\nЛена советовала',
      manualNext: { date: '2026', precision: 'year' },
      watchUrl: 'https://example.ru/imp0',
      title: 'Моё название',
    });
    // Unlike "want" above, an imported "black" replaces the user's status, and it clears follow
    // and recommend too.
    expect(byId.get('manual_imp1')?.fields).toMatchObject({
      status: 'black',
      follow: false,
      recommend: false,
    });
    const fresh = byId.get('manual_imp2')!.fields;
    expect(fresh).toMatchObject({
      status: 'want',
      follow: false,
      comment: 'с дочкой',
      rating: null,
      tags: [],
    });
    expect(byId.get('manual_imp3')?.fields).toMatchObject({ status: 'watched', follow: true });
    const now = fresh.updatedAt as number;
    expect(now).toBeGreaterThanOrEqual(before);
    // addedAt is the import's time minus the index where the batch starts, not the row's own
    // index: row 2 gets now - 0 and row 249 gets now - 200.
    expect(fresh.addedAt).toBe(now);
    // The second batch begins at row 200.
    expect(byId.get('manual_imp249')?.fields.addedAt).toBe(now - 200);
    // Documents of one commit share its version, so two distinct versions among the 248 new
    // entries mean two commits.
    expect(
      new Set(stored.filter((s) => s.id !== 'manual_imp0' && s.id !== 'manual_imp1').map((s) => s.version))
        .size,
    ).toBe(2);

    expect(await historyTexts(file.ctx.server, user, 'manual:imp0')).toEqual([
      'Обновлён переносом из таблицы',
    ]);
    expect(await historyTexts(file.ctx.server, user, 'manual:imp3')).toEqual([
      'Перенесён из таблицы в «Просмотрено»',
    ]);
  });

  test('a refused batch reaches the caller; the batches before it stay written', async () => {
    const user = await newUser();
    const d = await device(user);
    // Row 200 is alone in the second batch. Its comment of 600,000 Cyrillic letters takes two
    // bytes a letter in UTF-8, about 1.2 million bytes.
    const rows = Array.from({ length: 201 }, (_, i) => row(i));
    // The last row is larger than a document may be.
    rows[200] = row(200, { comment: 'я'.repeat(600_000) });
    // Keeps the expected error out of the test output; the afterEach in seriesTestFile restores
    // the console.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(d.series.applyImport(rows)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(logged).toHaveBeenCalledWith('[sync]', expect.anything());
    expect(await storedEntries(file.ctx.server, user)).toHaveLength(200);
  });
});
