// The findings engine: a fixed registry of rules, each looking at one prepared
// `FindingsInput` and either staying silent or giving one plain-language
// finding. Concerns come first, then what to watch, what is confirmed fine, and
// why a reading cannot be judged yet.

import { DIAGNOSTIC_CHARGE_PCT, type FindingsInput } from './findingsInput';
import { medianOf } from './median';
import { SPREAD_BANDS_MV } from './packGrade';

export type FindingSeverity = 'concern' | 'watch' | 'confirmation' | 'context';

export interface Finding {
  /**
   * Names the outcome rather than the rule: `spreadMoving` gives one of two keys depending on
   * direction.
   */
  key: string;
  severity: FindingSeverity;
  headline: string;
  /** Ends without a full stop; a reader that shows it adds one. */
  evidence: string;
  /**
   * Left out when there is nothing to do, as in the confirmations.
   */
  action?: string;
}

/**
 * A rule reads only its input, and null means it has nothing to say. `firedFindings` calls rules
 * without a catch, so one that throws would cost the reader every finding.
 */
export type FindingRule = (input: FindingsInput) => Finding | null;

/**
 * Lower ranks sort first in `topFindings`.
 */
export const SEVERITY_RANK: Record<FindingSeverity, number> = { concern: 0, watch: 1, confirmation: 2, context: 3 };

/**
 * Eight entries leave at least four in each half, so neither median rests on one or two scans.
 */
const BAND_TREND_MIN_ENTRIES = 8;
const BAND_TREND_MIN_SHIFT_MV = 10;
const SOH_STABLE_MIN_READINGS = 3;
const SOH_STABLE_MIN_KM = 5000;
/**
 * Percentage points between the highest and lowest reading, not a relative change.
 */
const SOH_STABLE_WITHIN_PCT = 1;
/**
 * A fraction of the expected voltage: 0.02 is 2%.
 */
const PACK_SUM_TOLERANCE = 0.02;
/**
 * Shared by `thinHistory` and `oneSession`: the first speaks below it, the second from it upward,
 * so the two never fire together.
 */
const THIN_HISTORY_BELOW = 5;
const CONCENTRATION_FACTOR = 1.5;
const NO_LIMITER_MIN_SCANS = 5;

/**
 * Indian digit grouping: 123456 km reads 1,23,456.
 */
const EN_IN = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
/**
 * Tests for undefined rather than truthiness, so a spread of 0 mV or a charge of 0% still counts
 * as a reading.
 */
const has = (v: number | undefined): v is number => v !== undefined;

/**
 * Whether a cell is a repeat offender is already decided in the input; this rule only words it.
 * `noRepeatLimiter` requires the opposite flag, so the two exclude each other.
 */
const repeatLimiter: FindingRule = ({ limiter, cellCount }) => {
  if (!limiter?.isRepeatOffender) return null;
  const where = limiter.module !== null ? `. It sits in module ${limiter.module}` : '';
  return {
    key: 'repeat-limiter',
    severity: 'concern',
    headline: `Cell ${limiter.cellId} is limiting this pack.`,
    evidence: `Lowest in ${limiter.timesLowest} of ${limiter.ofScans} scans at any charge (${limiter.observedPct.toFixed(0)}%), against ${limiter.expectedPct.toFixed(1)}% expected by chance on a ${cellCount}-cell pack${where}`,
    action: 'This is the cell that sets your range. Mention it by number if the pack is ever inspected.',
  };
};

/**
 * Speaks only from the diagnostic charge upward; `belowDiagnosticCharge` takes the scans under it.
 * A spread exactly on the warning limit stays silent. The band figures in the evidence are written
 * out by hand, so they do not follow a change to `SPREAD_BANDS_MV`.
 */
