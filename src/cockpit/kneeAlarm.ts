// The LFP voltage-knee alarm: when the weakest cell of a discharging pack
// reaches the steep end of its curve, the charge the car shows can collapse
// within moments. The level test is a pure function of one reading; the alarm
// itself is a small latch over successive readings, so a cell that hovers at a
// boundary (or regenerative braking that flickers the current negative) does
// not restart the alarm, and the phone, on every poll step.
import { plausibleCellMv } from '../analysis/cellPlausibility';
import { packCurrentIfRead } from '../analysis/readingDecoders';
import type { LiveTelemetry } from '../live/telemetry';

export type KneeLevel = 'none' | 'warning' | 'critical';

export const KNEE_WARNING_MV = 3120;
/** Up to this a wide spread already warns. */
export const KNEE_SPREAD_WARNING_MV = 3150;
export const KNEE_SPREAD_MV = 22;
export const KNEE_CRITICAL_MV = 3100;
/** A raised alarm ends only once the weakest cell is back up here (or the car charges). */
export const KNEE_RECOVERY_MV = 3180;
/** Below this pack current the pack is taking charge, not giving it. */
export const NOT_DISCHARGING_BELOW_A = -0.5;
/** Least time between two soundings of one alarm level. */
export const KNEE_SOUND_INTERVAL_MS = 15_000;

export interface KneeReadings {
  hasData: boolean;
  /** mV; 0 when not read or not plausible. */
  weakestMv: number;
  weakestId: number;
  spreadMv: number;
  soc: number;
  /** A; null when the car has not reported the current. */
  packCurrentA: number | null;
  charging: boolean;
  balancing: boolean;
}

const finiteOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function kneeReadings(t: LiveTelemetry): KneeReadings {
  return {
    hasData: t.hasData === true,
    // A cell figure outside what a lithium cell can hold is no reading at all.
    weakestMv: plausibleCellMv(t.minCellV) ?? 0,
    weakestId: finiteOr0(t.minCellId),
    spreadMv: finiteOr0(t.cellDelta),
    soc: finiteOr0(t.soc),
    packCurrentA: packCurrentIfRead(t),
    charging: t.isCharging === true,
    balancing: t.balancingActive === true,
  };
}

export function isNotDischarging(r: Pick<KneeReadings, 'charging' | 'balancing' | 'packCurrentA'>): boolean {
  // An unread current says nothing about the direction; the charging flag still does.
  return r.charging || r.balancing || (r.packCurrentA !== null && r.packCurrentA < NOT_DISCHARGING_BELOW_A);
}

/** The level one reading meets on its own. */
export function kneeLevel(r: KneeReadings): KneeLevel {
  if (!(r.weakestMv > 0) || isNotDischarging(r)) return 'none';
  if (r.weakestMv <= KNEE_CRITICAL_MV) return 'critical';
  if (r.weakestMv <= KNEE_WARNING_MV || (r.weakestMv <= KNEE_SPREAD_WARNING_MV && r.spreadMv >= KNEE_SPREAD_MV)) return 'warning';
  return 'none';
}

export interface KneeAlarmState {
  level: KneeLevel;
  /** When the current level last sounded; null before it has. */
  soundedAt: number | null;
}

export const KNEE_ALARM_IDLE: KneeAlarmState = Object.freeze({ level: 'none', soundedAt: null });

export interface KneeAlarmStep {
  state: KneeAlarmState;
  /** Sound now, urgent or not; null when nothing is due. */
  sound: { urgent: boolean } | null;
}

const RANK: Record<KneeLevel, number> = { none: 0, warning: 1, critical: 2 };

/**
 * The alarm after one reading (or a timer's check with the last reading).
 * Once raised it holds, and only rises, until the weakest cell reads the
 * recovery mark, the car charges or data stops; it sounds when raised, when it
 * turns critical, and then every 15 s.
 */
export function stepKneeAlarm(state: KneeAlarmState, r: KneeReadings, now: number): KneeAlarmStep {
  const raw = kneeLevel(r);
  let level: KneeLevel;
  if (state.level === 'none') level = raw;
  else if (!r.hasData || r.charging || (r.weakestMv > 0 && r.weakestMv >= KNEE_RECOVERY_MV)) level = 'none';
  else level = RANK[raw] > RANK[state.level] ? raw : state.level;

  if (level === 'none') return { state: KNEE_ALARM_IDLE, sound: null };
  const due = level !== state.level || state.soundedAt === null || now - state.soundedAt >= KNEE_SOUND_INTERVAL_MS;
  if (!due) return { state: state.level === level ? state : { level, soundedAt: state.soundedAt }, sound: null };
  return { state: { level, soundedAt: now }, sound: { urgent: level === 'critical' } };
}

/** "4:05" for 245 seconds. */
export function snoozeClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function kneeCellNumberText(id: number): string {
  return id > 0 ? String(id) : '--';
}

/** The banner's Traction Draw: "--" for a current the car has not reported, never "0.0 A". */
export function kneeCurrentText(amps: number | null): string {
  if (amps === null || !Number.isFinite(amps)) return '--';
  return `${amps > 0 ? '+' : ''}${amps.toFixed(1)} A`;
}

export function kneeCellVoltsText(mv: number): string {
  return mv > 0 ? (mv / 1000).toFixed(3) : '--';
}
