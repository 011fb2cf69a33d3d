import type pg from 'pg';
import type { StoredDoc } from '../../model';
import { silentLog, type EngineLog } from '../peer';
import { quoteIdentifier, type PostgresDatabase } from './postgresDatabase';
import { metaWithFloor } from './postgresSchema';
import { toStoredDoc } from './rows';
import type { CommittedGroup, CommitsRead, SharedCommits } from './types';

// How one server process learns of the commits of the others: every commit transaction NOTIFYs its
// last version on the schema's channel; a dedicated connection LISTENs, and the engine then reads the
// transactions after the last version it passed on. The connection is checked every few seconds and
// opened again when lost; each (re)start and each check also looks for commits, so an announcement
// missed while the link was down only delays a change, never loses it.

export interface PostgresFeedOptions {
  channel: string;
  heartbeatMs?: number;
  log?: EngineLog;
}

/** Transactions per read; a long stretch comes in several. */
const GROUPS_PER_READ = 64;
const RECONNECT_MIN_MS = 100;
const RECONNECT_MAX_MS = 5_000;

interface FeedRow {
  version: string;
  floor: string;
  last_version: string | null;
  first_version: string | null;
  path: string | null;
  before_fields: string | null;
  before_create: string | null;
  before_update: string | null;
  after_fields: string | null;
  after_create: string | null;
  after_update: string | null;
}

const COMMITS_SINCE = `
  WITH ${metaWithFloor('fanout_floor')}, groups AS (
    SELECT last_version, first_version FROM docdb_groups
    WHERE last_version > $1 ORDER BY last_version LIMIT $2
  )
  SELECT meta.version, meta.floor, g.last_version, g.first_version, f.path,
         f.before_fields, f.before_create, f.before_update, f.after_fields, f.after_create, f.after_update
  FROM meta
  LEFT JOIN groups g ON true
  LEFT JOIN docdb_fanout f ON f.last_version = g.last_version
  ORDER BY g.last_version, f.path`;

function docOf(
  path: string,
  fields: string | null,
  create: string | null,
  update: string | null,
): StoredDoc | null {
  return fields === null
    ? null
    : toStoredDoc({ path, fields, create_version: create!, update_version: update! });
}

export function createPostgresFeed(db: PostgresDatabase, options: PostgresFeedOptions): SharedCommits {
  const log = options.log ?? silentLog;
  const heartbeatMs = options.heartbeatMs ?? 5_000;

  const commitsSince = async (since: number): Promise<CommitsRead | null> => {
    const { rows } = await db.pool.query<FeedRow>(COMMITS_SINCE, [since, GROUPS_PER_READ]);
    const current = Number(rows[0].version);
    if (since < Number(rows[0].floor)) return null;
    const groups: CommittedGroup[] = [];
    for (const row of rows) {
      if (row.last_version === null) continue;
      const version = Number(row.last_version);
      let group = groups[groups.length - 1];
      if (group?.version !== version) {
        group = { first: Number(row.first_version), version, changes: [] };
        groups.push(group);
      }
      if (row.path === null) continue;
      group.changes.push({
        path: row.path,
        before: docOf(row.path, row.before_fields, row.before_create, row.before_update),
        after: docOf(row.path, row.after_fields, row.after_create, row.after_update),
      });
    }
    const more = groups.length >= GROUPS_PER_READ;
    return { version: more ? groups[groups.length - 1].version : Math.max(current, since), groups, more };
  };

  const watch = (wake: (version: number | null) => void): (() => Promise<void>) => {
    let stopped = false;
    let client: pg.Client | null = null;
    let drop: (() => void) | null = null;
    let interrupt: (() => void) | null = null;

    const pause = (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ms);
        interrupt = () => {
          clearTimeout(timer);
          resolve();
        };
      });

    const run = async (): Promise<void> => {
      let retryMs = RECONNECT_MIN_MS;
      while (!stopped) {
        let current: pg.Client | null = null;
        try {
          current = await db.connectClient(`${db.applicationName}-listen`);
          const connection = current;
          const lost = new Promise<void>((resolve) => {
            drop = resolve;
            connection.once('end', () => resolve());
            connection.once('error', (error) => {
              log.warn({ err: error }, 'the database link for live changes broke; opening it again');
              resolve();
            });
          });
          connection.on('notification', (message) => {
            if (message.channel !== options.channel) return;
            const version = Number(message.payload);
            wake(Number.isSafeInteger(version) ? version : null);
          });
          await connection.query(`LISTEN ${quoteIdentifier(options.channel)}`);
          if (stopped) break;
          client = connection;
          retryMs = RECONNECT_MIN_MS;
          // Whatever was announced while not listening.
          wake(null);
          await lost;
        } catch (error) {
          if (!stopped) log.warn({ err: error }, 'listening for live changes failed; trying again');
        } finally {
          client = null;
          drop = null;
          void current?.end().catch(() => {});
        }
        if (stopped) break;
        await pause(retryMs);
        retryMs = Math.min(retryMs * 2, RECONNECT_MAX_MS);
      }
    };
    const running = run();

    // A link can die without a word (a dropped route): a check that gets no answer in time drops it.
    const heartbeat = setInterval(() => {
      const checked = client;
      const give = drop;
      if (checked) {
        const late = setTimeout(() => give?.(), heartbeatMs);
        late.unref();
        checked
          .query('SELECT 1')
          .then(() => clearTimeout(late))
          .catch(() => give?.());
      }
      wake(null);
    }, heartbeatMs);
    heartbeat.unref();

    return async () => {
      stopped = true;
      clearInterval(heartbeat);
      drop?.();
      interrupt?.();
      await running;
    };
  };

  return { commitsSince, watch };
}
