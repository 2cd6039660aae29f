// The pack health grade: one letter and a score out of 100 from four evidence
// components (capacity retention against the durability floor of UN GTR 22,
// the cell spread at the top of charge, how that spread moves, and whether
// balancing was seen). A component without enough evidence is left out of the
// score rather than guessed; the grade is withheld while capacity or spread is
// missing. The clock enters only as an argument.

import { isFiniteNumber } from './analysisScan';
import { spreadVerdict, verdictWords, type VerdictColor } from './balanceJudge';
import { istDayKey } from './istTime';
import { medianOf } from './median';

export const GTR22_FLOOR = Object.freeze({ EARLY_FLOOR_PCT: 80, EARLY_KM: 100_000, LATE_FLOOR_PCT: 70, LATE_KM: 160_000 });
export const CAPACITY_MARGIN_FULL_PCT = 15;
export const SPREAD_BANDS_MV = Object.freeze({ HEALTHY: 10, WARNING: 50, FAILING: 100 });
export const GRADE_SESSION_JOIN_MS = 30 * 60_000;
export const GRADE_SESSION_SETTLE_MS = 30 * 60_000;
export const GRADE_MIN_EVIDENCE = Object.freeze({
  capacitySessions: 2,
  spreadSessions: 3,
  spreadDays: 2,
  trendSessions: 5,
  trendDays: 14,
  balancingSessions: 3,
});

const TOP_WINDOW_FROM_PCT = 95;
const TOP_WINDOW_TO_PCT = 99;
const BALANCING_CHARGE_PCT = 97;
const BALANCING_SEEN_FROM_PCT = 95;
/** Below this pack current (A) the pack is taking charge, as the Garage's charging test draws it. */
const CHARGING_BELOW_A = -0.4;
const SOH_MIN = 50;
const SOH_MAX = 100;
const SPREAD_MAX_MV = 1000;
const RECENT_READINGS = 5;
const DAY_MS = 86_400_000;

export interface GradeRow {
  timestamp?: number | null;
  soc?: number | null;
  soh?: number | null;
  cell_delta?: number | null;
  balancing_active?: unknown;
  odometer_km?: number | null;
  /** A, negative while charging; null or absent when not read. */
  pack_current?: number | null;
}

export type GradeComponentKey = 'capacity' | 'spread' | 'spreadTrend' | 'balancing';

export interface GradeComponent {
  key: GradeComponentKey;
  label: string;
  weight: number;
  earned: number | null;
  detail: string;
  excludedBecause?: string;
  /** The cell spread's part only: the shared balance judge's verdict on the median it scores. */
  verdict?: { verdict: string; color: VerdictColor };
}

export interface ChecklistItem {
  key: GradeComponentKey;
  label: string;
  have: number;
  need: number;
  hint: string;
  required: boolean;
}

export type GradeState = 'no-health' | 'more-readings' | 'graded';
export type GradeLetter = 'A+' | 'A' | 'B' | 'C' | 'D';

export interface PackGrade {
  state: GradeState;
  score: number | null;
  letter: GradeLetter | null;
  confidence: 'high' | 'moderate' | null;
  components: GradeComponent[];
  measuredCount: number;
  checklist: ChecklistItem[];
  basis: { sessions: number; from: number | null; to: number | null };
  floorPct: number;
  capacityLine: string | null;
}

/** "1 reading", "0 sessions", "3 charge sessions". */
export const countOf = (n: number, noun: string): string => `${n} ${noun}${n === 1 ? '' : 's'}`;

const EN_IN = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

export function capacityFloorPct(odometerKm?: number | null): number {
  const { EARLY_FLOOR_PCT, EARLY_KM, LATE_FLOOR_PCT, LATE_KM } = GTR22_FLOOR;
  if (!isFiniteNumber(odometerKm) || odometerKm <= EARLY_KM) return EARLY_FLOOR_PCT;
  if (odometerKm >= LATE_KM) return LATE_FLOOR_PCT;
  return EARLY_FLOOR_PCT - ((EARLY_FLOOR_PCT - LATE_FLOOR_PCT) * (odometerKm - EARLY_KM)) / (LATE_KM - EARLY_KM);
}

