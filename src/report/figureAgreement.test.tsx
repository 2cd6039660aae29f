// One figure, one answer, on every screen: the development member's fortnight
// of the virtual car read as Health, Activity, Trips, the Garage, the scan
// detail and the report show it. Each screen's figure is read from what the
// screen renders (or the view model it renders from); any two that answer the
// same question differently are a fault.

import { render, screen, within } from '@testing-library/react';
import { jsPDF } from 'jspdf';
import { describe, expect, it } from 'vitest';
import { generateHistory } from '../../dev/car/day/history';
import { activitySampleOf, batteryActivityOf } from '../../dev/server/analysis/batteryActivity';
import type { AnalysisScan } from '../analysis/analysisScan';
import { LIFETIME_DID_NAMES } from '../analysis/batteryLife';
import { loadBatteryLife } from '../analysis/loadBatteryLife';
import { tripStopGapMinutes } from '../link/accountSettings';
import { computePackStatistics, scanCountsOf, scanCountsText } from '../analysis/packStatistics';
import { formatIstDateTime } from '../analysis/istTime';
import { packLayoutOrEven } from '../analysis/packLayout';
import { CellSpreadCard } from '../cells/CellSpreadCard';
import { activityReplyOf, periodWindows } from '../health/activity/BatteryActivity';
import { withTripCharges } from '../health/activity/activityCharges';
import { ActivitySections } from '../health/activity/BatteryActivity';
import { tripActivityOf } from '../health/activity/tripChargesLoad';
import { BatteryLifeCard } from '../health/BatteryLifeCard';
import { CellBalancingCard, HealthSummaryTiles } from '../health/HealthStatisticsCards';
import { sampleToPoint } from '../history/explorer';
import { analyticsHistory, scanHistoryAnalytics } from '../history/historyAnalytics';
import { streamSummaryLine } from '../history/scanStream';
import { readingTiles, scanReadAtText } from '../history/scanTiles';
import type { StreamSample } from '../history/streamFormat';
import { INITIAL_TELEMETRY, type LiveTelemetry } from '../live/telemetry';
import { sampleUploadRow } from '../store/sampleRow';
import type { ScanRecord } from '../store/records';
import { buildTripTimeline, counterPack, hasAhCounters, SPEED_SCALE_DEFAULTS, tripTotals, type ChargeEvent, type TripData, type TripEvent } from '../trips/engine';
import { findBuiltInProfile } from '../vehicles/catalogue';
import type { BuiltReport } from './buildHealthReport';
import { runGarageReport } from './garageReport';
import { extractPdfText } from './pdfTextExtract';

const NOW = Date.UTC(2027, 0, 2, 6, 0);
const OWNER = { userId: 7, username: null, guestId: null };
type Scan = ScanRecord;

/** One answer a screen gives: where it was read and what it says (null: the screen says nothing of it). */
interface Answer {
  where: string;
  value: string | number | null;
}

/** Every question answered differently by two screens, in words. */
function disagreements(question: string, answers: readonly Answer[]): string[] {
  const said = answers.filter((a) => a.value !== null);
  const first = said[0];
  return said.filter((a) => a.value !== first.value).map((a) => `${question}: ${first.where} says ${first.value}, ${a.where} says ${a.value}`);
}

function pagesOf(report: BuiltReport): string[] {
  const items = extractPdfText(atob(report.dataUri.split(',')[1]));
  const pages: string[][] = [[]];
  for (const item of items) {
    pages[pages.length - 1].push(item);
    if (/Page \d+ of \d+/.test(item)) pages.push([]);
  }
  return pages.filter((p) => p.length > 0).map((p) => p.join('\n'));
}

const numberIn = (text: string | null | undefined, pattern: RegExp): number | null => {
  const m = text ? pattern.exec(text) : null;
  return m ? Number.parseFloat(m[1]) : null;
};

/** The fortnight as the device holds it: scans with their local ids, the session scans' samples under them. */
function fortnight() {
  const history = generateHistory({ days: 14, endMs: NOW, seed: 1 });
  const scans: Scan[] = history.map((h, i) => ({ ...h.scan, id: i + 1, user_id: 7 }) as Scan);
  const samples = history.flatMap((h, i) => h.samples.map((row) => ({ ...row, scan_local_id: i + 1 })));
  const activity = batteryActivityOf(
    history.map((h, i) => ({ scanId: i + 1, samples: h.samples.flatMap((row) => activitySampleOf(JSON.parse(JSON.stringify(sampleUploadRow(row)))) ?? []) })),
    'all',
    NOW,
  );
  return { history, scans, samples, activity };
}

