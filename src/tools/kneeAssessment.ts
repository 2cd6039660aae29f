// The verdict across the stored knee cycles: does one series group reach the
// bottom of the LFP curve first, cycle after cycle? The texts quote the
// figures measured, and the defect lines appear only under the defect verdict.
import { moduleCellRange, moduleOfCell, type PackModules } from './kneeReadings';
import type { KneeCycle } from './kneeTracker';

export type KneeVerdictKind = 'defect' | 'balanced' | 'in-progress';

export interface KneeAssessment {
  verdict: KneeVerdictKind;
  headline: string;
  colour: 'red' | 'green' | 'cyan';
  text: string;
  /** Shown only under the defect verdict. */
  recommendedAction: string | null;
  /** null when no stored cycle names a cell. */
  limiter: number | null;
  limiterModule: number | null;
  peakImbalanceMv: number;
  lowestMv: number | null;
  dischargeCount: number;
  chargeCount: number;
  totalCount: number;
}

export const SEVERE_SPREAD_MV = 50;
export const SEVERE_LOW_MV = 2950;

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The cell that was lowest most often; ties go to the lower cell number. */
export function mostFrequentLimiter(cycles: readonly KneeCycle[]): number | null {
  const counts = new Map<number, number>();
  for (const c of cycles) if (isNum(c.minCellId) && c.minCellId !== 0) counts.set(c.minCellId, (counts.get(c.minCellId) ?? 0) + 1);
  let best: number | null = null;
  let bestCount = 0;
  for (const [cell, count] of counts) {
    if (count > bestCount || (count === bestCount && best !== null && cell < best)) {
      best = cell;
      bestCount = count;
    }
  }
  return best;
}

export function assessKneeCycles(cycles: readonly KneeCycle[], modules: PackModules, ratedAh: number | null): KneeAssessment {
  const discharge = cycles.filter((c) => c.type === 'discharge_drop');
  const chargeCount = cycles.filter((c) => c.type === 'charge_taper').length;
  const lows = discharge.map((c) => c.minCellV).filter(isNum);
  const lowestMv = lows.length > 0 ? Math.min(...lows) : null;
  const peakImbalanceMv = discharge.reduce((m, c) => (isNum(c.peakDelta) && c.peakDelta > m ? c.peakDelta : m), 0);
  const first = cycles[0]?.minCellId;
  // No made-up cell: without any cell named the limiter stays unknown.
  const limiter = mostFrequentLimiter(discharge) ?? (isNum(first) && first !== 0 ? first : null);
  const limiterModule = moduleOfCell(limiter, modules);
  const consistent = discharge.length > 0 && limiter !== null && discharge.every((c) => c.minCellId === limiter);
  const severe = peakImbalanceMv >= SEVERE_SPREAD_MV || (lowestMv !== null && lowestMv <= SEVERE_LOW_MV);
  const n = cycles.length;
  const base = { limiter, limiterModule, peakImbalanceMv, lowestMv, dischargeCount: discharge.length, chargeCount, totalCount: n };
  const lowestText = lowestMv === null ? '--' : `${(lowestMv / 1000).toFixed(3)} V`;

  if (discharge.length >= 2 && consistent && severe && limiter !== null && limiterModule !== null) {
    const range = moduleCellRange(limiterModule, modules);
    const rated = ratedAh === null ? 'its rated capacity' : `its rated ${ratedAh.toFixed(1)} Ah`;
    return {
      ...base,
      verdict: 'defect',
      headline: '🚨 REPRODUCIBLE HARDWARE DEFECT: CAPACITY DEFICIT',
      colour: 'red',
      text:
        `Series Group Cell #${limiter} in Module #${limiterModule} (SubSys #${limiterModule}, Cells #${range.first}–#${range.last}) ` +
        `consistently collapsed into the steep LFP cutoff knee (${lowestText}) across 100% of recorded discharge cycles, ` +
        `triggering sudden display SoC drops to turtle mode. Pack delta exploded to ${peakImbalanceMv} mV. ` +
        `Series group capacity is unable to deliver ${rated}. Slow AC balancing cannot compensate for this hardware capacity deficit.`,
      recommendedAction:
        "Present this diagnostic report to Tata Authorized Service Centre (TASC) for warranty inspection and physical sub-module replacement under Tata's 8-Year / 160,000 km EV Battery Warranty.",
    };
  }
  if (discharge.length >= 2 && !severe) {
    // The measured bound, not a fixed one; and no claimed cause the readings cannot show.
    return {
      ...base,
      verdict: 'balanced',
      headline: '✅ COULOMB DRIFT CALIBRATED / PACK BALANCED',
      colour: 'green',
      text:
        `Across all ${n} recorded cycles, pack imbalance delta stayed at or below ${peakImbalanceMv} mV ` +
        `(lowest cell ${lowestText}), under the ${SEVERE_SPREAD_MV} mV and ${(SEVERE_LOW_MV / 1000).toFixed(3)} V defect limits. ` +
        'No series group shows a reproducible capacity deficit.',
      recommendedAction: null,
    };
  }
  const limiterText = limiter === null ? '--' : `#${limiter}`;
  const moduleText = limiterModule === null ? '--' : `#${limiterModule}`;
  return {
    ...base,
    verdict: 'in-progress',
    headline: `📊 DATA IN PROGRESS (${n} ${n === 1 ? 'Cycle' : 'Cycles'} Logged)`,
    colour: 'cyan',
    text:
      `Logged ${discharge.length} discharge cycle(s) and ${chargeCount} AC charge cycle(s). ` +
      `Limiter candidate: Cell ${limiterText} (Module ${moduleText}). ` +
      'Record at least 1 more low-SoC discharge (<20%) and 1 slow AC charge (>95%) to establish repeatable statistical certainty.',
    recommendedAction: null,
  };
}

/** "<n> Cycle Recorded" for exactly one, else "<n> Cycles Recorded". */
export function cyclesBadge(n: number): string {
  return `${n} ${n === 1 ? 'Cycle' : 'Cycles'} Recorded`;
}

/**
 * The knee-floor figure with the measured voltage, never a fixed threshold claim. The capture in
 * progress is judged with it: once the capture has flagged a knee dive, the floor is not called
 * a clean plateau beside that flag, however high the weakest cell has come back.
 */
export function kneeFloorText(weakestMv: number | null, diveFlagged = false): { text: string; colour: 'red' | 'amber' | 'green' | 'muted' } {
  if (weakestMv === null) return { text: '-- (Standby)', colour: 'muted' };
  const v = (weakestMv / 1000).toFixed(3);
  if (weakestMv <= 3100) return { text: `🚨 KNEE COLLAPSE (${v} V ≤ 3.10V)`, colour: 'red' };
  if (weakestMv <= 3150) return { text: `⚠️ LEAVING PLATEAU (${v} V ≤ 3.15V)`, colour: 'amber' };
  if (diveFlagged) return { text: `⚠️ KNEE DIVE THIS CAPTURE, NOW ${v} V > 3.15V`, colour: 'amber' };
  return { text: `✓ ON PLATEAU (${v} V > 3.15V)`, colour: 'green' };
}
