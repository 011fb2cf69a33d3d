import { readConfig } from './config';
import { buildServer } from './app';
import { stopServer } from './stop';

const config = readConfig();
const app = await buildServer(config);

/** How long calls under way may take to finish once the server is asked to stop. */
const STOP_GRACE_MS = 10_000;

async function stop(signal: string): Promise<void> {
  app.log.info({ signal }, 'stopping');
  const how = await stopServer(app, STOP_GRACE_MS);
  if (how === 'forced') app.log.warn('calls still under way were cut to stop');
  process.exit(0);
}
process.once('SIGINT', () => void stop('SIGINT'));
process.once('SIGTERM', () => void stop('SIGTERM'));

await app.listen({ port: config.port, host: config.host });
