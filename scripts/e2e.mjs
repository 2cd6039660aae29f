#!/usr/bin/env node
// `npm run e2e [files...]`: builds the app and runs the browser tests against
// the build, in the same time zone as `npm test`. File arguments narrow the run
// (e.g. `npm run e2e -- e2e/phoneLayout.e2e.ts`).
import { spawnSync } from 'node:child_process';

const env = { ...process.env, TZ: 'America/New_York' };
const files = process.argv.slice(2);
const stages = [
  ['Build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['Browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...files]],
];

for (const [title, cmd, args] of stages) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}
