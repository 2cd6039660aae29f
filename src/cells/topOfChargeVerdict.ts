// Whether a reading near a full charge reached the top: the average cell
// against the knee of the chemistry, the highest cell against the charger's
// cut-off and the lowest against the plateau. (The stored scans at the top, as
// points in time, are the Garage's top-of-charge history.)
//
// A cell voltage counts only when plausible: a controller that did not answer
// leaves 0, and a 0 mV "lowest cell" must not read as a cell stuck far below
// the plateau.

import { plausibleCellMv } from '../analysis/cellPlausibility';
import { currentStateOf, type CurrentState } from '../analysis/readingDecoders';
import {
  BADGE_TONES,
  CURRENT_STATE_PHRASES,
  TOP_OF_CHARGE_MIN_SOC,
  chemistryThresholds,
  type BadgeTone,
} from '../analysis/topOfCharge';

/**
 * One value for each way out of classifyTopOfCharge, except that inconclusive has three: no state
 * of charge, an extreme cell not read, or no average per cell. The label tells those apart.
 */
export type TopOfChargeStatus = 'inconclusive' | 'below_top' | 'not_at_charge' | 'runner_limited' | 'fully_saturated' | 'charging_taper';

export interface TopOfChargeReading {
  soc: number | null | undefined;
  packVoltage?: number | null;
  /** A, negative while charging; null when not read. */
  packCurrent?: number | null;
  cellCount?: number | null;
  minCellMv?: number | null;
  maxCellMv?: number | null;
  minCellId?: number | null;
  maxCellId?: number | null;
  chemistry?: string | null;
}

/**
 * The figures are filled in for every status, so a caller can show the cells even when the verdict
 * is inconclusive. Null means that the figure could not be used.
 */
