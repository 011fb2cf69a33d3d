// The cost of the access rules on commit throughput: single-document batches (a family task each) against
// the real server with sign-in, once under the access rules and once with every write allowed, in the same
// run and in alternating rounds. Prints the figures; asserts nothing. Goal: rules cost under 30%.
// Run: node --import tsx bench/rules.bench.ts
import { performance } from 'node:perf_hooks';
import { newId, type Fields } from '../docdb/model';
import { allowAll } from '../docdb/server';
import type { RawClient } from '../docdb/server/rawClient';
import type { AccessRules } from '../docdb/server';
import { createAccessRules } from '../server/rules';
import { createFamilyWrites, inviteCode, member, mustCommit, set } from '../server/rules/fixtures';
import { startAppServer, type AppTestServer } from '../server/rules/test-server';
import { median } from './support/stats';

/**
 * Each setting can be overridden from the environment. The default applies only when the variable
 * is unset: an empty one converts to 0.
 */
const SEQUENTIAL = Number(process.env.BENCH_SEQUENTIAL ?? 1000);
const PIPELINED = Number(process.env.BENCH_PIPELINED ?? 5000);
const WINDOW = Number(process.env.BENCH_WINDOW ?? 64);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

interface Setup {
  name: string;
  server: AppTestServer;
  client: RawClient;
  tasks: string;
}

/**
 * Each setup gets its own server, account and family, so the two share no documents. The family is
 * committed first because the tasks are written beneath its path.
 */
async function setUp(name: string, rules: AccessRules | undefined): Promise<Setup> {
  const server = await startAppServer({ rules });
  const user = await server.signUp(`bench-${newId()}@example.com`);
  const client = await server.connect(user.idToken);
  const familyId = newId();
  await mustCommit(client, createFamilyWrites(user.uid, familyId, inviteCode(), member('Анна')));
  return { name, server, client, tasks: `families/${familyId}/tasks` };
}

const task = (i: number) => ({
  title: `Дело ${i}`,
  privateOwner: '',
  listId: null,
  done: false,
  repeat: 'none',
  reminders: [],
  subtasks: [],
  createdBy: 'bench',
  createdAt: i,
  updatedAt: i,
});

/**
 * Waits for each commit before sending the next, so the result reflects the full round trip.
 * Returns commits per second: 1,000 commits in 2,000 ms give 500.
 */
async function sequential(setup: Setup, count: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i++) await mustCommit(setup.client, [set(`${setup.tasks}/${newId()}`, task(i))]);
  return count / ((performance.now() - start) / 1000);
}

/**
 * Keeps up to `window` commits in flight: that many lanes draw on one shared counter, and each
 * takes its next task as soon as its last commit resolves.
 */
async function pipelined(setup: Setup, count: number, window: number): Promise<number> {
  const start = performance.now();
  let sent = 0;
  const lane = async () => {
    // The check and the increment run with no await between them, so two lanes can't claim the
    // same number and exactly `count` commits go out.
    while (sent < count) {
      sent += 1;
      await mustCommit(setup.client, [set(`${setup.tasks}/${newId()}`, task(sent))]);
    }
  };
  await Promise.all(Array.from({ length: window }, lane));
  return count / ((performance.now() - start) / 1000);
}

/** The rule alone, with the family read from memory: what one write's judgement costs. */
async function ruleAlone(count: number): Promise<number> {
  const uid = 'u1';
  const family: Fields = { ownerUid: uid, memberUids: [uid], members: { [uid]: member('Анна') as never } };
  // Answers any read with the same in-memory family, which keeps server and storage time out of
  // the figure.
  const get = async () => family;
  const accessRules = createAccessRules();
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const ok = await accessRules.canCreate({
      auth: { uid, email: 'a@example.com' },
      path: `families/f1/tasks/t${i}`,
      doc: null,
      after: task(i),
      written: null,
      get,
    });
    // A refusal stops the benchmark, since the time of a refused write would not stand for that of
    // an accepted one.
    if (!ok) throw new Error('the rule refused a member');
  }
  // Milliseconds × 1000 / count is microseconds per write: 250 ms over 100,000 writes gives 2.5.
  return ((performance.now() - start) * 1000) / count;
}

const withRules = await setUp('access rules', undefined);
const without = await setUp('no rules', allowAll);
try {
  // Warm-up: prepared statements, JIT, the WAL file.
  for (const setup of [withRules, without]) await pipelined(setup, 500, WINDOW);
  const figures = {
    seq: { rules: [] as number[], none: [] as number[] },
    pipe: { rules: [] as number[], none: [] as number[] },
  };
  // Both servers stay up for all rounds, and each round adds one sample per setup to both the
  // sequential and the pipelined figures.
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which goes first, so drift of the machine falls on both.
    const order = round % 2 === 0 ? [withRules, without] : [without, withRules];
    for (const setup of order) {
      // Tells the setups apart by object identity, so a sample lands under the right key whichever
      // setup goes first.
      const key = setup === withRules ? 'rules' : 'none';
      figures.seq[key].push(await sequential(setup, SEQUENTIAL));
      figures.pipe[key].push(await pipelined(setup, PIPELINED, WINDOW));
    }
  }
  const range = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
  const row = (label: string, rules: number[], none: number[]) => {
    // The share of throughput lost to the rules: medians of 1,000 without and 800 with them give
    // 20 %. It turns negative if the run with rules came out faster.
    const cost = ((median(none) - median(rules)) / median(none)) * 100;
    return (
      `${label.padEnd(34)} ${median(rules).toFixed(0).padStart(10)} ${median(none).toFixed(0).padStart(10)} ` +
      `${`${cost.toFixed(1)} %`.padStart(10)}   rounds: ${range(rules)} / ${range(none)}`
    );
  };
  console.log(`commit throughput, single-document batches (median of ${ROUNDS} rounds, commits/s)`);
  console.log(`${''.padEnd(34)} ${'rules'.padStart(10)} ${'no rules'.padStart(10)} ${'cost'.padStart(10)}`);
  console.log(row(`one at a time (${SEQUENTIAL} commits)`, figures.seq.rules, figures.seq.none));
  console.log(row(`${WINDOW} in flight (${PIPELINED} commits)`, figures.pipe.rules, figures.pipe.none));
  // Runs after the last round, so this CPU-bound loop doesn't compete with the commits being
  // timed.
  console.log(
    `rule evaluation alone (family in memory): ${(await ruleAlone(100_000)).toFixed(2)} µs per write`,
  );
} finally {
  // Runs even when a round throws. Each client is closed before the server it is connected to.
  for (const setup of [withRules, without]) {
    await setup.client.close();
    await setup.server.close();
  }
}
