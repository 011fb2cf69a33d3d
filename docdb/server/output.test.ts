import { expect, test } from 'vitest';
import { OutputBudget, outputLimitsFromEnv, type Metered } from './output';

const meter = (name: string, meterKey: string, cut: string[]): Metered => {
  const m: Metered = { meterKey, queued: 0, cut: () => cut.push(name) };
  return m;
};

// Each send names its connection and the user it belongs to; budgets: total 200, user 110, connection 100.
test.each([
  {
    name: 'within every budget: counted, nobody cut',
    sends: [
      ['c1', 'a', 10],
      ['c2', 'b', 10],
      ['c1', 'a', 10],
    ] as const,
    admitted: [true, true, true],
    cut: [] as string[],
  },
  {
    name: "over a connection's budget: that connection is cut, the others go on",
    sends: [
      ['c1', 'a', 60],
      ['c2', 'b', 10],
      ['c1', 'a', 50],
    ] as const,
    admitted: [true, true, false],
    cut: ['c1'],
  },
  {
    name: "over a user's budget: the user's largest queue is cut",
    sends: [
      ['c1', 'u', 60],
      ['c2', 'u', 20],
      ['c3', 'u', 40],
    ] as const,
    admitted: [true, true, true],
    cut: ['c1'],
  },
  {
    name: 'over the total: the largest queue of anyone is cut, not the small sender',
    sends: [
      ['c1', 'a', 90],
      ['c2', 'b', 60],
      ['c3', 'c', 45],
      ['c4', 'd', 10],
    ] as const,
    admitted: [true, true, true, true],
    cut: ['c1'],
  },
  {
    name: 'the sender is itself the largest: it is cut and sends nothing',
    sends: [
      ['c1', 'a', 20],
      ['c2', 'b', 95],
      ['c2', 'b', 95],
    ] as const,
    admitted: [true, true, false],
    cut: ['c2'],
  },
])('$name', ({ sends, admitted, cut }) => {
  const budget = new OutputBudget({ totalBytes: 200, perUserBytes: 110, perConnectionBytes: 100 });
  const cuts: string[] = [];
  // One meter per connection has to be reused, because the queued count lives on that object: with
  // a new one for each send, 60 then 50 on c1 would never add up to 110 and pass the limit of 100.
  const connections = new Map<string, Metered>();
  const results = sends.map(([connection, user, bytes]) => {
    let m = connections.get(connection);
    if (!m) connections.set(connection, (m = meter(connection, user, cuts)));
    return budget.admit(m, bytes);
  });
  expect(results).toEqual(admitted);
  expect(cuts).toEqual(cut);
  // The peak is raised only after a send is admitted, so cuts made to find room come first: 195
  // queued plus 10 drops the 90 of c1 and ends at 115.
  expect(budget.stats().peakQueuedBytes).toBeLessThanOrEqual(200);
});

test('bytes written out free the budget again', () => {
  const budget = new OutputBudget({ totalBytes: 100, perUserBytes: 100, perConnectionBytes: 100 });
  const cut: string[] = [];
  const a = meter('c1', 'a', cut);
  expect(budget.admit(a, 80)).toBe(true);
  budget.release(a, 80);
  // Without the release this would make 160 against 100 and cut the connection.
  expect(budget.admit(a, 80)).toBe(true);
  expect(cut).toEqual([]);
  expect(budget.stats()).toMatchObject({ queuedBytes: 80, peakQueuedBytes: 80, cuts: 0 });
});

test('the budgets from the environment, in MiB; a smaller total bounds the others', () => {
  // The connection budget is not set, so its default of 64 MiB is lowered to 32 as well.
  expect(outputLimitsFromEnv({ DOCDB_OUTPUT_MB: '32', DOCDB_OUTPUT_USER_MB: '64' })).toEqual({
    totalBytes: 32 * 2 ** 20,
    perUserBytes: 32 * 2 ** 20,
    perConnectionBytes: 32 * 2 ** 20,
  });
  expect(() => outputLimitsFromEnv({ DOCDB_OUTPUT_MB: 'lots' })).toThrow(/DOCDB_OUTPUT_MB/);
});
