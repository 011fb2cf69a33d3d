import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { CLOSE_CODES, MAX_MESSAGE_BYTES } from '../protocol';
import { createDocDbEngine, type DocDbEngine, type Retention } from './engine';
import type { OutputLimits } from './output';
import type { EngineLog } from './peer';
import type { AccessRules } from './rules';
import type { VerifyToken } from './session';
import type { DocDbStorage } from './storage/types';

export interface DocDbPluginOptions {
  storage: DocDbStorage;
  rules?: AccessRules;
  verifyToken?: VerifyToken;
  /** Mounts POST /docdb/test/hold-acks and GET /docdb/test/output; only for tests (env DOCDB_TEST_HOOKS=1). */
  testHooks?: boolean;
  retention?: Partial<Retention>;
  output?: Partial<OutputLimits>;
  log?: EngineLog;
}

export const DOCDB_PATH = '/docdb';

function frameBytes(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data.byteLength;
}

function frameText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

/**
 * Makes the socket refuse frames over `bytes` as their header arrives, before their payload is read
 * into memory: a connection that has not said hello may send a few kilobytes only. The `ws` package
 * keeps this limit on its receiver; where that is not found, the check on each whole frame remains.
 */
function setReceiveLimit(socket: WebSocket, bytes: number): void {
  const receiver = (socket as unknown as { _receiver?: { _maxPayload?: unknown } })._receiver;
  if (receiver && typeof receiver._maxPayload === 'number') receiver._maxPayload = bytes;
}

/**
 * Mounts the database's WebSocket endpoint at /docdb. Registers @fastify/websocket on `app` unless the
 * app already did (it can be registered once per server); call this before other routes.
 */
export async function registerDocDb(app: FastifyInstance, options: DocDbPluginOptions): Promise<DocDbEngine> {
  const engine = createDocDbEngine({
    storage: options.storage,
    rules: options.rules,
    verifyToken: options.verifyToken,
    retention: options.retention,
    output: options.output,
    log: options.log ?? app.log,
  });
  try {
    await engine.ready;
  } catch (error) {
    await engine.close();
    throw error;
  }
  if (!app.hasDecorator('websocketServer'))
    await app.register(fastifyWebsocket, {
      options: { maxPayload: MAX_MESSAGE_BYTES },
      // Batches in flight are answered first; then every socket is told the server is going away.
      preClose: async function (this: FastifyInstance) {
        await engine.close();
        const server = this.websocketServer;
        for (const client of server.clients) client.close(CLOSE_CODES.shutdown, 'Server is shutting down');
        await new Promise<void>((resolve) => server.close(() => resolve()));
      },
    });

  // An encapsulated scope, so its onClose runs before the app's own (which closes the database).
  await app.register(async (scope) => {
    scope.get(DOCDB_PATH, { websocket: true }, (socket) => {
      const connection = engine.connect({
        send: (frame, written) => socket.send(frame, { binary: false }, written),
        close: (code, reason) => socket.close(code, reason),
        terminate: () => socket.terminate(),
        setFrameLimit: (bytes) => setReceiveLimit(socket, bytes),
      });
      socket.on('message', (data: RawData, isBinary: boolean) => {
        // The socket layer refuses bigger frames already where its limit could be set; this is the rest.
        if (frameBytes(data) > connection.maxFrameBytes) {
          socket.close(CLOSE_CODES.tooBig, 'Message too big');
          return;
        }
        if (isBinary) {
          socket.send(
            JSON.stringify({ t: 'error', code: 'invalid-argument', message: 'Frames must be text' }),
          );
          return;
        }
        connection.receive(frameText(data));
      });
      socket.on('close', () => connection.closed());
      socket.on('error', (error) => app.log.debug({ err: error }, 'docdb socket error'));
    });

    if (options.testHooks) {
      scope.post<{ Body: { hold: boolean } }>(
        `${DOCDB_PATH}/test/hold-acks`,
        {
          schema: {
            body: {
              type: 'object',
              required: ['hold'],
              properties: { hold: { type: 'boolean' } },
              additionalProperties: false,
            },
          },
        },
        async (request) => {
          engine.holdAcks(request.body.hold);
          return { hold: request.body.hold };
        },
      );
      // What the server holds for its clients, and the process's memory, for tests that flood it.
      scope.get(`${DOCDB_PATH}/test/output`, async () => ({
        ...engine.outputStats(),
        rss: process.memoryUsage().rss,
      }));
    }

    scope.addHook('onClose', async () => {
      await engine.close();
      await options.storage.close();
    });
  });
  return engine;
}
