// A recording under faults, end to end: the built app in Chromium, connected
// to the virtual car through the fake Web Bluetooth, records for the given
// minutes while a fault schedule runs on the car (late replies, cut off as a
// genuine ELM327 does or answered late as clones do; garbage, CAN errors and
// overflows in place of replies; link drops) and on a loopback proxy in front of the local server (uploads
// answering 500, hanging, dropped after the server committed, slow, and
// delivered late), with the page offline now and then and reloaded once in
// the middle of a session.
// Then the faults stop, the outbox catches up, the late requests still held
// reach the server, and the device's rows are compared with the server's.

import type { BrowserContext, Page } from 'playwright-core';
import { FaultProxy, type ProxyFault, type SyncRoute } from '../dev/faultProxy/faultProxy';
import { startDevServer } from '../dev/server/app';
import { startHarness, type Harness } from './harness';
import { localRows, type LocalRows } from './localRows';
import { consentedMember, signInBeforeLoad } from './members';
import { tallySoak, type ServerSampleRow, type ServerScanRow, type SoakTally } from './soakTally';
import { carPageScript, installVirtualCar, newAppContext, type CarWindow } from './virtualCarPage';

export interface SoakOptions {
  minutes: number;
  /** The built app. */
  distDir: string;
  log?: (line: string) => void;
}

export interface SoakReport extends SoakTally {
  minutes: number;
  /** Growth of the page's JavaScript heap (after collection) from the first connection after the reload to the end, MB. */
  heapGrowthMb: number;
  /** Console errors and uncaught page errors, network failure lines of the browser aside. */
  consoleErrors: string[];
  /** Chromium's own lines about failed requests, expected under the faults. */
  networkErrorLines: number;
  faults: Record<string, number>;
  reconnectClicks: number;
}

/** Seconds into each minute of the run at which the car and the page misbehave. */
const CYCLE_S = 60;
const CAR_LATE_AT_S = 5;
const CAR_LATE_FOR_S = 10;
/** Past the app's command time-out: the reply comes after the app gave up on it. */
const CAR_LATE_MS = 2_500;
const CAR_GARBLED_AT_S = 17;
const CAR_GARBLED_FOR_S = 5;
const LINK_DROP_AT_S = 24;
const OFFLINE_AT_S = 40;
const OFFLINE_FOR_S = 6;
/** A user gives the app this long to bring the adapter back before pressing Connect. */
const RECONNECT_PATIENCE_MS = 20_000;
/** Past the outbox's 30-second request time-out. */
const LATE_DELIVERY_MS = 35_000;
const DRAIN_LIMIT_MS = 120_000;

/**
 * Every second sync request of a kind breaks, taking the kind's faults in
 * turn; the others pass. The order puts each fault on every kind within a
 * few requests, so a one-minute run meets most of them too.
 */
const SYNC_FAULTS: Record<SyncRoute, ProxyFault[]> = {
  batch: [{ kind: '500' }, { kind: 'late', ms: LATE_DELIVERY_MS }, { kind: 'drop-after-commit' }, { kind: 'slow', ms: 4_000 }, { kind: 'hang' }],
  samples: [{ kind: 'drop-after-commit' }, { kind: '500' }, { kind: 'slow', ms: 4_000 }, { kind: 'late', ms: LATE_DELIVERY_MS }, { kind: 'hang' }],
  reconcile: [{ kind: '500' }, { kind: 'slow', ms: 4_000 }],
};