export interface TopOfChargeVerdict {
  state: CurrentState;
  avgCellV: number | null;
  targetCellV: number;
  /**
   * Null when the cell has no usable number, and also when its voltage was not plausible, so an id
   * does not appear without its reading.
   */
  runnerCellId: number | null;
  runnerCellMv: number | null;
  laggingCellId: number | null;
  laggingCellMv: number | null;
  status: TopOfChargeStatus;
  label: string;
  summary: string;
  /**
   * Only the runner_limited verdict sets it; otherwise the key is absent, not undefined.
   */
  recommendation?: string;
  badgeColor: string;
  badgeBg: string;
  badgeBorder: string;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Cell numbers start at 1, so 0, fractions and negatives become null and the texts use words
 * instead.
 */
const cellNumber = (v: number | null | undefined): number | null => (finite(v) && Number.isInteger(v) && v > 0 ? v : null);

function averageCellV(packVoltage: number | null | undefined, cellCount: number | null | undefined): number | null {
  // Written as negated comparisons after the finite checks, so zero or negative volts and a count
  // below 2 give no average rather than a misleading one.
  if (!finite(packVoltage) || !(packVoltage > 0) || !finite(cellCount) || !(cellCount >= 2)) return null;
  // Rounded to the millivolt before it is compared as well as shown: 349.1 / 102 = 3.42255 becomes
  // 3.423, and that is the value the saturation limit sees.
  return Math.round((packVoltage / cellCount) * 1000) / 1000;
}

/**
 * The checks run from what rules out a verdict to what proves one, and the first match returns.
 * Their order matters: later branches rely on a finite soc, two plausible cells and a charging
 * state that earlier ones have established.
 */
export function classifyTopOfCharge(input: TopOfChargeReading): TopOfChargeVerdict {
  const state = currentStateOf(input.packCurrent);
  const avgCellV = averageCellV(input.packVoltage, input.cellCount);
  // The average goes in next to the chemistry because it helps to choose when the chemistry is
  // unnamed. It therefore has to be worked out first, and may be null here.
  const t = chemistryThresholds(input.chemistry, avgCellV);
  const maxMv = plausibleCellMv(input.maxCellMv);
  const minMv = plausibleCellMv(input.minCellMv);
  const maxId = cellNumber(input.maxCellId);
  const minId = cellNumber(input.minCellId);
  // Shared by all the returns through the verdict helper below, so an early exit carries the same
  // figures as a late one.
  const base = {
    state,
    avgCellV,
    targetCellV: t.targetCellV,
    runnerCellId: maxMv !== null ? maxId : null,
    runnerCellMv: maxMv,
    laggingCellId: minMv !== null ? minId : null,
    laggingCellMv: minMv,
  };
  // Joins the shared figures, the texts and the three colours of one tone, so each branch states
  // only what differs.
  const verdict = (status: TopOfChargeStatus, tone: BadgeTone, label: string, summary: string, recommendation?: string): TopOfChargeVerdict => {
    const c = BADGE_TONES[tone];
    return { ...base, status, label, summary, ...(recommendation ? { recommendation } : {}), badgeColor: c.text, badgeBg: c.background, badgeBorder: c.border };
  };
  const soc = input.soc;
  if (!finite(soc)) {
    return verdict('inconclusive', 'dim', 'No state of charge', 'This scan carries no state of charge, so it cannot be placed relative to the top of charge.');
  }
  // Strictly below, so a reading exactly at the limit goes on to the cell checks. This comes
  // before the missing-cell check, so a mid-charge scan without cell readings is still called
  // below top.
  if (soc < TOP_OF_CHARGE_MIN_SOC) {
    return verdict(
      'below_top',
      'cyan',
      'Below top of charge',
      `At ${soc.toFixed(1)}% the pack is on its operating plateau. Fullness can only be judged above ${TOP_OF_CHARGE_MIN_SOC}%, while charging.`,
    );
  }
  // From here on both extremes are numbers; the texts and comparisons below print and use them
  // without further checks.
  if (maxMv === null || minMv === null) {
    return verdict(
      'inconclusive',
      'dim',
      'Readings missing',
      'The highest or the lowest cell voltage was not read on this scan, so nothing can be said about how full it got.',
    );
  }
  const words = CURRENT_STATE_PHRASES[state];
  // Left out of the sentence when unknown, since a reading at rest can be described without it.
  const average = avgCellV !== null ? `average ${avgCellV.toFixed(3)} V per cell, ` : '';
  // Anything but charging stops here, a missing current included, because the later limits are
  // meant for cells under charge.
  if (state !== 'charging') {
    return verdict(
      'not_at_charge',
      'dim',
      `At the top, ${words}`,
      `Taken ${words} at ${soc.toFixed(1)}%: ${average}highest ${maxMv} mV, lowest ${minMv} mV. Cells relax off the charge curve within minutes of the charger stopping, so these readings cannot say whether the pack reached saturation. The charging points in the top-of-charge history can.`,
    );
  }
  // Both conditions are needed: a high cell alone may belong to a pack that is full throughout.
  // With 3500 and 3360 mV on LFP this matches; with 3499 it does not. It stands before the average
  // check because two cells are proof enough.
  if (maxMv >= t.runnerCutoffMv && minMv <= t.laggingPlateauCeilingMv) {
    const hi = maxId !== null ? `cell #${maxId}` : 'the highest cell';
    const lo = minId !== null ? `cell #${minId}` : 'the lowest cell';
    return verdict(
      'runner_limited',
      'red',
      'One cell is ending the charge',
      `${hi} is at ${maxMv} mV — the cutoff — while ${lo} is at ${minMv} mV, still on the plateau. If the charge ends here, most of the pack stops short of full. How much energy that is cannot be read from voltage on this chemistry.`,
      `A slow AC charge with the car left plugged in for 45–60 minutes after it reports 100% gives the passive balancer time to bleed ${hi} down and let the rest catch up.`,
    );
  }
  // The extremes are read; only the average per cell is missing, so say which reading it needs.
  if (avgCellV === null) {
    // averageCellV returns null for either input, so the pack voltage is tested again to name the
    // one at fault. If both are missing, the pack voltage is named.
    const packRead = finite(input.packVoltage) && input.packVoltage > 0;
    return verdict(
      'inconclusive',
      'dim',
      packRead ? 'Cell count unknown' : 'Pack voltage missing',
      packRead
        ? `Highest ${maxMv} mV, lowest ${minMv} mV. Choose the vehicle so its cell count gives the average per cell, which says whether the whole pack reached the knee.`
        : `Highest ${maxMv} mV, lowest ${minMv} mV. The pack voltage was not read, so the average per cell, which says whether the whole pack reached the knee, is not known.`,
    );
  }
  // The average speaks for the pack and the lowest cell for its weakest member, so one cell left
  // behind blocks the verdict. The average limit lies below the displayed target: on LFP 3.423 V
  // with a lowest cell of 3375 mV passes, though the target reads 3.48 V.
  if (avgCellV >= t.minSaturationCellV && minMv >= t.minCellSaturationFloorMv) {
    return verdict(
      'fully_saturated',
      'green',
      'At the knee, every cell',
      `Average ${avgCellV.toFixed(3)} V per cell with the lowest at ${minMv} mV: the whole string has reached the saturation knee while charging.`,
    );
  }
  // What remains is a charging pack with a known average, where the average or the lowest cell is
  // still under its limit.
  return verdict(
    'charging_taper',
    'amber',
    'Charging, approaching the knee',
    `Average ${avgCellV.toFixed(3)} V per cell against a ${t.targetCellV.toFixed(2)} V knee; highest ${maxMv} mV, lowest ${minMv} mV. Still filling — nothing to conclude yet.`,
  );
}
