import type { FastifyInstance } from 'fastify';
import {
  outputLimitsFromEnv,
  registerDocDb,
  type AccessRules,
  type DocDbEngine,
  type VerifyToken,
} from '../docdb/server';
import { readAuthSettings, registerAuth, type AuthRoutesOptions, type AuthService } from './auth';
import { RELAY_DEFAULTS, readAllowHosts, registerCalendarRelay, type CalendarRelayOptions } from './calendar';
import type { ServerConfig } from './config';
import { registerRestRead } from './rest';
import { createAccessRules } from './rules';
import { readSeriesSettings, registerSeries, type SeriesService } from './series';
import type { OpenedStorage } from './storage';

export interface ServicesOptions {
  /** Where the documents and the accounts live; closing it is left to the caller. */
  storage: Pick<OpenedStorage, 'docdbStorage' | 'authStore' | 'seriesCache'>;
  config: ServerConfig;
  env?: NodeJS.ProcessEnv;
  /** For tests and benchmarks: a clock, limits or a cheaper scrypt for the sign-in service. */
  auth?: Partial<Omit<AuthRoutesOptions, 'store' | 'dataDir' | 'projectId' | 'publicUrl' | 'settings'>>;
  /** For benchmarks: other access rules (the real ones otherwise). */
  rules?: AccessRules;
  /** For tests: shorter time or size limits of the calendar relay. */
  calendarRelay?: Partial<Omit<CalendarRelayOptions, 'verifyIdToken'>>;
}

export interface Services {
  auth: AuthService;
  docdb: DocDbEngine;
  series: SeriesService;
}

/**
 * The e-mail the access rules see: only a verified one, so nothing granted to an address (a series
 * invitation) is taken up by somebody who merely typed that address at sign-up.
 */
const ruleEmail = (user: { email: string; emailVerified: boolean }): string | null =>
  user.emailVerified ? user.email : null;

/**
 * Mounts the document database (WebSocket /docdb) under the access rules, the sign-in service (/auth), the
 * REST read (/v1/…), the series service (/api/series) and the calendar relay (/api/calendar) on one app. The
 * database goes first: it brings the WebSocket layer.
 */
export async function registerServices(app: FastifyInstance, options: ServicesOptions): Promise<Services> {
  const { config, env = process.env } = options;
  const rules = options.rules ?? createAccessRules({ log: app.log });
  const storage = options.storage.docdbStorage;

  // The connection checks tokens with the sign-in service, which is mounted right after the database.
  let auth: AuthService | null = null;
  const verifyToken: VerifyToken = async (token) => {
    if (!auth) throw new Error('auth/internal-error');
    const user = await auth.verifyIdToken(token);
    // The refusal's code ("auth/user-disabled", …) becomes the message the client receives.
    if (typeof user === 'string') throw new Error(user);
    return { uid: user.uid, email: ruleEmail(user), signIn: user.signIn };
  };

  const docdb = await registerDocDb(app, {
    storage,
    rules,
    verifyToken,
    testHooks: env.DOCDB_TEST_HOOKS === '1',
    output: outputLimitsFromEnv(env),
  });
  auth = await registerAuth(app, {
    ...options.auth,
    store: options.storage.authStore,
    dataDir: config.dataDir,
    projectId: config.project.projectId,
    publicUrl: config.publicUrl,
    settings: readAuthSettings(env),
    // A reset or a sign-out ends the connections its sign-ins opened (on this process).
    onSignInsEnded: (uid, signIn) => void docdb.closeUserSessions(uid, signIn),
  });
  const service = auth;
  await registerRestRead(app, {
    storage,
    rules,
    verifyIdToken: async (token) => {
      const user = await service.verifyIdToken(token);
      return typeof user === 'string' ? user : { uid: user.uid, email: ruleEmail(user) };
    },
    projectId: config.project.projectId,
    apiKey: config.project.apiKey,
  });
  const series = await registerSeries(app, {
    settings: readSeriesSettings(env),
    store: options.storage.seriesCache,
    documents: storage,
    dataDir: config.dataDir,
    verifyUid: async (token) => {
      const user = await service.verifyIdToken(token);
      return typeof user === 'string' ? null : user.uid;
    },
  });
  await registerCalendarRelay(app, {
    ...RELAY_DEFAULTS,
    allowHosts: readAllowHosts(env),
    ...options.calendarRelay,
    verifyIdToken: (token) => service.verifyIdToken(token),
  });
  return { auth: service, docdb, series };
}