const spreadPastBand: FindingRule = ({ socPct, cellDeltaMv }) => {
  if (!has(socPct) || !has(cellDeltaMv) || socPct < DIAGNOSTIC_CHARGE_PCT || cellDeltaMv <= SPREAD_BANDS_MV.WARNING) return null;
  const failing = cellDeltaMv > SPREAD_BANDS_MV.FAILING;
  return {
    key: 'spread-past-band',
    severity: 'concern',
    headline: failing ? 'Cell spread is past the point where a single failing cell is usually indicated.' : 'Cell spread is in the warning band.',
    evidence: `${cellDeltaMv} mV at ${socPct.toFixed(0)}% charge, where the spread is diagnostic. Published bands put under 10 mV as healthy, 50-100 mV as warning and over 100 mV as failing`,
    action: failing
      ? 'Have the pack inspected. A spread this wide at high charge does not resolve itself.'
      : 'Charge to 100% on slow AC and leave it connected through the taper, then scan again.',
  };
};

/**
 * Compares the median of the first half of the trend with that of the second, so `bandTrend` must
 * run oldest first or the direction flips. Medians keep one odd scan from deciding it.
 * `comparison` is needed only to name the charge band.
 */
const spreadMoving: FindingRule = ({ bandTrend, comparison }) => {
  if (bandTrend.length < BAND_TREND_MIN_ENTRIES || !comparison) return null;
  // With an odd length the later half gets the extra entry: 9 splits into 4 and 5.
  const half = Math.floor(bandTrend.length / 2);
  const earlier = medianOf(bandTrend.slice(0, half).map((e) => e.deltaMv));
  const later = medianOf(bandTrend.slice(half).map((e) => e.deltaMv));
  const shift = later - earlier;
  // Medians of 30 and 42 mV give a shift of 12 and fire as widening; 30 and 37 stay silent. A
  // shift of exactly 10 counts.
  if (Math.abs(shift) < BAND_TREND_MIN_SHIFT_MV) return null;
  const widening = shift > 0;
  const evidence = `Median at ${comparison.band}% charge has moved from ${earlier.toFixed(0)} mV to ${later.toFixed(0)} mV across ${bandTrend.length} comparable scans`;
  return widening
    ? { key: 'spread-widening', severity: 'concern', headline: 'Cell spread is widening.', evidence, action: 'Keep scanning at the same charge level so the rate can be measured.' }
    : { key: 'spread-narrowing', severity: 'confirmation', headline: 'Cell spread is narrowing.', evidence };
};

/**
 * Cells in series add up, so the count times the mean cell voltage should match the pack. For 102
 * cells at 3300 mV that is 336.6 V: a measured 345 V is 2.5% off and fires, while 343 V is 1.9%
 * off and does not.
 */
const packSumMismatch: FindingRule = ({ packVoltageV, meanCellMv, cellCount }) => {
  if (!has(packVoltageV) || !has(meanCellMv) || !(cellCount > 0)) return null;
  const expected = (cellCount * meanCellMv) / 1000;
  if (!(expected > 0)) return null;
  const apart = Math.abs(packVoltageV - expected) / expected;
  // Written as a negated comparison so that a NaN result also returns null instead of reaching the
  // text.
  if (!(apart > PACK_SUM_TOLERANCE)) return null;
  return {
    key: 'pack-sum-mismatch',
    severity: 'concern',
    headline: 'Pack voltage does not agree with the cell count.',
    evidence: `${packVoltageV.toFixed(1)} V measured, against ${expected.toFixed(1)} V for ${cellCount} cells at ${meanCellMv.toFixed(0)} mV — ${(apart * 100).toFixed(1)}% apart`,
    action: 'Either the cell count recorded for this vehicle is wrong, or one of the two readings is.',
  };
};

/**
 * Needs three scans at high charge and not one with the balancer on. Missing counts are taken as
 * 0, so an absent `highSocScans` keeps the rule silent.
 */
const balancingUnseen: FindingRule = ({ highSocScans, highSocScansWithBalancing }) => {
  if ((highSocScansWithBalancing ?? 0) > 0 || (highSocScans ?? 0) < 3) return null;
  return {
    key: 'balancing-unseen',
    severity: 'watch',
    headline: 'Balancing has not been observed.',
    evidence: `${highSocScans} scans above 95% charge, none reporting the balancer active`,
    action:
      'The BMS reports balancing as a momentary flag, so a balancer running between scans would look the same. Scan during a slow AC charge above 95% to see it directly.',
  };
};

