// The car's day, as a timetable: what the car is doing at each second of the
// day, and how fast it goes at each second of a drive. Pure functions of the
// script time, so any moment of the day can be looked up directly.

export type DayActivity = 'parked' | 'driving' | 'ac-charge' | 'dc-charge';

export interface DayPhase {
  activity: DayActivity;
  /** Seconds since midnight, start included. */
  from: number;
  /** Seconds since midnight, end excluded. */
  to: number;
}

export const DAY_SECONDS = 86_400;

const at = (hours: number, minutes = 0) => hours * 3600 + minutes * 60;

/**
 * Parked overnight, a morning drive, parked, an AC charge that runs to full
 * and then balances at the top, an evening drive, a DC fast charge, parked.
 * The evening drive gives the DC charge room: nobody fast-charges a full pack.
 */
export const DAY_PLAN: readonly DayPhase[] = Object.freeze([
  { activity: 'parked', from: at(0), to: at(7) },
  { activity: 'driving', from: at(7), to: at(9) },
  { activity: 'parked', from: at(9), to: at(10, 30) },
  { activity: 'ac-charge', from: at(10, 30), to: at(19) },
  { activity: 'driving', from: at(19), to: at(21) },
  { activity: 'dc-charge', from: at(21), to: at(21, 45) },
  { activity: 'parked', from: at(21, 45), to: DAY_SECONDS },
]);

/** Where the script starts unless told otherwise: the morning drive, so the car moves at once. */
export const DEFAULT_DAY_START = at(7);

/** Seconds since midnight of a script time that may run over many days. */
export function secondOfDay(scriptSeconds: number): number {
  return ((scriptSeconds % DAY_SECONDS) + DAY_SECONDS) % DAY_SECONDS;
}

/** The phase under way at this script time (any day). */
export function phaseAt(scriptSeconds: number): DayPhase {
  const s = secondOfDay(scriptSeconds);
  return DAY_PLAN.find((p) => s >= p.from && s < p.to) ?? DAY_PLAN[DAY_PLAN.length - 1];
}

/** "HH:MM" or "HH:MM:SS" as seconds since midnight; null when it is no time of day. */
export function parseTimeOfDay(text: string): number | null {
  const m = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/.exec(text);
  if (!m) return null;
  const [h, min, sec] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || min > 59 || sec > 59) return null;
  return h * 3600 + min * 60 + sec;
}

/** "07:00" for 25,200 s; days beyond the first are folded away. */
export function formatTimeOfDay(scriptSeconds: number): string {
  const s = Math.floor(secondOfDay(scriptSeconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}`;
}

/*
 * A drive is a chain of short hops: pull away, cruise, brake to a stop, wait
 * (lights, junctions). Each hop has its own cruising speed, so the speed, the
 * current and the regeneration all vary along the way.
 */
const HOP_SPEEDS_KMH = [38, 62, 85, 54, 72, 46, 94, 33, 68, 80];
const PULL_AWAY_S = 22;
const CRUISE_S = 190;
const BRAKE_S = 28;
const STOP_S = 40;
export const HOP_SECONDS = PULL_AWAY_S + CRUISE_S + BRAKE_S + STOP_S;

export interface DriveMoment {
  speedKmh: number;
  /** m/s²: positive while pulling away, negative while braking. */
  accel: number;
}

/** Speed and acceleration `t` seconds into a drive. */
export function driveAt(t: number): DriveMoment {
  if (t < 0) return { speedKmh: 0, accel: 0 };
  const hop = Math.floor(t / HOP_SECONDS);
  const cruise = HOP_SPEEDS_KMH[hop % HOP_SPEEDS_KMH.length];
  const cruiseMs = cruise / 3.6;
  const u = t - hop * HOP_SECONDS;
  if (u < PULL_AWAY_S) return { speedKmh: (cruise * u) / PULL_AWAY_S, accel: cruiseMs / PULL_AWAY_S };
  if (u < PULL_AWAY_S + CRUISE_S) {
    // A gentle swell around the cruising speed, as traffic gives and takes.
    const w = ((u - PULL_AWAY_S) / CRUISE_S) * 2 * Math.PI;
    return { speedKmh: cruise * (1 + 0.06 * Math.sin(w)), accel: (cruiseMs * 0.06 * 2 * Math.PI * Math.cos(w)) / CRUISE_S };
  }
  const b = u - PULL_AWAY_S - CRUISE_S;
  if (b < BRAKE_S) return { speedKmh: cruise * (1 - b / BRAKE_S), accel: -cruiseMs / BRAKE_S };
  return { speedKmh: 0, accel: 0 };
}