/** The lifetime counters as the car answers them when the app connects. */
const LIFETIME_RAW: Record<string, string> = Object.fromEntries(LIFETIME_DID_NAMES.map((name, i) => [name, ['0001A2F4', '0001B0E0', '0000', '0002F0A0'][i] ?? '0000']));

describe('one figure, one answer, on every screen', () => {
  it('for the development member’s fortnight', async () => {
    const { scans, samples, activity } = fortnight();
    const profile = findBuiltInProfile('tata_punch_ev_lr');
    expect(profile).toBeTruthy();
    const car = profile!;
    const newestFirst = [...scans].sort((a, b) => (b.timestamp ?? 0) - (a.timestamp ?? 0));
    const newest = { ...newestFirst[0], lifetime_raw: LIFETIME_RAW } as Scan;
    const newestSession = newestFirst.find((s) => (s.sample_count ?? 0) > 1)!;
    const found: string[] = [];

    // ---- The report, as the Garage makes it.
    const server = {
      getAuthToken: () => 'token',
      batteryCapacity: async () => ({ measured_ah: 105.7, charges: 14 }),
      batteryActivity: async () => activity,
      owner: null,
      storage: null,
    };
    const delivered: BuiltReport[] = [];
    const reportScans = scans.map((s) => (s.id === newest.id ? newest : s));
    await runGarageReport(newest, {
      missingReadings: () => null,
      profileOf: (id) => findBuiltInProfile(id),
      ask: () => '',
      toast: () => {},
      loadScans: async () => reportScans as readonly AnalysisScan[],
      owner: { userId: 7 },
      deliver: (r) => {
        delivered.push(r);
      },
      loadBatteryLife: () => loadBatteryLife(newest, server, { cacheFallback: false }),
      loadWriter: async () => jsPDF,
      nowMs: NOW,
    } as Parameters<typeof runGarageReport>[1]);
    const pages = pagesOf(delivered[0]);
    const page1 = pages[0];
    const all = pages.join('\n');

    // ---- Health's Overview.
    const stats = computePackStatistics(scans, car, { ...OWNER, vehicle: null }, NOW);
    const health = render(
      <>
        <HealthSummaryTiles latest={newest} stats={stats} peer={null} showSoh pids={car.pids ?? null} />
        <CellBalancingCard stats={stats} />
      </>,
    );
    const tile = (label: string) => [...health.container.querySelectorAll('.metric-tile')].find((t) => t.querySelector('.metric-label')?.textContent === label);
    const healthWeakest = numberIn(tile('Weakest cell')?.querySelector('.metric-figure span')?.textContent, /#?(\d+)/);
    const healthSigma = numberIn(tile('Cell spread (σ)')?.querySelector('.metric-figure span')?.textContent, /([\d.]+)/);
    const healthBalancingText = health.container.textContent ?? '';
    health.unmount();

    const telemetry: LiveTelemetry = { ...INITIAL_TELEMETRY, hasData: true, lifetimeRaw: LIFETIME_RAW, soh: newest.soh ?? 0, odometerKm: newest.odometer_km ?? 0 };
    const life = render(<BatteryLifeCard vehicle={car} telemetry={telemetry} signedIn={false} />);
    const healthCapacity = numberIn(life.container.textContent, /Capacity now\s*([\d.]+)\s*kWh/);
    life.unmount();

    // ---- The Garage's trends and the scan detail of the newest scan.
    const garage = scanHistoryAnalytics(analyticsHistory(newestFirst));
    const detail = render(<CellSpreadCard scan={newest} history={scans} cellCount={car.cell_count} layout={packLayoutOrEven(car.id, car.cell_count)} />);
    const lowest = screen.getByRole('region', { name: /^Lowest cell/ });
    // A section that calls its cell just "Lowest cell" names the car's lowest; "in this scan" says it is another figure.
    const detailWeakest = /^Lowest cell$/.test(lowest.getAttribute('aria-label') ?? within(lowest).getAllByText(/^Lowest cell/)[0].textContent ?? '')
      ? numberIn(lowest.textContent, /#(\d+)/)
      : numberIn(screen.queryByTestId('weakest-cell')?.textContent, /cell #(\d+)/);
    const detailSigma = numberIn(detail.container.textContent, /σ ≈ ([\d.]+) mV/);
    detail.unmount();

    // The newest session's recording: the tile over it and the chart's summary line.
    const stream = samples.filter((s) => s.scan_local_id === newestSession.id).map((s) => JSON.parse(JSON.stringify(sampleUploadRow(s))) as StreamSample);
    const points = stream.map((s, i) => sampleToPoint(s, i));
    const tileSamples = readingTiles(newestSession, { odometer: true, wholeDelta: false, streamSamples: points.length } as Parameters<typeof readingTiles>[1]).find((t) => t.label === 'STREAM SAMPLES')?.value ?? null;
    const lineSamples = numberIn(streamSummaryLine(points, 1), /^([\d,]+) samples/);

    // ---- Trips, for all time, and Activity's "All", whose charges are the Trips ones.
    const tripRows = samples as unknown as TripData['samples'];
    const timeline = buildTripTimeline(scans, tripRows, { nameplateKwh: car.battery_kwh }, {
      pack: hasAhCounters(car.id) ? counterPack(car.id, car.battery_kwh, newest.soh ?? null) : null,
      speedScaleDefault: Object.hasOwn(SPEED_SCALE_DEFAULTS, car.id) ? SPEED_SCALE_DEFAULTS[car.id] : null,
    });
    const events = timeline.days.flatMap((d) => d.events);
    const trips = events.filter((e): e is TripEvent => e.kind === 'trip');
    const tripCharges = events.filter((e): e is ChargeEvent => e.kind === 'charge');
    const totals = tripTotals(trips);
    const unrecordedKm = Math.round(timeline.days.reduce((sum, d) => sum + d.summary.unrecordedKm, 0) * 10) / 10;
    const tripsKm = Math.round((totals.km + unrecordedKm) * 10) / 10;

    const tripActivity = tripActivityOf({ scans, samples: tripRows }, car, OWNER, { stopGapMinutes: tripStopGapMinutes(), edits: [] });
    const { current, previous } = periodWindows('all', NOW);
    const reply = withTripCharges(activityReplyOf(activity)!, tripActivity.charges, current, previous, tripActivity.trips);
    const act = render(<ActivitySections reply={reply} period="all" />);
    const glance = within(screen.getByRole('region', { name: 'At a glance' }));
    const glanceFigure = (label: string) => glance.getByText(label).parentElement?.querySelector('strong')?.textContent ?? null;
    const activityKm = numberIn(glanceFigure('Distance'), /([\d.]+)/);
    const activityWh = numberIn(glanceFigure('Efficiency'), /(\d+)/);
    const activityCharges = numberIn(glanceFigure('Charges'), /(\d+)/);
    const activityText = act.container.textContent ?? '';
    act.unmount();

    // ---- The weakest cell.
    const limiter = numberIn(page1, /Cell (\d+) is limiting this pack/);
    found.push(...disagreements('the weakest cell', [
      { where: 'the report', value: limiter },
      { where: 'Health', value: healthWeakest },
      { where: 'the Garage', value: garage && garage.chronicWeakId > 0 ? garage.chronicWeakId : null },
      { where: 'the scan detail', value: detailWeakest },
    ]));
    if (limiter !== null && healthWeakest === null) found.push('the weakest cell: the report names one, Health none');

    // ---- Balancing seen, in charges reaching 97 %.
    const reportSeen = /Balancing function\n(seen in \d+ of \d+ charges reaching 97%|not seen in \d+ charges reaching 97%)/.exec(page1)?.[1] ?? null;
    const healthSeen = /Balancing (seen in \d+ of \d+ charges reaching 97%|not seen in \d+ charges reaching 97%)/.exec(healthBalancingText)?.[1] ?? null;
    found.push(...disagreements('balancing seen', [{ where: 'the report', value: reportSeen }, { where: 'Health', value: healthSeen }]));
    if (reportSeen?.startsWith('seen') && /Transitions recorded while balancing: 0/.test(healthBalancingText) && healthSeen === null) {
      found.push('balancing seen: the report has it seen, Health records nothing while balancing');
    }
    if (reportSeen?.startsWith('seen') && /Balancing seen for/.test(activityText) === false && /Balancing recorded for/.test(activityText) === false) {
      found.push('balancing seen: the report has it seen, Activity says nothing of it');
    }

    // ---- The capacity now, kWh.
    const retained = numberIn(page1, /Retained Usable Capacity:\n([\d.]+) kWh/);
    const lifeNow = numberIn(all, /CAPACITY NOW\n([\d.]+) kWh/);
    found.push(...disagreements('the capacity now', [
      { where: 'report page 1', value: retained?.toFixed(1) ?? null },
      { where: 'the battery-life page', value: lifeNow?.toFixed(1) ?? null },
      { where: 'Health', value: healthCapacity?.toFixed(1) ?? null },
    ]));
    // Physics: the measured capacity is its Ah × the nominal voltage.
    const measured = numberIn(all, /MEASURED CAPACITY\n([\d.]+) kWh/);
    if (measured !== null && measured.toFixed(1) !== ((105.7 * car.nominal_voltage) / 1000).toFixed(1)) found.push(`the measured capacity ${measured} kWh is not 105.7 Ah × ${car.nominal_voltage} V`);

    // ---- The spread at the top of charge, mV: page 1's grade and the Garage's judge.
    const gradeSpread = numberIn(page1, /Cell spread\n([\d.]+) mV \(/);
    found.push(...disagreements('the spread at the top of charge', [
      { where: 'the report', value: gradeSpread },
      { where: 'the Garage', value: garage?.balance.spreadMv ?? null },
    ]));

    // A spread page 1 does not judge is judged nowhere else in the report.
    if (/not diagnostic below 95% charge/.test(page1) && /delta is healthy|within acceptable voltage spread/.test(all)) found.push('the spread: page 1 gives no verdict below 95 %, a later page calls it healthy');

    // ---- σ of the newest scan, to two decimals.
    const reportSigma = numberIn(all, /sigma: ([\d.]+) ?mV/);
    found.push(...disagreements('σ', [
      { where: 'Health', value: healthSigma?.toFixed(2) ?? null },
      { where: 'the scan detail', value: detailSigma?.toFixed(2) ?? null },
      { where: 'the report', value: reportSigma?.toFixed(2) ?? null },
    ]));

    // ---- The newest session's sample count.
    found.push(...disagreements('the sample count', [
      { where: 'the scan detail tile', value: tileSamples === null ? null : Number(String(tileSamples).replace(/,/g, '')) },
      { where: 'the stream summary', value: lineSamples },
    ]));

    // ---- What the Garage counts and when its newest session's figures were read.
    found.push(...disagreements('scans and sessions', [
      { where: 'Health', value: scanCountsText(stats) },
      { where: 'the Garage', value: scanCountsText(scanCountsOf(scans)) },
    ]));
    const lastReading = formatIstDateTime(Date.parse(String(stream[stream.length - 1].t)));
    const rowWhen = scanReadAtText(newestSession);
    if (!rowWhen.endsWith(lastReading.slice(lastReading.indexOf(', ') + 2))) found.push(`the Garage row of the newest session says ${rowWhen}; its figures were read at ${lastReading}`);

    // ---- Charges, distance and efficiency: Activity's "All" and Trips for all time.
    found.push(...disagreements('charges', [{ where: 'Activity', value: activityCharges }, { where: 'Trips', value: tripCharges.length }]));
    found.push(...disagreements('distance, km', [{ where: 'Activity', value: activityKm?.toFixed(1) ?? null }, { where: 'Trips', value: tripsKm.toFixed(1) }]));
    // One drive, the latest: Activity's row and the Trips card of the same drive.
    const latestTrip = trips[trips.length - 1];
    const latestRow = reply.sessions.find((r) => r.kind === 'drive') ?? null;
    found.push(...disagreements('the latest drive, km', [
      { where: 'Activity', value: latestRow?.km ?? null },
      { where: 'Trips', value: latestTrip.distance.kind === 'measured' ? latestTrip.distance.km : null },
    ]));
    found.push(...disagreements('efficiency, Wh/km', [{ where: 'Activity', value: activityWh }, { where: 'Trips', value: totals.whPerKm }]));

    // Every figure was read where the screen shows it: a question no screen answers proves nothing.
    const read = { limiter, healthWeakest, detailWeakest, reportSeen, healthSeen, retained, healthCapacity, measured, gradeSpread, healthSigma, detailSigma, reportSigma, tileSamples, lineSamples, activityCharges, activityKm, activityWh };
    for (const [name, value] of Object.entries(read)) if (value === null) found.push(`${name} was not read`);
    expect(found).toEqual([]);
  }, 60_000);
});