/**
 * Silent while the module claim is gated for lack of history, or when no module dominates.
 */
const moduleConcentrationRule: FindingRule = ({ module }) => {
  if (!module || module.gated || module.dominant === null) return null;
  const row = module.rows.find((r) => r.module === module.dominant);
  const total = module.rows.reduce((sum, r) => sum + r.extremes, 0);
  if (!row || total < 1) return null;
  const share = (row.extremes / total) * 100;
  // The share each module would hold if the extremes fell evenly. With 6 modules it is 16.7%, so
  // the dominant one must reach 25%: 12 of 40 extremes (30%) fires, 8 of 40 (20%) does not.
  const even = 100 / Math.max(1, module.rows.length);
  if (share < CONCENTRATION_FACTOR * even) return null;
  const approximate = module.layoutKnown ? '' : ". This pack's module layout is not documented, so the counts are real but the module number is approximate";
  return {
    key: 'module-concentration',
    severity: 'watch',
    headline: `The extremes concentrate in module ${module.dominant}.`,
    evidence: `${row.extremes} of ${total} extreme readings (${share.toFixed(0)}%), against ${even.toFixed(0)}% if they were spread evenly${approximate}`,
  };
};

const noRepeatLimiter: FindingRule = ({ limiter, distinctLowestCells }) => {
  if (!limiter || limiter.isRepeatOffender || !Number.isFinite(distinctLowestCells)) return null;
  // The number of different lowest cells must reach 40% of the scans and never less than 3: 5
  // scans need 3, 20 scans need 8. Between this and a repeat offender lies a middle ground where
  // neither rule speaks.
  if (limiter.ofScans < NO_LIMITER_MIN_SCANS || distinctLowestCells < Math.max(3, 0.4 * limiter.ofScans)) return null;
  return {
    key: 'no-repeat-limiter',
    severity: 'confirmation',
    headline: 'No single weak cell.',
    evidence: `${distinctLowestCells} different cells have been the lowest across ${limiter.ofScans} scans — consistent with a pack where no one cell limits the others`,
  };
};

const balancingWorking: FindingRule = ({ lastBalancingSeen }) => {
  if (!lastBalancingSeen) return null;
  const when = lastBalancingSeen.dateStr ? ` on ${lastBalancingSeen.dateStr}` : '';
  return {
    key: 'balancing-working',
    severity: 'confirmation',
    headline: 'Balancing confirmed working.',
    evidence: lastBalancingSeen.atSocPct === null
      ? `Recorded active at the top of a full charge${when}`
      : `Reported active at ${lastBalancingSeen.atSocPct.toFixed(0)}% charge${when}`,
  };
};

/**
 * Other verdicts give no finding here; a wide spread is judged by `spreadPastBand` on its absolute
 * size.
 */
const spreadTypical: FindingRule = ({ comparison, cellDeltaMv }) => {
  if (comparison?.verdict !== 'typical' || !has(cellDeltaMv)) return null;
  return {
    key: 'spread-typical',
    severity: 'confirmation',
    headline: 'Spread is typical for this vehicle.',
    evidence: `${cellDeltaMv} mV, wider than ${comparison.percentile}% of ${comparison.sampleSize} scans at ${comparison.band}% charge, where the median is ${comparison.medianMv} mV`,
  };
};

