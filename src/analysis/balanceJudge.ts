// The one judge of a pack's balance. Every screen and the report that call a
// pack balanced or not take the word and its colour from here, so one pack
// never gets two verdicts. A spread is judged only at the top of charge: on an
// LFP pack's flat plateau cells of different capacity sit at the same voltage,
// so a spread read lower down (while driving, say) is shown as a figure only.

import { medianOf } from './median';

export type VerdictColor = 'green' | 'cyan' | 'amber' | 'red';

/** Upper bound of each verdict's spread in mV, first match wins. */
const SPREAD_VERDICTS: ReadonlyArray<{ upTo: number; verdict: string; color: VerdictColor }> = [
  { upTo: 6, verdict: 'PRISTINE', color: 'green' },
  { upTo: 12, verdict: 'EXCELLENT', color: 'green' },
  { upTo: 20, verdict: 'GOOD', color: 'cyan' },
  { upTo: 35, verdict: 'BALANCING REQUIRED', color: 'amber' },
];
const WORST_VERDICT = { verdict: 'ATTENTION NEEDED', color: 'red' as VerdictColor };

/** The scale alone, for a spread already known to be at the top of charge. */
export function spreadVerdict(deltaMv: number): { verdict: string; color: VerdictColor } {
  for (const row of SPREAD_VERDICTS) if (deltaMv <= row.upTo) return { verdict: row.verdict, color: row.color };
  return WORST_VERDICT;
}

/** Below this charge the spread between cells says little about their balance, so it gets no verdict. */
export const SPREAD_JUDGED_FROM_SOC = 95;
/** The factory's target spread at the top of charge. */
export const FACTORY_TARGET_SPREAD_MV = 6;

export interface SpreadJudgement {
  /** False below the top of charge, with an unread charge, or with no spread. */
  judged: boolean;
  verdict: string | null;
  color: VerdictColor | null;
}

const NOT_JUDGED: SpreadJudgement = Object.freeze({ judged: false, verdict: null, color: null });

const spreadRead = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const atTop = (soc: unknown): boolean => typeof soc === 'number' && Number.isFinite(soc) && soc >= SPREAD_JUDGED_FROM_SOC;

/**
 * One reading: a verdict from the spread scale, given only at the top of
 * charge, where cells that differ in capacity show it. Lower down, or with
 * the spread or the charge unread, there is no verdict.
 */
export function judgeSpread(spreadMv: number | null | undefined, soc: number | null | undefined): SpreadJudgement {
  if (!spreadRead(spreadMv) || !atTop(soc)) return NOT_JUDGED;
  const { verdict, color } = spreadVerdict(spreadMv);
  return { judged: true, verdict, color };
}

export interface BalanceReading {
  soc?: number | null;
  spreadMv?: number | null;
}

export interface HistoryJudgement extends SpreadJudgement {
  /** The median spread of the top-of-charge readings, mV; null without one. */
  spreadMv: number | null;
  /** How many readings were at the top of charge with a spread. */
  readings: number;
}

/**
 * A history: the median spread of its top-of-charge readings, judged on the
 * same scale. Readings lower down take no part, so a history of drives gives
 * no verdict however wide their spread.
 */
export function judgeTopOfCharge(history: Iterable<BalanceReading>): HistoryJudgement {
  const spreads: number[] = [];
  for (const r of history) if (atTop(r.soc) && spreadRead(r.spreadMv)) spreads.push(r.spreadMv);
  if (spreads.length === 0) return { ...NOT_JUDGED, spreadMv: null, readings: 0 };
  const median = Math.round(medianOf(spreads) * 10) / 10;
  const { verdict, color } = spreadVerdict(median);
  return { judged: true, verdict, color, spreadMv: median, readings: spreads.length };
}

/** "Good" for "GOOD": the verdict inside running text. */
export function verdictWords(verdict: string): string {
  return verdict.charAt(0) + verdict.slice(1).toLowerCase();
}
