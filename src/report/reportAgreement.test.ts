// A report read back as text says one thing: what page 1 finds, counts and
// states of capacity, the later pages and the Health tab do not contradict.
// Built as the Garage builds it, for the development member's generated
// fortnight of the virtual car and for the sample Tata whose battery-life
// page records the balancer where its scans never did.

import { describe, expect, it } from 'vitest';
import { jsPDF } from 'jspdf';
import { generateHistory } from '../../dev/car/day/history';
import { activitySampleOf, batteryActivityOf } from '../../dev/server/analysis/batteryActivity';
import type { AnalysisScan } from '../analysis/analysisScan';
import { loadBatteryLife, type BatteryLifeReport } from '../analysis/loadBatteryLife';
import { computePackStatistics } from '../analysis/packStatistics';
import { sampleUploadRow } from '../store/sampleRow';
import type { ScanRecord } from '../store/records';
import { findBuiltInProfile } from '../vehicles/catalogue';
import { scanHistoryAnalytics } from '../history/historyAnalytics';
import type { BuiltReport } from './buildHealthReport';
import { runGarageReport } from './garageReport';
import { extractPdfText } from './pdfTextExtract';
import { sampleReport } from './reportFixtures';

const NOW = Date.UTC(2027, 0, 2, 6, 0);
const owner = { userId: 7 };
type Scan = Omit<ScanRecord, 'id'>;

/** The report's text, page by page (each page ends with its footer). */
function pagesOf(report: BuiltReport): string[][] {
  const items = extractPdfText(atob(report.dataUri.split(',')[1]));
  const pages: string[][] = [[]];
  for (const item of items) {
    pages[pages.length - 1].push(item);
    if (/Page \d+ of \d+/.test(item)) pages.push([]);
  }
  return pages.filter((p) => p.length > 0);
}

const after = (page: readonly string[], label: string): string | null => {
  const i = page.indexOf(label);
  return i >= 0 ? (page[i + 1] ?? null) : null;
};

interface Facts {
  /** What the Garage lists and the Health tab counts for this car. */
  scans: number;
  healthScans: number;
  /** Charges that reached 97 % while charging. */
  chargesToTop: number;
  /** The Garage trends' balance verdict and chronic limiter cell (0: none). */
  garageVerdict: string | null;
  garageLimiter: number;
  vin: string;
}

