#!/usr/bin/env node
// `npm test`: type-check, unit and component tests, build, then the browser
// tests against the built app. Stops at the first failing stage.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const env = { ...process.env, TZ: 'America/New_York' };
const reports = mkdtempSync(join(tmpdir(), 'quon-test-'));
// Each test stage also writes a JSON report, so the run can end with one total.
const withReport = (name) => ['--reporter=default', '--reporter=json', `--outputFile=${join(reports, name)}`];
const stages = [
  ['Type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['Unit and component tests', 'npx', ['vitest', 'run', ...withReport('unit.json')], 'unit.json'],
  ['Build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['Browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...withReport('browser.json')], 'browser.json'],
];
const totals = { passed: 0, failed: 0, skipped: 0 };

for (const [title, cmd, args, report] of stages) {
  console.log(`\n=== ${title} ===`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n${title} failed after ${seconds} s.`);
    process.exit(result.status ?? 1);
  }
  if (report) {
    const r = JSON.parse(readFileSync(join(reports, report), 'utf8'));
    totals.passed += r.numPassedTests;
    totals.failed += r.numFailedTests;
    totals.skipped += r.numPendingTests + r.numTodoTests;
  }
  console.log(`${title}: done in ${seconds} s`);
}
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
