// One database server process over the storage the environment chooses (DATABASE_URL, DATABASE_SCHEMA,
// DATA_DIR), without the rest of the app: for tests and benchmarks that run several processes on one
// database. Prints "URL ws://…" once it listens on PORT (a free one by default) of 127.0.0.1.
import Fastify from 'fastify';
import { registerDocDb } from '../docdb/server';
import { openStorage, readStorageConfig } from '../server/storage';

const storage = await openStorage({
  dataDir: process.env.DATA_DIR ?? './data',
  ...readStorageConfig(process.env),
});
const app = Fastify({ logger: process.env.LOG_LEVEL ? { level: process.env.LOG_LEVEL } : false });
app.addHook('onClose', () => storage.close());
await registerDocDb(app, { storage: storage.docdbStorage, testHooks: process.env.DOCDB_TEST_HOOKS === '1' });
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(
  `URL ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/docdb\n`,
);

const stop = () => void app.close().then(() => process.exit(0));
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
