// The Cockpit's Health Scorecard grades the live reading against every stored
// scan. It re-grades only when a reading it reads changes (not on every poll
// step), but one grade over a long history (20,000 stored scans, a tenth of
// them another member's) must still fit well inside a frame budget's few
// frames: 50 ms.
import type { Benchmark } from './harness';
import { timePerCall } from './harness';
import { storedScan } from '../src/report/reportFixtures';
import { scorecardGrade, type ScorecardReading } from '../src/cockpit/scorecardModel';

const NOW = Date.UTC(2027, 0, 1);
const scans = Array.from({ length: 20_000 }, (_, i) =>
  storedScan(NOW - (20_000 - i) * 3_600_000, { soc: 40 + (i % 60), cell_delta: 8 + (i % 9), user_id: i % 10 === 0 ? 8 : 7, vin: i % 3 === 0 ? null : 'MAT123456789ABCDE' }));
const reading: ScorecardReading = {
  hasData: true, cellCount: 96, soc: 99, soh: 94, cellDelta: 12, minCellV: 3320, maxCellV: 3332, minCellId: 3, maxCellId: 40,
  packVoltage: 320, odometerKm: 40_000, balancingActive: true,
};
const car = { make: 'Tata', model: 'Nexon EV', vin: 'MAT123456789ABCDE' };

export const benchmarks: Benchmark[] = [
  {
    name: 'cockpit scorecard grade, 20,000 stored scans',
    unit: 'ms',
    budget: 50,
    measure: () => timePerCall(() => scorecardGrade(reading, car, scans, { userId: 7 }, NOW), { unit: 'ms', rounds: 5 }),
  },
];