/** Every statement of the report that another page or the Health tab contradicts, in words. */
function contradictions(pages: string[][], facts: Facts): string[] {
  const found: string[] = [];
  const [first, ...later] = pages;
  const page1 = first.join('\n');
  const laterText = later.map((p) => p.join('\n')).join('\n');

  const drawn = /drawn from (\d+) scans? of this vehicle/.exec(page1);
  if (drawn && Number(drawn[1]) !== facts.scans) found.push(`page 1 counts ${drawn[1]} scans, the Garage ${facts.scans}`);
  if (facts.healthScans !== facts.scans) found.push(`Health counts ${facts.healthScans} scans, the Garage ${facts.scans}`);

  const reaching = /(?:seen|not seen) in (?:(\d+) of )?(\d+) charges? reaching 97%/.exec(page1);
  if (reaching && Number(reaching[2]) !== facts.chargesToTop) found.push(`page 1 counts ${reaching[2]} charges reaching 97 %, ${facts.chargesToTop} did`);

  // Balancing "on" in a capture row of the battery-life page.
  const capturesOn = later.some((p) => p.includes('Balancing') && p.includes('on'));
  if (capturesOn && /Balancing has not been observed|not seen in \d+ charges? reaching 97%/.test(page1)) found.push('page 1 says balancing was not seen; the battery-life page records it on');
  if (/Based on [1-9]\d* top-of-charge sessions/.test(page1) && /No full charge recorded/.test(laterText)) found.push('page 1 grades top-of-charge sessions that a later page says never happened');

  const retained = after(first, 'Retained Usable Capacity:');
  for (const p of later) {
    const now = after(p, 'CAPACITY NOW');
    const kwh = retained ? Number.parseFloat(retained) : NaN;
    if (now && now.endsWith('kWh') && Number.parseFloat(now).toFixed(1) !== kwh.toFixed(1)) found.push(`page 1 retains ${retained}, a later page has ${now} now`);
  }
  const soh = /SOH: ([\d.]+)%/.exec(page1)?.[1];
  for (const [i, p] of later.entries()) {
    const other = /SOH: ([\d.]+)%/.exec(p.join('\n'))?.[1];
    if (other && other !== soh) found.push(`page ${i + 2} has SoH ${other}%, page 1 ${soh}%`);
  }

  // The weakest cell: page 1's limiter and the battery-life page's lowest cells say what each counts.
  const limiter = /Cell (\d+) is limiting this pack/.exec(page1)?.[1];
  if (limiter && Number(limiter) !== facts.garageLimiter) found.push(`page 1 names cell ${limiter} the limiter, the Garage cell ${facts.garageLimiter}`);
  const laterLimiter = /Limiter: #(\d+)/.exec(laterText)?.[1];
  if (limiter && laterLimiter && laterLimiter !== limiter) found.push(`page 1 names cell ${limiter} the limiter, a later page cell ${laterLimiter}`);
  const topLowest = later.flatMap((p) => p.filter((t) => /^\d\.\d{3} V #\d+$/.test(t)).map((t) => t.split('#')[1]));
  if (limiter && topLowest.some((c) => c !== limiter) && !/at the top of the charge curve the lowest was cell #\d+/.test(page1)) {
    found.push(`page 1 names cell ${limiter} the lowest without saying the top-of-charge table names another`);
  }

  const verdict = /(\d+) mV \((Pristine|Excellent|Good|Balancing required|Attention needed)\), median of/.exec(page1)?.[2];
  if (verdict && facts.garageVerdict && verdict.toUpperCase() !== facts.garageVerdict) found.push(`page 1 calls the spread ${verdict}, the Garage ${facts.garageVerdict}`);
  // Every page with a vehicle head names the car's VIN with it.
  for (const [i, p] of later.entries()) {
    const head = p.join(' ');
    if (head.includes('Vehicle: ') && !head.includes(`VIN: ${facts.vin}`)) found.push(`page ${i + 2} lost the VIN`);
  }
  return found;
}

async function garageReport(scans: readonly Scan[], newest: Scan, batteryLife: () => Promise<BatteryLifeReport | null>): Promise<BuiltReport> {
  const delivered: BuiltReport[] = [];
  const outcome = await runGarageReport(newest, {
    missingReadings: () => null,
    profileOf: (id) => findBuiltInProfile(id),
    ask: () => '',
    toast: () => {},
    loadScans: async () => scans as readonly AnalysisScan[],
    owner,
    deliver: (r) => {
      delivered.push(r);
    },
    loadBatteryLife: batteryLife,
    loadWriter: async () => jsPDF,
  });
  expect(outcome).toBe('done');
  return delivered[0];
}

function factsOf(scans: readonly Scan[], vin: string, chargesToTop: number, profileId: string): Facts {
  const profile = findBuiltInProfile(profileId);
  const health = computePackStatistics(scans as readonly AnalysisScan[], profile, { ...owner, vehicle: null });
  return {
    scans: scans.length,
    healthScans: health.scans,
    chargesToTop,
    garageVerdict: scanHistoryAnalytics(scans)?.balance.verdict ?? null,
    garageLimiter: scanHistoryAnalytics(scans)?.chronicWeakId ?? 0,
    vin,
  };
}

describe('the report says one thing', () => {
  it('for the development member’s fortnight, as the Garage makes it', async () => {
    const history = generateHistory({ days: 14, endMs: NOW, seed: 1 });
    const scans: Scan[] = history.map((h) => ({ ...h.scan, user_id: 7 }) as Scan);
    const activity = batteryActivityOf(
      history.map((h, i) => ({ scanId: i + 1, samples: h.samples.flatMap((row) => activitySampleOf(JSON.parse(JSON.stringify(sampleUploadRow(row)))) ?? []) })),
      'all',
      NOW,
    );
    const server = { getAuthToken: () => 'token', batteryCapacity: async () => null, batteryActivity: async () => activity, owner: null, storage: null };
    const newest = scans.reduce((a, b) => ((b.timestamp ?? 0) > (a.timestamp ?? 0) ? b : a));
    const report = await garageReport(scans, newest, () => loadBatteryLife(newest, server, { cacheFallback: false }));
    const chargesToTop = history.filter((h) => h.activity.endsWith('-charge') && h.samples.some((r) => (r.soc ?? 0) >= 97)).length;
    expect(chargesToTop).toBe(14);
    const pages = pagesOf(report);
    expect(pages[0].join('\n')).toMatch(/drawn from \d+ scans of this vehicle/);
    expect(pages[0].join(' ')).toMatch(/Cell \d+ is limiting this pack\./);
    expect(contradictions(pages, factsOf(scans, 'MAT61234*********', chargesToTop, newest.profile_id ?? ''))).toEqual([]);
    // Playing a fortnight of the car's day takes a few seconds, more on a busy machine.
  }, 30_000);

  it('for a Tata whose battery-life page records the balancer its scans never caught', async () => {
    const sample = sampleReport('sample', NOW);
    const scans = sample.storedScans as Scan[];
    const newest = scans.reduce((a, b) => ((b.timestamp ?? 0) > (a.timestamp ?? 0) ? b : a));
    const report = await garageReport(scans, newest, async () => sample.batteryLife);
    const pages = pagesOf(report);
    // The captures and the scans of the same days are the same charges: ten, and the balancer on in five.
    expect(pages[0].join('\n')).toContain('seen in 5 of 12 charges reaching 97%');
    expect(contradictions(pages, factsOf(scans, 'MAT12345*********', 12, 'tata_nexon_ev_lr'))).toEqual([]);
  });
});
