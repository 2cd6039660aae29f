// `npm run soak [-- --minutes N]`: builds the app, then records for N minutes
// (10 by default) in Chromium under the fault schedule of e2e/soakRun.ts and
// prints the table of what the device and the server hold at the end. Exits
// non-zero when anything is missing, doubled, stuck, misfiled or older on the
// server. QUON_DIST_DIR names a build to use instead of building one.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatSoakTable, runSoak } from '../e2e/soakRun';

function minutesArg(): number {
  const at = process.argv.indexOf('--minutes');
  const text = at >= 0 ? process.argv[at + 1] : process.env.SOAK_MINUTES;
  if (text === undefined) return 10;
  const minutes = Number(text);
  if (!Number.isFinite(minutes) || minutes <= 0 || minutes > 24 * 60) {
    console.error(`--minutes takes a number of minutes above 0, not "${text}".`);
    process.exit(2);
  }
  return minutes;
}

const minutes = minutesArg();
let distDir = process.env.QUON_DIST_DIR;
if (!distDir) {
  distDir = mkdtempSync(join(tmpdir(), 'quon-soak-dist-'));
  console.log(`[soak] building the app into ${distDir}`);
  const built = spawnSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
// Dates on screen are India time whatever the device's zone: run away from it, as the tests do.
process.env.TZ ??= 'America/New_York';

console.log(`[soak] recording for ${minutes} min under faults`);
const report = await runSoak({ minutes, distDir, log: (line) => console.log(`[soak] ${line}`) });
console.log(`\n${formatSoakTable(report)}`);
const clean =
  report.missing === 0 && report.duplicated === 0 && report.stuckUnsent === 0 && report.wrongOwner === 0 && report.olderOnServer === 0;
process.exit(clean ? 0 : 1);