const lerp = (x: number, x0: number, y0: number, x1: number, y1: number) => y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);

/** Points out of 25 for a top-of-charge spread, along the published bands. */
export function spreadScore(spreadMv: number): number {
  const { HEALTHY, WARNING, FAILING } = SPREAD_BANDS_MV;
  if (spreadMv <= HEALTHY) return 25;
  if (spreadMv <= WARNING) return lerp(spreadMv, HEALTHY, 25, WARNING, 12.5);
  if (spreadMv <= FAILING) return lerp(spreadMv, WARNING, 12.5, FAILING, 4);
  return 0;
}

interface Session {
  rows: Array<GradeRow & { timestamp: number }>;
  first: number;
  last: number;
}

function sessionsOf(rows: readonly GradeRow[]): Session[] {
  const dated = rows.filter((r): r is GradeRow & { timestamp: number } => isFiniteNumber(r.timestamp));
  dated.sort((a, b) => a.timestamp - b.timestamp);
  const sessions: Session[] = [];
  let current: Session | null = null;
  for (const row of dated) {
    if (current && row.timestamp - current.last <= GRADE_SESSION_JOIN_MS) {
      current.rows.push(row);
      current.last = row.timestamp;
    } else {
      current = { rows: [row], first: row.timestamp, last: row.timestamp };
      sessions.push(current);
    }
  }
  return sessions;
}

const validSoh = (v: unknown): v is number => isFiniteNumber(v) && v >= SOH_MIN && v <= SOH_MAX;
const validSpread = (v: unknown): v is number => isFiniteNumber(v) && v > 0 && v <= SPREAD_MAX_MV;
const inTopWindow = (soc: unknown): boolean => isFiniteNumber(soc) && soc >= TOP_WINDOW_FROM_PCT && soc <= TOP_WINDOW_TO_PCT;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

interface CapacityPart {
  component: GradeComponent;
  item: ChecklistItem | null;
  retention: number | null;
  line: string | null;
}

function capacityPart(sessions: readonly Session[], floor: number, odometer: number | null): CapacityPart {
  const readings: number[] = [];
  let sessionsWithReading = 0;
  for (const s of sessions) {
    let any = false;
    for (const r of s.rows) {
      if (validSoh(r.soh)) {
        readings.push(r.soh);
        any = true;
      }
    }
    if (any) sessionsWithReading++;
  }
  const recent = readings.slice(-RECENT_READINGS);
  const retention = recent.length > 0 ? medianOf(recent) : null;
  const odometerPhrase = odometer === null ? 'mileage not read, so the strictest checkpoint applies' : `at ${EN_IN.format(Math.round(odometer))} km`;
  const line =
    retention === null
      ? null
      : `${retention.toFixed(1)}% against a GTR 22 floor of ${floor.toFixed(0)}% ${odometerPhrase} — ${
          retention >= floor ? `${(retention - floor).toFixed(1)} points of margin` : `${(floor - retention).toFixed(1)} points BELOW the floor`
        }`;
  const base = { key: 'capacity' as const, label: 'Capacity retention', weight: 50 };
  const need = GRADE_MIN_EVIDENCE.capacitySessions;
  if (retention !== null && sessionsWithReading >= need) {
    return {
      component: { ...base, earned: clamp(((retention - floor) / CAPACITY_MARGIN_FULL_PCT) * 50, 0, 50), detail: `median of the last ${countOf(recent.length, 'reading')}: ${line}` },
      item: null,
      retention,
      line,
    };
  }
  return {
    component: { ...base, earned: null, detail: line ?? 'Not read', excludedBecause: `health read in ${countOf(sessionsWithReading, 'session')}; ${need} are needed` },
    item: { key: 'capacity', label: 'Sessions with a health reading', have: sessionsWithReading, need, hint: 'Connect the app again on another day.', required: true },
    retention,
    line,
  };
}

