// The calendar screen in Chromium: the month grid over 2,000 tasks and events (first render and the
// re-render after one remote change), set against the same elements drawn by React from a plain copy; and the time from
// one member's import of 450 events to their showing in another member's grid, set against the same
// documents committed straight through the database. Prints figures with their ratios; asserts nothing.
//
//   npm run bench -- calendar   (bench/run.ts loads the style sheets the app's modules import as empty ones)

import './support/register.mjs';
import { serveBenchPage } from './support/benchPage';
import { median, quantile } from './support/stats';
import { until as untilChange } from './support/until';

const path = await import('node:path');
const { launchBrowser } = await import('../e2e/support/browser');
const { startAppServer } = await import('../server/rules/test-server');
const { createFamilyWrites, inviteCode, joinFamilyWrite, member, mustCommit, set, remove } =
  await import('../server/rules/fixtures');
const { newId } = await import('../docdb/client');
const { NodeWebSocket } = await import('../docdb/client/testing/nodeClient');
const { closeCloud, connectTokenSource, openCloud } = await import('../app/cloud');
const { closeFamilyListeners, getApp, setApp, subscribeApp, switchFamily } =
  await import('../app/core/store');
const { buildImportRecords, importCalendarFile, eventId } = await import('../app/calendar/index');

const RENDER_ROUNDS = 9;
const REMOTE_ROUNDS = 40;
const BATCH = 450;
const BATCH_ROUNDS = 6;

interface Timing {
  render: number;
  painted: number;
}
interface Bench {
  openStore(tasks: number, events: number): void;
  mountCalendar(): Promise<Timing>;
  mountFloor(): Promise<Timing>;
  remoteChange(round: number): Promise<Timing>;
  connect(serverUrl: string, token: string, uid: string, familyId: string): Promise<void>;
  arrival(expected: Record<string, number>): Promise<number>;
  shownEvents(): number;
  frameInterval(): Promise<number>;
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(10);
const line = (what: string, figure: number, floor: number, extra = '') =>
  console.log(
    `${what.padEnd(58)} ${ms(figure)} ${ms(floor)} ${`${(figure / floor).toFixed(2)}×`.padStart(8)}  ${extra}`,
  );

const page$ = await serveBenchPage(path.join(import.meta.dirname, 'calendar-page'));
const browser = await launchBrowser();
const server = await startAppServer();
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(page$.url);
  await page.waitForFunction(() => 'bench' in window);

  console.log(
    `${'what'.padEnd(58)} ${'median'.padStart(10)} ${'floor'.padStart(10)} ${'× floor'.padStart(8)}`,
  );

  // The grid of this month over 1,000 tasks and 1,000 events; the first round loads and compiles the code.
  const grid: Timing[] = [];
  const floor: Timing[] = [];
  for (let i = 0; i <= RENDER_ROUNDS; i++) {
    grid.push(
      await page.evaluate(() => {
        const b = (window as unknown as { bench: Bench }).bench;
        b.openStore(1000, 1000);
        return b.mountCalendar();
      }),
    );
    floor.push(await page.evaluate(() => (window as unknown as { bench: Bench }).bench.mountFloor()));
  }
  const painted = (t: Timing[]) => t.slice(1).map((x) => x.painted);
  const rendered = (t: Timing[]) => t.slice(1).map((x) => x.render);
  line(
    'month grid, 1,000 tasks + 1,000 events: render and commit',
    median(rendered(grid)),
    median(rendered(floor)),
  );
  line(
    '  until painted',
    median(painted(grid)),
    median(painted(floor)),
    `p95 ${quantile(painted(grid), 0.95).toFixed(2)} ms`,
  );

  await page.evaluate(() => {
    const b = (window as unknown as { bench: Bench }).bench;
    b.openStore(1000, 1000);
    return b.mountCalendar();
  });
  const remote: Timing[] = [];
  for (let i = 0; i < REMOTE_ROUNDS; i++)
    remote.push(
      await page.evaluate((round) => (window as unknown as { bench: Bench }).bench.remoteChange(round), i),
    );
  // The floor of a re-render: the page's own frame.
  const idle = await page.evaluate(() => (window as unknown as { bench: Bench }).bench.frameInterval());
  line(
    '  one remote event change, until painted',
    median(remote.slice(5).map((t) => t.painted)),
    idle,
    '(floor: the page’s frame)',
  );