function faultSchedule(): (route: SyncRoute) => ProxyFault | null {
  const seen: Record<SyncRoute, number> = { batch: 0, samples: 0, reconcile: 0 };
  return (route) => {
    const n = seen[route]++;
    if (n % 2 === 0) return null;
    const list = SYNC_FAULTS[route];
    return list[((n - 1) / 2) % list.length];
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The car's knobs on the page, changed in place. */
function setCarKnobs(page: Page, change: 'late' | 'late-clone' | 'garbled' | 'drop' | 'clear', lateMs = CAR_LATE_MS): Promise<void> {
  return page.evaluate(
    ([what, ms]) => {
      const car = Object.values((window as unknown as CarWindow).__quonFakeBluetooth?.cars ?? {})[0];
      if (!car) return;
      // The reading asked most often lately: the one the poll loop is sure to ask again.
      const recent = car.wireLog.slice(-60).filter((c) => c !== '' && !c.startsWith('AT'));
      const counts = new Map<string, number>();
      for (const c of recent) counts.set(c, (counts.get(c) ?? 0) + 1);
      const ranked = [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([c]) => c);
      if ((what === 'late' || what === 'late-clone') && ranked[0]) {
        car.knobs.commandLatencyMs = { [ranked[0]]: ms as number };
        // A genuine ELM327 cuts a late reply off at the next command ("STOPPED"); a clone answers it late.
        car.knobs.busyInput = what === 'late' ? 'stop' : 'queue';
      }
      if (what === 'garbled') {
        car.knobs.garbage = { commands: ranked.slice(0, 2) };
        car.knobs.canError = ranked.slice(2, 3);
        car.knobs.bufferFull = ranked.slice(3, 4);
      }
      if (what === 'drop') car.knobs.dropMidReply = { afterChars: 5 };
      if (what === 'clear') {
        car.knobs.commandLatencyMs = {};
        car.knobs.busyInput = 'stop';
        car.knobs.garbage = null;
        car.knobs.canError = [];
        car.knobs.bufferFull = [];
        car.knobs.dropMidReply = null;
      }
    },
    [change, lateMs] as const,
  );
}

const connectButton = (page: Page) => page.getByRole('button', { name: 'Connect OBD' });
const disconnectButton = (page: Page) => page.getByRole('button', { name: 'Disconnect', exact: true });

async function isConnected(page: Page): Promise<boolean> {
  return disconnectButton(page).isVisible().catch(() => false);
}

async function heapUsedMb(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / (1024 * 1024);
  } finally {
    await cdp.detach().catch(() => {});
  }
}

function allSent(rows: LocalRows): boolean {
  return (
    rows.scans.every((s) => s.synced === true && s.cloud_id !== undefined && s.cloud_id !== null) &&
    rows.samples.every((s) => s.uploaded === 1)
  );
}

export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const log = options.log ?? (() => {});
  const runMs = Math.max(1, options.minutes) * 60_000;
  let harness: Harness | undefined;
  let proxy: FaultProxy | undefined;
  try {
    harness = await startHarness({ server: () => startDevServer({ port: 0, staticDir: options.distDir, quiet: true }), alongside: carPageScript });
    const { browser } = harness;
    const server = harness.server!;
    proxy = new FaultProxy(server.url);
    await proxy.start();
    const member = await consentedMember(server);
    const context = await newAppContext(browser);
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);

    const consoleErrors: string[] = [];
    let networkErrorLines = 0;
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (/^Failed to load resource|net::ERR_/.test(text)) networkErrorLines += 1;
      else consoleErrors.push(text.slice(0, 300));
    });
    page.on('pageerror', (error) => consoleErrors.push(`uncaught: ${error.message}`.slice(0, 300)));

    // A returning member's device, its car already chosen.
    await signInBeforeLoad(page, member);
    await installVirtualCar(page);
    await page.goto(proxy.url);
    await connectButton(page).click();
    await disconnectButton(page).waitFor({ timeout: 20_000 });
    log('connected');
    proxy.pick = faultSchedule();

    const started = Date.now();
    const midpoint = started + runMs / 2;
    let reloaded = false;
    let heapStartMb: number | null = null;
    let disconnectedSince: number | null = null;
    let reconnectClicks = 0;
    const carFaults = { late: 0, garbled: 0, linkDrops: 0, offline: 0, reloads: 0 };
    const done = new Set<string>();

    while (Date.now() - started < runMs) {
      const elapsedS = Math.floor((Date.now() - started) / 1000);
      const cycle = Math.floor(elapsedS / CYCLE_S);
      const at = elapsedS % CYCLE_S;
      const once = async (name: string, atS: number, action: () => Promise<void>) => {
        const key = `${cycle}:${name}`;
        if (at >= atS && !done.has(key)) {
          done.add(key);
          await action();
        }
      };
      try {
        if (!reloaded && Date.now() >= midpoint) {
          reloaded = true;
          carFaults.reloads += 1;
          // The page reloads in the middle of the session.
          await page.reload();
          log(`reloaded at ${elapsedS} s`);
          disconnectedSince = Date.now();
        }
        await once('late', CAR_LATE_AT_S, async () => {
          carFaults.late += 1;
          await setCarKnobs(page, cycle % 2 === 0 ? 'late' : 'late-clone');
        });
        await once('late-end', CAR_LATE_AT_S + CAR_LATE_FOR_S, () => setCarKnobs(page, 'clear'));
        await once('garbled', CAR_GARBLED_AT_S, async () => {
          carFaults.garbled += 1;
          await setCarKnobs(page, 'garbled');
        });
        await once('garbled-end', CAR_GARBLED_AT_S + CAR_GARBLED_FOR_S, () => setCarKnobs(page, 'clear'));
        await once('drop', LINK_DROP_AT_S, async () => {
          carFaults.linkDrops += 1;
          await setCarKnobs(page, 'drop');
        });
        await once('offline', OFFLINE_AT_S, async () => {
          carFaults.offline += 1;
          await context.setOffline(true);
        });
        await once('online', OFFLINE_AT_S + OFFLINE_FOR_S, () => context.setOffline(false));

        if (await isConnected(page)) {
          disconnectedSince = null;
          if (reloaded && heapStartMb === null) heapStartMb = await heapUsedMb(context, page);
        } else {
          disconnectedSince ??= Date.now();
          if (Date.now() - disconnectedSince > RECONNECT_PATIENCE_MS && (await connectButton(page).isEnabled().catch(() => false))) {
            reconnectClicks += 1;
            await connectButton(page).click();
            disconnectedSince = Date.now();
          }
        }
      } catch (error) {
        // A page in the middle of a reload refuses evaluations for a moment; the next pass goes on.
        log(`schedule step skipped: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      }
      await sleep(1_000);
    }

    // The faults stop; the member ends the session and the outbox catches up.
    proxy.pick = () => null;
    await context.setOffline(false);
    await setCarKnobs(page, 'clear').catch(() => {});
    if (await isConnected(page)) await disconnectButton(page).click();
    await connectButton(page).waitFor({ timeout: 20_000 }).catch(() => {});
    proxy.releaseHeld();
    const drainStarted = Date.now();
    let rows = await localRows(page);
    while (!allSent(rows) && Date.now() - drainStarted < DRAIN_LIMIT_MS) {
      // Coming back online clears the retry delays and runs the outbox at once, as it does for a phone.
      await context.setOffline(true);
      await sleep(200);
      await context.setOffline(false);
      await sleep(4_000);
      rows = await localRows(page);
    }
    log(`outbox caught up in ${((Date.now() - drainStarted) / 1000).toFixed(0)} s`);
    // What the network still held back reaches the server last: an older copy must not win.
    await proxy.deliverLate();
    await sleep(500);
    const heapEndMb = await heapUsedMb(context, page);
    rows = await localRows(page);

    const scans = server.db.prepare('SELECT id, owner_key, session_id, data FROM scans ORDER BY id').all() as ServerScanRow[];
    const samples = server.db.prepare('SELECT scan_id, t_ms FROM samples').all() as ServerSampleRow[];
    await context.close();
    const { faults, requests, deliveredLate } = proxy.stats;
    return {
      minutes: options.minutes,
      ...tallySoak(rows, scans, samples),
      heapGrowthMb: heapStartMb === null ? Number.NaN : heapEndMb - heapStartMb,
      consoleErrors,
      networkErrorLines,
      faults: {
        ...carFaults,
        reconnectClicks,
        ...Object.fromEntries(Object.entries(faults).map(([kind, n]) => [`upload ${kind}`, n])),
        'late delivered': deliveredLate,
        'batch requests': requests.batch,
        'sample requests': requests.samples,
        'reconcile requests': requests.reconcile,
      },
      reconnectClicks,
    };
  } finally {
    await proxy?.close();
    await harness?.close();
  }
}

export function formatSoakTable(report: SoakReport): string {
  const rows: Array<[string, string | number]> = [
    ['minutes', report.minutes],
    ['scans on the device / on the server', `${report.deviceScans} / ${report.serverScans}`],
    ['samples on the device', report.deviceSamples],
    ['samples on the server', report.serverSamples],
    ['missing', report.missing],
    ['duplicated', report.duplicated],
    ['stuck unsent', report.stuckUnsent],
    ['under the wrong owner', report.wrongOwner],
    ['scans older on the server than on the device', report.olderOnServer],
    ['heap growth (MB, since the reload)', Number.isNaN(report.heapGrowthMb) ? 'not measured' : report.heapGrowthMb.toFixed(2)],
    ['console errors', report.consoleErrors.length],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  const lines = rows.map(([name, value]) => `${name.padEnd(width)}  ${value}`);
  const faults = Object.entries(report.faults).map(([name, n]) => `${name} ${n}`).join(', ');
  lines.push('', `faults: ${faults}`, `browser network-failure lines (expected under the faults): ${report.networkErrorLines}`);
  for (const error of report.consoleErrors.slice(0, 10)) lines.push(`console error: ${error}`);
  return lines.join('\n');
}
