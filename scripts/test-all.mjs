#!/usr/bin/env node
// Runs every check in order and ends with one line "N passed, N failed" over all of them.
// Type check and lint count as one check each; Vitest suites count their tests.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const only = process.argv.slice(2);
const tmp = mkdtempSync(path.join(os.tmpdir(), 'tivolka-test-'));
let passed = 0;
let failed = 0;

function run(name, command, args) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return result.status ?? 1;
}

function check(name, command, args) {
  if (only.length && !only.includes(name)) return;
  if (run(name, command, args) === 0) passed += 1;
  else {
    failed += 1;
    console.log(`--- ${name} failed`);
  }
}

function vitest(name, args) {
  if (only.length && !only.includes(name)) return;
  const report = path.join(tmp, `${name}.json`);
  const status = run(name, 'npx', [
    'vitest',
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  try {
    const summary = JSON.parse(readFileSync(report, 'utf8'));
    passed += summary.numPassedTests;
    failed += summary.numFailedTests;
    // A suite that failed to load has no failed tests but must still count.
    if (status !== 0 && summary.numFailedTests === 0) failed += 1;
    if (summary.numTotalTests === 0) {
      console.log(`--- ${name} ran no test`);
      failed += 1;
    }
  } catch {
    failed += 1;
    console.log(`--- ${name} wrote no report (exit ${status})`);
  }
}

check('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
check('lint', 'npm', ['run', '--silent', 'lint']);
vitest('unit', []);
vitest('e2e', ['--config', 'vitest.e2e.config.ts']);

rmSync(tmp, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
