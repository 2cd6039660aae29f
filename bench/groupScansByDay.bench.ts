import { groupScansByDay } from '../src/ui/serverTime';
import { timePerCall, type Benchmark } from './harness';

// 50,000 scans over about two years, a few a day with gaps of minutes to days.
function makeScans(n: number) {
  const scans: { id: number; timestamp: number }[] = [];
  let t = Date.UTC(2025, 0, 1);
  let seed = 42;
  const rand = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648);
  for (let i = 0; i < n; i++) {
    t += Math.floor(rand() * 40 * 60_000) + (rand() < 0.1 ? 8 * 3_600_000 : 0);
    scans.push({ id: i, timestamp: t });
  }
  // Shuffle so the grouping has to sort, as it does on merged local and cloud lists.
  for (let i = scans.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [scans[i], scans[j]] = [scans[j], scans[i]];
  }
  return scans;
}

const scans = makeScans(50_000);

export const benchmarks: Benchmark[] = [
  {
    name: 'groupScansByDay over 50,000 scans',
    unit: 'ms',
    budget: 50,
    measure: () => timePerCall(() => groupScansByDay(scans), { unit: 'ms', rounds: 9 }),
  },
];
