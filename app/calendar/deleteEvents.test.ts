import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { newId } from '../../docdb/client';
import { mustCommit, set } from '../../server/rules/fixtures';
import type * as Cloud from '../cloud';
import { startTestFamily, type TestFamily } from './testDevices';

// The clean-up of surplus event copies against the real server, with the size of every batch it commits.

const batchSizes = vi.hoisted(() => [] as number[]);
vi.mock('../cloud', async (importOriginal) => {
  const real = await importOriginal<typeof Cloud>();
  return {
    ...real,
    writeBatch: () => {
      const batch = real.writeBatch();
      let size = 0;
      const remove = batch.delete.bind(batch);
      const commit = batch.commit.bind(batch);
      batch.delete = (ref) => {
        size += 1;
        return remove(ref);
      };
      batch.commit = () => {
        batchSizes.push(size);
        return commit();
      };
      return batch;
    },
  };
});

let family: TestFamily;

beforeEach(async () => {
  batchSizes.length = 0;
  family = await startTestFamily();
});

afterEach(async () => {
  await family?.close();
});

test('deletes a thousand surplus copies in batches of at most 450', async () => {
  // Copies under automatic ids, as an old build or a repeated import may leave them.
  const client = await family.server.connect(family.owner.idToken);
  const record = {
    title: 'Новый год',
    date: '2025-01-01',
    time: null,
    kind: 'holiday',
    yearly: true,
    approximate: false,
    source: 'google',
    createdBy: family.owner.uid,
  };
  for (let chunk = 0; chunk < 4; chunk++) {
    await mustCommit(
      client,
      Array.from({ length: 250 }, () => set(`${family.eventsPath}/${newId()}`, record)),
    );
  }
  await client.close();
  const igor = await family.device(family.owner);
  await vi.waitFor(() => expect(igor.store.getApp().extraEvents).toHaveLength(999));
  const [kept] = igor.store.getApp().events;
  // Of copies none of which carries its own id, the one with the smallest id stays.
  expect(kept.id).toBe((await family.storedEvents()).map((e) => e.id).sort()[0]);

  igor.calendar.deleteEvents(family.familyId, igor.store.getApp().extraEvents);
  expect(batchSizes).toEqual([450, 450, 99]);
  await igor.cloud.waitForPendingWrites();
  expect((await family.storedEvents()).map((e) => e.id)).toEqual([kept.id]);
  expect(igor.store.getApp().extraEvents).toEqual([]);

  // Deleting what is gone already, as a second device running the same clean-up does, is harmless.
  batchSizes.length = 0;
  igor.calendar.deleteEvents(family.familyId, [{ id: 'gone-1' }, { id: 'gone-2' }]);
  await igor.cloud.waitForPendingWrites();
  expect(batchSizes).toEqual([2]);
  expect(await family.storedEvents()).toHaveLength(1);
});

test('with nothing to delete, commits nothing', async () => {
  const igor = await family.device(family.owner);
  igor.calendar.deleteEvents(family.familyId, []);
  expect(batchSizes).toEqual([]);
});
