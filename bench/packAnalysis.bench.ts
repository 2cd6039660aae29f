// The Health tab, the report and the Cockpit scorecard run the whole history of
// a car through the statistics, the spread context, the findings input and the
// grade. A long-kept car has tens of thousands of scans; the pairing of load
// scans with their at-rest partner is where a quadratic search would show.
import type { Benchmark } from './harness';
import { timePerCall } from './harness';
import type { AnalysisScan } from '../src/analysis/analysisScan';
import { buildFindingsInput } from '../src/analysis/findingsInput';
import { defaultModuleLayout } from '../src/analysis/packLayout';
import { gradePackHealth } from '../src/analysis/packGrade';
import { computePackStatistics } from '../src/analysis/packStatistics';
import { scanSpreadContext } from '../src/analysis/spreadContext';
import { buildVoltageDistribution } from '../src/analysis/voltageDistribution';

const SCANS = 20_000;
const SESSIONS = 600;
const CELLS = 102;
const T0 = Date.UTC(2025, 0, 1);
const DAY = 86_400_000;

function history(): AnalysisScan[] {
  const perSession = Math.ceil(SCANS / SESSIONS);
  const scans: AnalysisScan[] = [];
  for (let i = 0; i < SCANS; i++) {
    const session = Math.floor(i / perSession);
    const underLoad = i % 10 === 3;
    scans.push({
      id: i + 1,
      timestamp: T0 + session * (DAY / 2) + (i % perSession) * 60_000,
      // The first scan of a session is the one the recording keeps up to date; the others are snapshots of it.
      session_id: i % perSession === 0 ? `s-${session}` : `s-${session}-${i}`,
      duration_seconds: i % perSession === 0 ? perSession * 60 : undefined,
      vehicle_make: 'Tata',
      vehicle_model: 'Punch EV',
      profile_id: 'tata_punch_ev_lr',
      user_id: 7,
      soc: 40 + ((i * 7) % 60),
      soh: 96 - session / 200,
      pack_current: underLoad ? 40 + (i % 30) : (i % 3) * 0.3,
      cell_delta: 8 + (i % 17) + (underLoad ? 12 : 0),
      min_cell_id: 1 + ((i * 31) % CELLS),
      max_cell_id: 1 + ((i * 17) % CELLS),
      balancing_active: i % 50 === 0 ? 1 : 0,
      odometer_km: 10_000 + session * 40,
    });
  }
  return scans;
}

const scans = history();
const latest = scans[scans.length - 1];
const vehicle = { id: 'tata_punch_ev_lr', make: 'Tata', model: 'Punch EV', cell_count: CELLS };
const layout = defaultModuleLayout(CELLS, 6);
const now = latest.timestamp! + DAY;

function analyse(): number {
  const stats = computePackStatistics(scans, vehicle, { userId: 7, username: 'asha' });
  const context = scanSpreadContext(latest, scans, CELLS, layout);
  const { gradeHistory, findings } = buildFindingsInput(latest, scans, CELLS, layout, 3300);
  const grade = gradePackHealth(gradeHistory, now);
  return stats.dr.length + (context.comparison?.sampleSize ?? 0) + findings.scanCount + (grade.score ?? 0);
}

const cells400 = Array.from({ length: 400 }, (_, i) => 3300 + ((i * 37) % 23) - (i === 211 ? 40 : 0));

export const benchmarks: Benchmark[] = [
  {
    name: 'pack analysis of 20,000 scans (statistics, context, findings, grade)',
    unit: 'ms',
    budget: 100,
    measure: () => timePerCall(analyse, { unit: 'ms', rounds: 9 }),
  },
  {
    name: 'pack analysis of 20,000 scans, heap growth',
    unit: 'MB',
    budget: 50,
    // The largest rise of the heap over one run, of several: a collection during
    // a run can only hide growth, so the largest rise is the honest figure.
    measure: () => {
      let largest = 0;
      for (let r = 0; r < 5; r++) {
        const before = process.memoryUsage().heapUsed;
        analyse();
        largest = Math.max(largest, process.memoryUsage().heapUsed - before);
      }
      return largest / 1e6;
    },
  },
  {
    // The cells-now panel and the Health tab compute it once per stored scan list, not per telemetry update.
    name: 'computePackStatistics over 20,000 scans',
    unit: 'ms',
    budget: 50,
    measure: () => timePerCall(() => computePackStatistics(scans, vehicle, { userId: 7, username: 'asha' }), { unit: 'ms', rounds: 9 }),
  },
  {
    name: 'scanSpreadContext of one scan against 20,000',
    unit: 'ms',
    budget: 50,
    measure: () => timePerCall(() => scanSpreadContext(latest, scans, CELLS, layout), { unit: 'ms', rounds: 9 }),
  },
  {
    name: 'buildVoltageDistribution, 400 cells',
    unit: 'ms',
    budget: 0.2,
    measure: () => timePerCall(() => buildVoltageDistribution(cells400, null, 212, 1), { unit: 'ms', rounds: 31, callsPerRound: 200 }),
  },
];
