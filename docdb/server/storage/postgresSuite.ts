import { describe } from 'vitest';
import { SKIP_POSTGRES_NOTE, TEST_DATABASE_URL } from './postgresTesting';

/** A suite that needs PostgreSQL: skipped, and saying so in the output, without TEST_DATABASE_URL. */
export function describePostgres(name: string, body: () => void): void {
  if (!TEST_DATABASE_URL) console.log(`${name}: ${SKIP_POSTGRES_NOTE}`);
  describe.skipIf(!TEST_DATABASE_URL)(name, body);
}
