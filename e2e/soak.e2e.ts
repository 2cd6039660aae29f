// One minute of the soak schedule (e2e/soakRun.ts): recording in Chromium
// under car, network and page faults, a reload in the middle of the session,
// and at the end the device and the server holding
// the same samples, each once, under its owner, at the device's version.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { formatSoakTable, runSoak } from './soakRun';

const dist = process.env.QUON_DIST_DIR ?? join(process.cwd(), 'dist');

describe('a one-minute soak', () => {
  it('loses, doubles, strands and misfiles nothing, and leaves no older version on the server', { timeout: 5 * 60_000 }, async () => {
    const report = await runSoak({ minutes: 1, distDir: dist });
    const table = formatSoakTable(report);
    console.log(table);
    expect(report.deviceSamples, table).toBeGreaterThan(0);
    expect(
      { missing: report.missing, duplicated: report.duplicated, stuck: report.stuckUnsent, wrongOwner: report.wrongOwner, older: report.olderOnServer },
      table,
    ).toEqual({ missing: 0, duplicated: 0, stuck: 0, wrongOwner: 0, older: 0 });
    expect(report.serverSamples, table).toBe(report.deviceSamples);
    expect(report.consoleErrors, table).toEqual([]);
  });
});