const sohStable: FindingRule = ({ sohHistory }) => {
  if (sohHistory.length < SOH_STABLE_MIN_READINGS) return null;
  // Readings without an odometer value drop out of the distance but still count in the health span
  // below.
  const odometers = sohHistory.flatMap((r) => (r.odometerKm !== undefined ? [r.odometerKm] : []));
  // Also keeps `Math.max` and `Math.min` from running on an empty list, where they return
  // infinities.
  if (odometers.length < SOH_STABLE_MIN_READINGS) return null;
  const kmSpan = Math.max(...odometers) - Math.min(...odometers);
  if (kmSpan < SOH_STABLE_MIN_KM) return null;
  const values = sohHistory.map((r) => r.sohPct);
  // Highest minus lowest, whatever the order: 96.4, 96.0 and 95.6 span 0.8 and count as holding.
  const span = Math.max(...values) - Math.min(...values);
  if (span > SOH_STABLE_WITHIN_PCT) return null;
  return {
    key: 'soh-stable',
    severity: 'confirmation',
    headline: 'State of health is holding.',
    evidence: `${sohHistory.length} readings within ${span.toFixed(1)} percentage points across ${EN_IN.format(Math.round(kmSpan))} km`,
  };
};

/**
 * The exact complement of the charge test in `spreadPastBand`, so one scan never gets both a
 * warning about its spread and a note that the spread was not judged.
 */
const belowDiagnosticCharge: FindingRule = ({ socPct, cellDeltaMv }) => {
  if (!has(socPct) || !has(cellDeltaMv) || socPct >= DIAGNOSTIC_CHARGE_PCT) return null;
  return {
    key: 'below-diagnostic-charge',
    severity: 'context',
    headline: 'Spread was not read as imbalance at this charge level.',
    evidence: `${cellDeltaMv} mV recorded at ${socPct.toFixed(0)}% charge. On LFP the voltage curve between roughly 20% and 95% is flat enough that the millivolt does not translate to a capacity difference`,
    action: 'Scan above 95% charge for an imbalance reading.',
  };
};

const thinHistory: FindingRule = ({ scanCount }) => {
  if (scanCount >= THIN_HISTORY_BELOW) return null;
  return {
    key: 'thin-history',
    severity: 'context',
    headline: 'Most comparisons need more history.',
    evidence: `${scanCount} ${scanCount === 1 ? 'scan' : 'scans'} recorded for this vehicle. Whether a spread is normal is a question about this car's own record, which does not exist yet`,
    action: 'Scan at a similar charge level a few more times.',
  };
};

/**
 * Starts where `thinHistory` stops: five scans or more that still amount to one session at most.
 */
const oneSession: FindingRule = ({ scanCount, sessionCount }) => {
  if (scanCount < THIN_HISTORY_BELOW || sessionCount > 1) return null;
  return {
    key: 'one-session',
    severity: 'context',
    headline: 'Every scan came from a single session.',
    evidence: `${scanCount} scans, all from one sitting — which is ${scanCount} views of one moment rather than a history`,
    action: 'Scan again on a different day before reading anything into the pattern.',
  };
};

/**
 * A rule runs only when listed here. The order matters too: within one severity it decides which
 * finding shows first and which is cut by the cap.
 */
export const FINDING_RULES: readonly FindingRule[] = [
  repeatLimiter,
  spreadPastBand,
  spreadMoving,
  packSumMismatch,
  balancingUnseen,
  moduleConcentrationRule,
  noRepeatLimiter,
  balancingWorking,
  spreadTypical,
  sohStable,
  belowDiagnosticCharge,
  thinHistory,
  oneSession,
];

/**
 * Builds a new array on each call, which lets `topFindings` sort it in place without disturbing
 * anyone.
 */
function firedFindings(input: FindingsInput): Finding[] {
  const fired: Finding[] = [];
  for (const rule of FINDING_RULES) {
    const finding = rule(input);
    if (finding) fired.push(finding);
  }
  return fired;
}

/** The fired findings, most severe first (registry order within a severity), at most `cap`. */
export function topFindings(input: FindingsInput, cap = 5): Finding[] {
  // Array.prototype.sort is stable, so registry order breaks ties.
  return firedFindings(input)
    .sort((a, b) => SEVERITY_RANK[a.severity] - SEVERITY_RANK[b.severity])
    .slice(0, Math.max(0, cap));
}

/**
 * Counts before the cap, so the number can exceed the length of what `topFindings` returns. It
 * runs every rule again.
 */
export function countFindings(input: FindingsInput): number {
  return firedFindings(input).length;
}
