import { existsSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { registerAndroidFiles } from './android';
import { authLoggerOptions } from './auth';
import type { ServerConfig } from './config';
import { addSecurityHeaders } from './pageHeaders';
import { ensurePrivateDir } from './privateFiles';
import { registerServices, type Services, type ServicesOptions } from './services';
import { openStorage, type OpenedStorage } from './storage';

export interface BuildOptions {
  /** The server's logger (its level from LOG_LEVEL by default). */
  logger?: FastifyServerOptions['logger'];
  /** For tests and benchmarks: a cheaper scrypt, other limits, other rules, another environment. */
  services?: Omit<ServicesOptions, 'storage' | 'config'>;
}

export interface BuiltServer {
  app: FastifyInstance;
  services: Services;
  storage: OpenedStorage;
}

/** Builds the web server: the page with its configuration, health, and the services mounted on it. */
export async function createServer(config: ServerConfig, options: BuildOptions = {}): Promise<BuiltServer> {
  ensurePrivateDir(config.dataDir);
  // The logger settings keep tokens, passwords and reset codes out of every log line.
  const app = Fastify({
    logger: options.logger ?? { level: process.env.LOG_LEVEL ?? 'info', ...authLoggerOptions },
    bodyLimit: 2 * 1024 * 1024,
  });
  // First, so that every answer of every route below carries them.
  addSecurityHeaders(app, config);

  // One handle for every service; closed after them (the services' own close hooks run first).
  const storage = await openStorage(config, app.log);
  app.log.info({ storage: storage.kind, where: storage.where }, 'database opened');
  app.addHook('onClose', () => storage.close());

  // The database (/docdb, first: it brings the WebSocket layer), sign-in (/auth) and the REST read (/v1).
  const services = await registerServices(app, { ...options.services, storage, config });

  app.get('/health', async () => ({ ok: true }));
  // The phone app's update manifest and APK files.
  registerAndroidFiles(app, config.androidDir ?? path.join(config.dataDir, 'android'));

  app.get('/config.js', async (_request, reply) => {
    const page = { ...config.project, serverUrl: config.publicUrl };
    reply.header('cache-control', 'no-cache').type('application/javascript; charset=utf-8');
    return `window.__TIVOLKA_CONFIG__ = ${JSON.stringify(page)};\n`;
  });

  if (existsSync(path.join(config.appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.appDir, index: ['index.html'], wildcard: false });
    // The app is one page: unknown GET addresses outside the API get the page itself.
    app.setNotFoundHandler((request, reply) => {
      const api = /^\/(auth|v1|api|docdb|health|android)(\/|$)/.test(request.url);
      if (request.method === 'GET' && !api)
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      return reply.code(404).send({ error: { code: 'not-found', message: 'Not found' } });
    });
    app.addHook('onSend', async (request, reply) => {
      if (request.url === '/sw.js' || request.url === '/' || request.url.startsWith('/index.html'))
        reply.header('cache-control', 'no-cache');
    });
  }
  return { app, services, storage };
}

export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  return (await createServer(config, options)).app;
}
