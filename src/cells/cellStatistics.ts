// A summary of one list of cell voltages: the extremes with their cell
// numbers, the spread, mean and median, and a verdict on the spread. The
// Cockpit recomputes it on every telemetry update, so it is one pass.

import { spreadVerdict, type VerdictColor } from '../analysis/balanceJudge';
import { plausibleCellMv } from '../analysis/cellPlausibility';

// The judge itself lives with the analysis subsystem, where the report's
// findings and the Garage reach it too; the Cells views keep taking it from here.
export { FACTORY_TARGET_SPREAD_MV, SPREAD_JUDGED_FROM_SOC, judgeSpread, spreadVerdict, type SpreadJudgement, type VerdictColor } from '../analysis/balanceJudge';

export interface CellStatistics {
  count: number;
  /** mV, as in the list. */
  minV: number;
  maxV: number;
  /** 1-based position of the first lowest / first highest value. */
  minId: number;
  maxId: number;
  deltaMv: number;
  meanMv: number;
  medianMv: number;
  verdict: string;
  verdictColor: VerdictColor;
}

/** Middle value of a sorted copy; the mean of the two middle values, rounded, for an even count; 0 when empty. */
export function medianRounded(values: readonly number[]): number {
  const n = values.length;
  if (n === 0) return 0;
  const sorted = Float64Array.from(values).sort();
  const mid = n >> 1;
  return n % 2 === 1 ? sorted[mid] : Math.round((sorted[mid - 1] + sorted[mid]) / 2);
}

export function cellStatistics(cells: readonly number[] | null | undefined = []): CellStatistics {
  if (!cells || cells.length === 0) {
    return { count: 0, minV: 0, maxV: 0, minId: 0, maxId: 0, deltaMv: 0, meanMv: 0, medianMv: 0, verdict: 'GOOD', verdictColor: 'green' };
  }
  let minV = cells[0];
  let maxV = cells[0];
  let minId = 1;
  let maxId = 1;
  let sum = 0;
  for (let i = 0; i < cells.length; i++) {
    const v = cells[i];
    sum += v;
    // Strict comparisons: on a tie the first cell keeps the title.
    if (v < minV) {
      minV = v;
      minId = i + 1;
    }
    if (v > maxV) {
      maxV = v;
      maxId = i + 1;
    }
  }
  const deltaMv = maxV - minV;
  const { verdict, color } = spreadVerdict(deltaMv);
  return {
    count: cells.length,
    minV,
    maxV,
    minId,
    maxId,
    deltaMv,
    meanMv: Math.round(sum / cells.length),
    medianMv: medianRounded(cells),
    verdict,
    verdictColor: color,
  };
}

/**
 * Whether the list's lowest and highest are real readings: an empty list or one still at its
 * placeholder zeros has neither, and a "0.000 V (#0)" would read as a dead cell.
 */
export function extremesRead(stats: Pick<CellStatistics, 'minV' | 'maxV' | 'minId' | 'maxId'>): boolean {
  return stats.minId > 0 && stats.maxId > 0 && plausibleCellMv(stats.minV) !== null && plausibleCellMv(stats.maxV) !== null;
}

/** Below this speed a car is standing, whatever its current; the same line the charging detector draws. */
export const STANDING_BELOW_KMH = 1;

/**
 * The drive state from the charging flag and the pack current. When the speed
 * is read, a standing car is never "Driving": a parked car drawing current for
 * its climate control or 12 V battery is idle.
 */
export function driveStateLabel(charging: boolean, packCurrent: number | null | undefined, speedKmh?: number | null): string | null {
  if (charging) return 'Charging';
  if (typeof packCurrent !== 'number' || !Number.isFinite(packCurrent)) return null;
  if (packCurrent < -0.5) return 'Regen';
  const standing = typeof speedKmh === 'number' && Number.isFinite(speedKmh) && speedKmh < STANDING_BELOW_KMH;
  if (packCurrent > 0.5 && !standing) return 'Driving';
  return 'Idle';
}

const isPositive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

export function cellVoltsText(mv: number | null | undefined): string {
  return isPositive(mv) ? `${(mv / 1000).toFixed(3)} V` : '—';
}

export function cellNumberText(no: number | null | undefined): string {
  return isPositive(no) ? `cell #${no}` : 'cell —';
}
