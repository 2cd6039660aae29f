// The Garage: its whole list pipeline (filters, category counts, the date
// chips, the page grouped by day and the history analytics) over 20,000
// scans in Node; and in Chromium, at 390 × 844 with the CPU slowed 4×, the
// time from opening the tab to its first 15 cards, for a member with a
// thousand scans on the server and none on the device yet. The page settles
// first, as a member's does before a tap: the Garage's chunk, fetched ahead
// once the app is idle after its first paint, is in; its scans are not.

import type { Browser } from 'playwright-core';
import { startDevServer } from '../dev/server/app';
import { call } from '../dev/server/testClient';
import { launchBrowser } from '../e2e/browser';
import { consentedMember, signInBeforeLoad } from '../e2e/members';
import { dateChipCounts, garageView, modelsOf } from '../src/history/garagePipeline';
import type { GarageScan } from '../src/history/garageScan';
import { analyticsHistory, scanHistoryAnalytics } from '../src/history/historyAnalytics';
import { appBuild } from './builds';
import { timePerCall, type Benchmark } from './harness';

const NOW = Date.UTC(2026, 5, 1, 6);
const MODELS = ['Punch EV', 'Nexon EV', 'ZS EV'];

function makeScans(n: number): GarageScan[] {
  let seed = 7;
  const rand = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  const scans: GarageScan[] = [];
  let t = NOW;
  for (let i = 0; i < n; i++) {
    t -= Math.floor(rand() * 3 * 3_600_000);
    scans.push({
      id: i + 1,
      timestamp: t,
      date_str: new Date(t).toISOString(),
      profile_id: `p${i % 3}`,
      vehicle_make: 'Tata EV',
      vehicle_model: MODELS[i % 3],
      soc: Math.round(rand() * 100),
      soh: 90 + rand() * 8,
      pack_current: rand() * 40 - 20,
      cell_delta: rand() * 30,
      min_cell_id: 1 + Math.floor(rand() * 102),
      odometer_km: 40_000 - i,
      sample_count: Math.floor(rand() * 4),
      synced: true,
    });
  }
  return scans;
}

const scans = makeScans(20_000);

function pipeline() {
  const view = garageView(scans, { model: 'All', search: 'nexon', date: 'all' }, 'all', 15, NOW);
  dateChipCounts(scans, NOW, null, 'mine');
  modelsOf(scans);
  scanHistoryAnalytics(analyticsHistory(scans, 'All'));
  return view;
}

const SERVER_SCANS = 1_000;
const ROUNDS = 5;
const CPU_SLOWDOWN = 4;

async function firstCards(): Promise<number> {
  const dist = await appBuild();
  const server = await startDevServer({ port: 0, staticDir: dist, quiet: true });
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const member = await consentedMember(server);
    const sessions = makeScans(SERVER_SCANS).map((scan, i) => ({ ...scan, id: undefined, session_id: `bench-${i}` }));
    for (let i = 0; i < sessions.length; i += 500) {
      await call(server, 'POST', '/api/scans/batch', { token: member.token, body: { sessions: sessions.slice(i, i + 500) } });
    }
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      const page = await context.newPage();
      await signInBeforeLoad(page, member);
      await page.goto(server.url);
      await page.getByRole('tab', { name: 'Garage', exact: true }).waitFor();
      await page.waitForLoadState('networkidle');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // Timed in the page, from the tap to the mutation that brings the 15th card.
      const elapsed = await page.evaluate(
        (timeout) =>
          new Promise<number>((resolve, reject) => {
            const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((el) => el.textContent?.trim() === 'Garage');
            if (!tab) return reject(new Error('no Garage tab'));
            const timer = setTimeout(() => reject(new Error('no 15 cards')), timeout);
            let start = 0;
            const watch = new MutationObserver(() => {
              if (document.querySelectorAll('[data-testid="scan-card"]').length < 15) return;
              watch.disconnect();
              clearTimeout(timer);
              resolve(performance.now() - start);
            });
            watch.observe(document.body, { childList: true, subtree: true });
            start = performance.now();
            tab.click();
          }),
        20_000,
      );
      times.push(elapsed);
      await context.close();
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  } finally {
    await browser?.close();
    await server.close();
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: 'Garage pipeline over 20,000 scans (Node)',
    unit: 'ms',
    budget: 50,
    measure: () => timePerCall(pipeline, { unit: 'ms', rounds: 9 }),
  },
  {
    name: 'Garage first 15 cards, 1,000 server scans (Chromium, 4× CPU)',
    unit: 'ms',
    budget: 250,
    measure: firstCards,
  },
];