interface TopEntry {
  t: number;
  spread: number;
}

function topOfChargeEntries(settled: readonly Session[]): TopEntry[] {
  const entries: TopEntry[] = [];
  for (const s of settled) {
    const spreads: number[] = [];
    for (const r of s.rows) if (inTopWindow(r.soc) && validSpread(r.cell_delta)) spreads.push(r.cell_delta);
    if (spreads.length > 0) entries.push({ t: s.first, spread: medianOf(spreads) });
  }
  return entries;
}

export interface TopOfChargeSpread {
  /** The median of the recent charge sessions' spreads at 95–99 %, whole mV as every screen writes it. */
  spreadMv: number;
  /** Unrounded, for the score. */
  exactMv: number;
  /** How many charge sessions the median is of (at most five, the latest). */
  sessions: number;
  verdict: string;
  color: VerdictColor;
}

function recentTopOfCharge(entries: readonly TopEntry[]): TopOfChargeSpread | null {
  if (entries.length === 0) return null;
  const recent = entries.slice(-RECENT_READINGS);
  const exactMv = medianOf(recent.map((e) => e.spread));
  const spreadMv = Math.round(exactMv);
  // The word is the judge's for the figure as written, so a figure and its verdict never disagree.
  return { spreadMv, exactMv, sessions: recent.length, ...spreadVerdict(spreadMv) };
}

/**
 * The one figure for the spread at the top of charge: each charge session
 * that passed through 95–99 % gives the median of its spreads there, and the
 * figure is the median of the latest five. The grade, the report and the
 * Garage all state this; a spread read at another point of a charge (at 100 %
 * after balancing, say) is another figure and is labelled so.
 */
export function topOfChargeSpread(rows: readonly GradeRow[], nowMs: number): TopOfChargeSpread | null {
  return recentTopOfCharge(topOfChargeEntries(settledOf(sessionsOf(rows), nowMs)));
}

function spreadPart(entries: readonly TopEntry[]): { component: GradeComponent; item: ChecklistItem | null } {
  const base = { key: 'spread' as const, label: 'Cell spread', weight: 25 };
  const days = new Set(entries.map((e) => istDayKey(e.t))).size;
  const { spreadSessions, spreadDays } = GRADE_MIN_EVIDENCE;
  const top = recentTopOfCharge(entries);
  if (top && entries.length >= spreadSessions && days >= spreadDays) {
    // The score follows the published bands; the word is the one every screen gives this spread.
    const verdict = { verdict: top.verdict, color: top.color };
    return {
      component: {
        ...base,
        earned: spreadScore(top.exactMv),
        detail: `${top.spreadMv} mV (${verdictWords(verdict.verdict)}), median of the last ${countOf(top.sessions, 'charge session')} at 95–99% charge`,
        verdict,
      },
      item: null,
    };
  }
  return {
    component: {
      ...base,
      earned: null,
      detail: 'Not enough top-of-charge readings',
      excludedBecause: `${countOf(entries.length, 'top-of-charge session')} on ${countOf(days, 'day')}; 3 sessions on 2+ days are needed`,
    },
    item: {
      key: 'spread',
      label: 'Top-of-charge sessions (95–99%, on 2+ days)',
      have: entries.length,
      need: spreadSessions,
      hint: 'Scan while the car charges through 95–99%, on different days.',
      required: true,
    },
  };
}

const TREND_FULL_AT_MV = 5;
const TREND_ZERO_AT_MV = 30;

