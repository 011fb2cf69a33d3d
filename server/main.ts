import { readConfig } from './config';
import { buildServer } from './app';

const config = readConfig();
const app = await buildServer(config);

async function stop(signal: string): Promise<void> {
  app.log.info({ signal }, 'stopping');
  await app.close();
  process.exit(0);
}
process.once('SIGINT', () => void stop('SIGINT'));
process.once('SIGTERM', () => void stop('SIGTERM'));

await app.listen({ port: config.port, host: config.host });
