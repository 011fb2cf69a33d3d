// npm run db:import -- [--in FILE]
// Loads an export of db:export into the server's database (DATABASE_URL, or SQLite in DATA_DIR), which
// must hold no documents and no accounts yet. All or nothing: a damaged file changes nothing.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { openStorage, readStorageConfig } from '../server/storage';
import { describeDump, parseExport } from './db-transfer';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { in: { type: 'string' } } });
  const dump = parseExport(readFileSync(values.in ?? 0, 'utf8').split('\n'));
  const storage = await openStorage({ dataDir: process.env.DATA_DIR ?? './data', ...readStorageConfig() });
  try {
    await storage.importAll(dump);
    process.stderr.write(`Imported ${describeDump(dump)} into ${storage.where}\n`);
  } finally {
    await storage.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`db:import failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