function trendPart(entries: readonly TopEntry[]): { component: GradeComponent; item: ChecklistItem | null } {
  const base = { key: 'spreadTrend' as const, label: 'Spread over time', weight: 15 };
  const spanDays = entries.length > 0 ? (entries[entries.length - 1].t - entries[0].t) / DAY_MS : 0;
  const { trendSessions, trendDays } = GRADE_MIN_EVIDENCE;
  if (entries.length >= trendSessions && spanDays >= trendDays) {
    const drift = entries[entries.length - 1].spread - medianOf(entries.slice(0, -1).map((e) => e.spread));
    const earned = drift <= TREND_FULL_AT_MV ? 15 : drift >= TREND_ZERO_AT_MV ? 0 : lerp(drift, TREND_FULL_AT_MV, 15, TREND_ZERO_AT_MV, 0);
    return { component: { ...base, earned, detail: `${drift >= 0 ? '+' : ''}${Math.round(drift)} mV against this car's earlier top-of-charge sessions` }, item: null };
  }
  return {
    component: {
      ...base,
      earned: null,
      detail: 'Not enough history',
      excludedBecause: `${countOf(entries.length, 'top-of-charge session')} over ${Math.floor(spanDays)} days; 5 over 14 days are needed`,
    },
    item: { key: 'spreadTrend', label: 'Top-of-charge sessions over 14 days', have: entries.length, need: trendSessions, hint: 'Keep taking top-of-charge scans over the next two weeks.', required: false },
  };
}

/**
 * A row that shows a charge at the top: 97 % or more while the pack takes
 * charge or balances. A drive or a stop at 98 % after the charger came off is
 * no charge reaching 97 %; a row without a current read is taken as it reads.
 */
function chargeAtTop(r: GradeRow): boolean {
  if (!isFiniteNumber(r.soc) || r.soc < BALANCING_CHARGE_PCT) return false;
  return !isFiniteNumber(r.pack_current) || r.pack_current < CHARGING_BELOW_A || Boolean(r.balancing_active);
}

/**
 * A full charge read at the top of the charge curve (the battery-life page's
 * table): a charge reaching the top whatever the scans caught of it, and
 * balancing seen when it says so (null: not read).
 */
export interface TopCapture {
  t: number;
  balancing: boolean | null;
}

export interface BalancingSeen {
  /** Charges that reached 97 %: sessions of scans, and full charges read at the top the scans missed. */
  charges: number;
  /** Of those, the charges in which the balancer was seen at work. */
  seen: number;
}

function balancingOfSessions(settled: readonly Session[], captures: readonly TopCapture[], nowMs: number): BalancingSeen {
  let charges = 0;
  let seen = 0;
  const joined = new Set<TopCapture>();
  for (const s of settled) {
    const mine = captures.filter((c) => c.t >= s.first - GRADE_SESSION_JOIN_MS && c.t <= s.last + GRADE_SESSION_JOIN_MS);
    for (const c of mine) joined.add(c);
    if (!s.rows.some(chargeAtTop) && mine.length === 0) continue;
    charges++;
    if (mine.some((c) => c.balancing === true) || s.rows.some((r) => Boolean(r.balancing_active) && isFiniteNumber(r.soc) && r.soc >= BALANCING_SEEN_FROM_PCT)) seen++;
  }
  // A capture of a charge the scans missed is a charge of its own, once it has settled.
  for (const c of captures) {
    if (joined.has(c) || !isFiniteNumber(c.t) || nowMs - c.t < GRADE_SESSION_SETTLE_MS) continue;
    charges++;
    if (c.balancing === true) seen++;
  }
  return { charges, seen };
}

const settledOf = (sessions: readonly Session[], nowMs: number): Session[] => sessions.filter((s) => nowMs - s.last >= GRADE_SESSION_SETTLE_MS);

/**
 * The one judge of balancing seen: in how many of the charges reaching 97 %
 * the balancer was seen. The grade, the report's findings and the Health tab
 * all say this count; a duration of balancing recorded is another figure.
 */
export function balancingSeenIn(rows: readonly GradeRow[], nowMs: number, captures: readonly TopCapture[] = []): BalancingSeen {
  return balancingOfSessions(settledOf(sessionsOf(rows), nowMs), captures, nowMs);
}

/** "seen in 14 of 14 charges reaching 97%", as every screen writes the judge's count. */
export function balancingSeenText({ charges, seen }: BalancingSeen): string {
  return seen > 0 ? `seen in ${seen} of ${countOf(charges, 'charge')} reaching 97%` : `not seen in ${countOf(charges, 'charge')} reaching 97%`;
}

