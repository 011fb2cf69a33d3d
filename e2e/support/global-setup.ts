import { execFileSync } from 'node:child_process';
import { buildHarness } from '../fixtures/docdb/build';

/** Browser tests run against the built page, as `npm start` serves it, and the database harness page. */
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  buildHarness();
}
