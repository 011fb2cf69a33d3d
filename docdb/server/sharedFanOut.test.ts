/*
 * Checks SharedFanOut by committing to an in-memory database and comparing the version pairs that
 * reach its listener. A commit in FakeDatabase announces nothing by itself, so a test decides
 * whether the fan-out learns of it through wake, through local or by reading a gap. setup joins
 * the two and records what goes out, and until waits on those deliveries rather than on a timer.
 * The fan-out is started before the first commit, because start counts everything up to the
 * current version as delivered.
 */
import { describe, expect, test } from 'vitest';
import { changeSet, silentLog, type ChangeSet } from './peer';
import { SharedFanOut } from './sharedFanOut';
import type { CommitsRead, CommittedGroup, SharedCommits } from './storage/types';

// The order in which one process passes commits to its listeners, against a database whose reads the
// test holds back and lets go: own commits and the other processes' commits interleave in every way.

const change = (path: string, n: number) => ({
  path,
  before: null,
  after: { path, fields: { n }, createVersion: n, updateVersion: n },
});

class FakeDatabase implements SharedCommits {
  readonly groups: CommittedGroup[] = [];
  version = 0;
  floor = 0;
  reads = 0;
  failures = 0;
  wake: (version: number | null) => void = () => {};
  private gate: Promise<void> = Promise.resolve();
  private openGate: () => void = () => {};

  /** A transaction of another process (or this one), `count` versions long. */
  commit(count: number, paths: string[]): CommittedGroup {
    const group = {
      first: this.version + 1,
      version: this.version + count,
      changes: paths.map((p) => change(p, this.version + count)),
    };
    this.version = group.version;
    // A transaction without changes raises the version but leaves no group, so a reader has to
    // learn of it from the version a read returns.
    if (paths.length > 0) this.groups.push(group);
    return group;
  }

  hold(): void {
    this.gate = new Promise((resolve) => (this.openGate = resolve));
  }
  release(): void {
    this.openGate();
  }

  async commitsSince(since: number): Promise<CommitsRead | null> {
    this.reads += 1;
    // The groups are picked after the gate opens, so a held read also sees commits made while it
    // waited.
    await this.gate;
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('connection reset');
    }
    if (since < this.floor) return null;
    const groups = this.groups.filter((g) => g.version > since);
    // Two transactions per read at most, so long stretches come in parts.
    const part = groups.slice(0, 2);
    const more = groups.length > 2;
    // While more groups remain, the version stops at the last one handed out; the newest version
    // would make the reader step over the rest. With groups 13–17 read from 10, the first answer
    // is 13 and 14 at version 14.
    return { version: more ? part[1].version : this.version, groups: part, more };
  }

  watch(wake: (version: number | null) => void): () => Promise<void> {
    this.wake = wake;
    return async () => {};
  }
}

function setup(start = 0) {
  const database = new FakeDatabase();
  database.version = start;
  const delivered: ChangeSet[] = [];
  const waiting: Array<() => void> = [];
  let lost = 0;
  const fanOut = new SharedFanOut(
    database,
    () => database.version,
    async (set) => {
      delivered.push(set);
      // splice empties the list before the waiters run, so a check that still fails can queue
      // again for the next delivery.
      for (const wake of waiting.splice(0)) wake();
    },
    silentLog,
    () => {
      lost += 1;
    },
  );
  const versions = () => delivered.map((s) => [s.first, s.version]);
  const until = async (check: () => boolean) => {
    while (!check()) await new Promise<void>((resolve) => waiting.push(resolve));
  };
  return { database, fanOut, delivered, versions, until, lost: () => lost };
}

const own = (group: CommittedGroup): ChangeSet => changeSet(group.version, group.changes, group.first);

