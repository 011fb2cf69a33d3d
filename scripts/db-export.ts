// npm run db:export -- [--out FILE]
// Writes everything in the server's database (DATABASE_URL, or SQLite in DATA_DIR) as JSON lines:
// documents with their versions, batch ids, accounts and refresh tokens. Stop the servers first.
// The file holds password hashes: it is made readable by its owner only, and never overwritten.
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { parseArgs } from 'node:util';
import { openStorage, readStorageConfig } from '../server/storage';
import { describeDump, exportLines } from './db-transfer';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { out: { type: 'string' } } });
  const storage = await openStorage({ dataDir: process.env.DATA_DIR ?? './data', ...readStorageConfig() });
  try {
    const dump = await storage.exportAll();
    const out = values.out ? createWriteStream(values.out, { mode: 0o600, flags: 'wx' }) : process.stdout;
    const failed = once(out, 'error').then(([error]) => Promise.reject(error as Error));
    const wrote = (async () => {
      for (const line of exportLines(dump, storage.kind)) {
        if (!out.write(`${line}\n`)) await once(out, 'drain');
      }
      if (out !== process.stdout) {
        out.end();
        await once(out, 'finish');
      }
    })();
    await Promise.race([wrote, failed]);
    process.stderr.write(`Exported ${describeDump(dump)} from ${storage.where}\n`);
  } finally {
    await storage.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`db:export failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
