// Runs every benchmark of this folder in turn, each in its own process so figures do not disturb each other.
// Benchmarks print their tables and assert nothing about time. `npm run bench -- name` runs the matching ones.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const here = import.meta.dirname;
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

let failures = 0;
for (const file of files) {
  console.log(`\n### ${file}`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--import', path.join(here, 'support/register.mjs'), path.join(here, file)],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) {
    failures += 1;
    console.log(`(${file} exited with ${result.status ?? result.signal})`);
  }
}
process.exit(failures === 0 ? 0 : 1);
