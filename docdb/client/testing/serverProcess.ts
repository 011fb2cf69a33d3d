// The database server as a process of its own, so a test can kill it with SIGKILL and start it again
// on the same data dir. Prints "URL ws://…" once it listens. Usage: serverProcess.ts <dataDir>
import { startDocDbServer } from '../../server/testing';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: serverProcess.ts <dataDir>');
const server = await startDocDbServer({ dataDir });
process.stdout.write(`URL ${server.url}\n`);
process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