describe('one order for own and others’ commits', () => {
  test('an own commit waits for an older one of another process, read at once without its announcement', async () => {
    const { database, fanOut, versions } = setup();
    await fanOut.start();
    database.hold();
    database.commit(1, ['a']); // the other process; its announcement is still on its way
    const mine = database.commit(2, ['b']);
    let done = false;
    const sent = fanOut.local(own(mine)).then(() => (done = true));
    // One turn is enough for local to get past its await of start, queue versions 2–3 and begin
    // the read that the gate holds.
    await Promise.resolve();
    expect(versions()).toEqual([]);
    expect(done).toBe(false);
    database.release();
    await sent;
    expect(versions()).toEqual([
      [1, 1],
      [2, 3],
    ]);
  });

  test('a transaction read back and committed here goes out once, whichever comes first', async () => {
    const { database, fanOut, versions, until } = setup();
    await fanOut.start();
    const first = database.commit(1, ['a']);
    await fanOut.local(own(first));
    // Version 1 is already delivered, so this announcement starts no read; the null after it names
    // no version and does start one.
    database.wake(first.version);
    database.wake(null);
    const second = database.commit(1, ['b']);
    database.wake(second.version);
    await until(() => versions().length === 2);
    await fanOut.local(own(second));
    const third = database.commit(1, ['c']);
    database.wake(null);
    // The read and the own commit race here. Both use first version 3 as their key, so the later
    // one joins the waiting slot or finds it delivered.
    await Promise.all([fanOut.local(own(third)), until(() => versions().length === 3)]);
    await fanOut.local(own(third));
    expect(versions()).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
  });

  test('versions that changed nothing are stepped over; long stretches are read in parts', async () => {
    const { database, fanOut, versions, until } = setup(10);
    await fanOut.start();
    database.commit(2, []); // 11–12: a batch of deletes of missing documents
    for (let i = 0; i < 5; i++) database.commit(1, [`d${i}`]); // 13–17
    const mine = database.commit(1, []);
    await fanOut.local(own(mine));
    database.commit(1, ['late']);
    database.wake(database.version);
    await until(() => versions().length === 6);
    // 11–12 and 18 are absent because they changed nothing, yet the own commit at 18 still
    // resolved.
    expect(versions().map(([, last]) => last)).toEqual([13, 14, 15, 16, 17, 19]);
    // Only transactions after the start: nothing from before version 10.
    expect(database.reads).toBeGreaterThanOrEqual(3);
  });

  test('a read that fails is tried again; nothing is skipped meanwhile', async () => {
    const { database, fanOut, versions } = setup();
    await fanOut.start();
    // Two reads throw and the third succeeds, after real waits of 50 and 100 ms.
    database.failures = 2;
    database.commit(1, ['a']);
    const mine = database.commit(1, ['b']);
    await fanOut.local(own(mine));
    expect(versions()).toEqual([
      [1, 1],
      [2, 2],
    ]);
  });

  test('when the others’ commits are no longer kept, every connection is ended and own commits go on', async () => {
    const { database, fanOut, versions, lost } = setup();
    await fanOut.start();
    database.commit(1, ['a']);
    database.commit(1, ['b']);
    database.floor = 2;
    const mine = database.commit(1, ['c']);
    await fanOut.local(own(mine));
    expect(lost()).toBe(1);
    // The own version 3 is not sent either: delivery jumps to the current version and its waiter
    // is let go, since the listeners start afresh. Version 4 then follows directly.
    expect(versions()).toEqual([]);
    const next = database.commit(1, ['d']);
    await fanOut.local(own(next));
    expect(versions()).toEqual([[4, 4]]);
  });

  test('stopping lets waiting own commits go', async () => {
    const { database, fanOut } = setup();
    await fanOut.start();
    database.hold();
    database.commit(1, ['a']);
    const waiting = fanOut.local(own(database.commit(1, ['b'])));
    await fanOut.stop();
    // Version 1 has not gone out at this point, so the wait ends because of stop and not because
    // its turn came.
    await waiting;
    database.release();
  });
});