function balancingPart(settled: readonly Session[], captures: readonly TopCapture[], nowMs: number): { component: GradeComponent; item: ChecklistItem | null } {
  const base = { key: 'balancing' as const, label: 'Balancing function', weight: 10 };
  const counted = balancingOfSessions(settled, captures, nowMs);
  const { charges, seen } = counted;
  const need = GRADE_MIN_EVIDENCE.balancingSessions;
  if (seen > 0) return { component: { ...base, earned: 10, detail: balancingSeenText(counted) }, item: null };
  // Never seen over enough charges is a finding in itself, but not proof of a fault: it keeps 2 points.
  if (charges >= need) return { component: { ...base, earned: 2, detail: `${balancingSeenText(counted)} — worth investigating` }, item: null };
  return {
    component: {
      ...base,
      earned: null,
      detail: 'Not enough charges to the top',
      excludedBecause: `${countOf(charges, 'charge')} reached 97%; 3 are needed before not seeing balancing means anything`,
    },
    item: { key: 'balancing', label: 'Charges reaching 97%+', have: charges, need, hint: 'Leave the app connected while the car charges above 97%.', required: false },
  };
}

function letterOf(score: number): GradeLetter {
  if (score >= 95) return 'A+';
  if (score >= 88) return 'A';
  if (score >= 78) return 'B';
  if (score >= 65) return 'C';
  return 'D';
}

/** `captures`: the full charges read at the top of the charge curve that the report shows beside the scans. */
export function gradePackHealth(rows: readonly GradeRow[], nowMs: number, captures: readonly TopCapture[] = []): PackGrade {
  const sessions = sessionsOf(rows);
  const settled = settledOf(sessions, nowMs);
  let odometer: number | null = null;
  for (const r of rows) if (isFiniteNumber(r.odometer_km) && r.odometer_km > 0 && (odometer === null || r.odometer_km > odometer)) odometer = r.odometer_km;
  const floorPct = capacityFloorPct(odometer);

  const capacity = capacityPart(sessions, floorPct, odometer);
  const entries = topOfChargeEntries(settled);
  const parts = [capacity, spreadPart(entries), trendPart(entries), balancingPart(settled, captures, nowMs)];
  const components = parts.map((p) => p.component);
  const checklist = parts.flatMap((p) => (p.item ? [p.item] : []));
  const scored = components.filter((c) => c.earned !== null);
  const basis = { sessions: entries.length, from: entries.length > 0 ? entries[0].t : null, to: entries.length > 0 ? entries[entries.length - 1].t : null };
  const common = { components, measuredCount: scored.length, checklist, basis, floorPct, capacityLine: capacity.line };

  const state: GradeState = capacity.retention === null ? 'no-health' : components[0].earned === null || components[1].earned === null ? 'more-readings' : 'graded';
  if (state !== 'graded') return { state, score: null, letter: null, confidence: null, ...common };
  const earned = scored.reduce((sum, c) => sum + (c.earned ?? 0), 0);
  const weight = scored.reduce((sum, c) => sum + c.weight, 0);
  const score = Math.round((100 * earned) / weight);
  return { state, score, letter: letterOf(score), confidence: scored.length === 4 ? 'high' : 'moderate', ...common };
}

export type GradeSummary = { state: 'graded'; letter: GradeLetter; score: number; sessions: number } | { state: Exclude<GradeState, 'graded'> };

/** The short form the assistant receives; a state of health that is not above 0 counts as unread. */
export function summarizeGrade(scans: readonly GradeRow[], nowMs: number = Date.now()): GradeSummary {
  const rows = scans.map((s) => (isFiniteNumber(s.soh) && s.soh > 0 ? s : { ...s, soh: null }));
  const grade = gradePackHealth(rows, nowMs);
  if (grade.state === 'graded' && grade.letter !== null && grade.score !== null) {
    return { state: 'graded', letter: grade.letter, score: grade.score, sessions: grade.basis.sessions };
  }
  return { state: grade.state === 'graded' ? 'more-readings' : grade.state };
}
