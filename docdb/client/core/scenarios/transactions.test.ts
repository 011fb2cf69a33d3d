/*
 * Runs transaction bodies through the engine while the test answers their reads and commits by
 * hand. A body reads first and writes afterwards; once it returns, one commit goes out with the
 * path and version of what it read. An `aborted` answer runs the body again from the start. Tests
 * that need server answers keep the promise and await it only after giving them, because awaiting
 * it earlier would block.
 */
import { describe, expect, test } from 'vitest';
import { DocDbError } from '../../../protocol';
import { toFieldPath } from '../../../model';
import { drain, scenario } from '../../testing/scenario';

const counter = 'families/f1/counters/c';

describe('transactions', () => {
  test('contention runs the body again with fresh reads; the commit carries the versions read', async () => {
    const s = await scenario().start();
    s.remote.open(10);
    await s.settle();
    // Lives outside the body, so it collects the value read by each attempt.
    const runs: number[] = [];
    const result = s.engine.runTransaction(async (tx) => {
      const read = await tx.get(counter);
      const n = (read.fields?.n as number) ?? 0;
      runs.push(n);
      tx.write({ kind: 'update', path: counter, fields: [[toFieldPath('n'), n + 1]] });
      return n + 1;
    });
    await drain();
    // The read is answered at 10, but the document was last updated at 7. The commit has to carry
    // the 7.
    s.remote.answerGet(10, { path: counter, fields: { n: 1 }, update: 7 });
    await drain();
    expect(s.remote.commitsSent.at(-1)?.reads).toEqual([{ path: counter, version: 7 }]);
    s.remote.refuse('aborted');
    await expect.poll(() => s.remote.pendingReads().length).toBe(1);
    s.remote.answerGet(11, { path: counter, fields: { n: 5 }, update: 11 });
    await drain();
    // The second attempt read 5 and so returns 6; the 2 computed by the first attempt must be
    // discarded.
    s.remote.ack(12, [{ n: 6 }]);
    await expect(result).resolves.toBe(6);
    expect(runs).toEqual([1, 5]);
    expect(s.remote.commitsSent.map((c) => c.reads)).toEqual([
      [{ path: counter, version: 7 }],
      [{ path: counter, version: 11 }],
    ]);
  });

  test('gives up after five attempts with "aborted"', async () => {
    const s = await scenario().start();
    s.remote.open(1);
    await s.settle();
    let runs = 0;
    const result = s.engine.runTransaction(async (tx) => {
      runs++;
      await tx.get(counter);
      tx.write({ kind: 'set', path: counter, data: { n: runs } });
    });
    // The promise can reject before the check after the loop is attached. This handler keeps that
    // from being reported as an unhandled rejection.
    result.catch(() => {});
    for (let attempt = 0; attempt < 5; attempt++) {
      await expect.poll(() => s.remote.pendingReads().length).toBe(1);
      s.remote.answerGet(1, null);
      await expect.poll(() => s.remote.pendingCommits().length).toBe(1);
      // A document that does not exist is recorded with version 0, so the commit still states what
      // was read.
      expect(s.remote.commitsSent.at(-1)?.reads).toEqual([{ path: counter, version: 0 }]);
      s.remote.refuse('aborted');
    }
    await expect(result).rejects.toMatchObject({ code: 'aborted' });
    expect(runs).toBe(5);
  });

  test('offline it fails at once with "unavailable", and the body never runs', async () => {
    const s = await scenario().start();
    s.engine.setNetworkEnabled(false);
    let ran = false;
    await expect(
      s.engine.runTransaction(async () => {
        ran = true;
      }),
    ).rejects.toMatchObject({ code: 'unavailable' });
    expect(ran).toBe(false);
  });

  test('a connection lost after the commit went out: the same batch is sent again on reconnect', async () => {
    const s = await scenario().start();
    s.remote.open(1);
    await s.settle();
    const result = s.engine.runTransaction(async (tx) => {
      await tx.get(counter);
      tx.write({ kind: 'set', path: counter, data: { n: 1 } });
      return 'ok';
    });
    await drain();
    s.remote.answerGet(1, null);
    await drain();
    s.remote.drop();
    await drain();
    s.remote.open(2);
    await drain();
    const [first, again] = s.remote.commitsSent;
    // The whole commit is compared, including its id and the versions read. No second read is
    // answered, so the result comes from resending and not from another run of the body.
    expect(again).toEqual(first);
    s.remote.ack(2);
    await expect(result).resolves.toBe('ok');
  });

  test('the body throwing ends the transaction with its error and commits nothing', async () => {
    const s = await scenario().start();
    s.remote.open(1);
    await s.settle();
    const result = s.engine.runTransaction(async (tx) => {
      tx.write({ kind: 'set', path: counter, data: {} });
      throw new DocDbError('failed-precondition', 'no');
    });
    await expect(result).rejects.toMatchObject({ code: 'failed-precondition' });
    // The write made before the throw was only collected by the transaction, so nothing has gone
    // out.
    expect(s.remote.commitsSent).toEqual([]);
  });

  test('reads after writes are refused', async () => {
    const s = await scenario().start();
    s.remote.open(1);
    await s.settle();
    const result = s.engine.runTransaction(async (tx) => {
      tx.write({ kind: 'delete', path: counter });
      // No answer is given for this read; the rejection has to come from the client, because a
      // write precedes it.
      await tx.get(counter);
    });
    await expect(result).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