  // Two members of one family on the real server: Аня's page shows the month, Игорь imports on his device.
  const owner = await server.signUp(`bench-owner-${newId()}@example.com`);
  const wife = await server.signUp(`bench-wife-${newId()}@example.com`);
  const familyId = newId();
  const code = inviteCode();
  const writer = await server.connect(owner.idToken);
  await mustCommit(writer, createFamilyWrites(owner.uid, familyId, code, member('Игорь', 'Муж')));
  const joiner = await server.connect(wife.idToken);
  await mustCommit(joiner, [joinFamilyWrite(wife.uid, familyId, code, member('Аня', 'Жена'))]);
  await joiner.close();
  await page.evaluate(
    ({ url, token, uid, family }) =>
      (window as unknown as { bench: Bench }).bench.connect(url, token, uid, family),
    { url: server.url, token: wife.idToken, uid: wife.uid, family: familyId },
  );

  openCloud(
    { ...server.config.project, serverUrl: server.url },
    { origin: server.url, WebSocket: NodeWebSocket, persistence: 'memory' },
  );
  connectTokenSource({ getToken: async () => owner.idToken, onTokenChange: () => () => {} });
  setApp({ user: { uid: owner.uid, email: owner.email, displayName: '' }, authReady: true, online: true });
  switchFamily(familyId, owner.uid);
  const until = (check: () => boolean) => untilChange(subscribeApp, check);
  await until(() => getApp().eventsReady);

  const month = String(new Date().getMonth() + 1).padStart(2, '0');
  /** 450 yearly events of this month, new in every round. */
  const feed = (round: number) =>
    [
      'BEGIN:VCALENDAR',
      ...Array.from({ length: BATCH }, (_, i) => [
        'BEGIN:VEVENT',
        `UID:r${round}-e${i}`,
        `SUMMARY:Событие ${round}-${i}`,
        `DTSTART;VALUE=DATE:2020${month}${String(1 + (i % 28)).padStart(2, '0')}`,
        'RRULE:FREQ=YEARLY',
        'END:VEVENT',
      ]).flat(),
      'END:VCALENDAR',
    ].join('\r\n');
  const clear = async () => {
    const ids = getApp().events.map((e) => e.id);
    for (let i = 0; i < ids.length; i += 450)
      await mustCommit(
        writer,
        ids.slice(i, i + 450).map((id) => remove(`families/${familyId}/events/${id}`)),
      );
    await until(() => getApp().events.length === 0);
    await page.waitForFunction(() => (window as unknown as { bench: Bench }).bench.shownEvents() === 0);
  };
  // Each day from the 1st to the 28th of this month gets every 28th event of the batch.
  const expected: Record<string, number> = {};
  const year = new Date().getFullYear();
  for (let i = 0; i < BATCH; i++) {
    const key = `${year}-${month}-${String(1 + (i % 28)).padStart(2, '0')}`;
    expected[key] = (expected[key] ?? 0) + 1;
  }
  const shown = () =>
    page.evaluate((days) => (window as unknown as { bench: Bench }).bench.arrival(days), expected);

  const imported: number[] = [];
  const direct: number[] = [];
  for (let round = 0; round < BATCH_ROUNDS * 2; round++) {
    const text = feed(round);
    const arrived = shown();
    arrived.catch(() => {}); // told below, or lost with a failure of the round
    if (round % 2 === 0) {
      const start = Date.now();
      const result = await importCalendarFile(
        familyId,
        owner.uid,
        new File([text], 'Семья.ics'),
        getApp().events,
      );
      if (result.added !== BATCH) throw new Error(`imported ${result.added}`);
      imported.push((await arrived) - start);
    } else {
      // The floor: the records the import would write, committed straight through the database.
      const records = buildImportRecords([{ source: 'file:Семья.ics', text }], owner.uid);
      const start = Date.now();
      await mustCommit(
        writer,
        records.map((r) => set(`families/${familyId}/events/${eventId(r)}`, r)),
      );
      direct.push((await arrived) - start);
    }
    await clear();
  }
  // The first of each loads what the page and the device have not used yet.
  line(
    `${BATCH} imported events → shown in another member's grid`,
    median(imported.slice(1)),
    median(direct.slice(1)),
    `(floor: the same documents committed straight; p95 ${quantile(imported.slice(1), 0.95)} ms)`,
  );
  await writer.close();
  closeFamilyListeners();
  await closeCloud();
} finally {
  await browser.close();
  await page$.close();
  await server.close();
}
process.exit(0);
