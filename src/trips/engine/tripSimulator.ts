// A car for the trip engine's tests that drives, brakes, stands, charges and
// parks, recorded every five seconds the way the live session stores it: a
// whole-kilometre odometer and whole-Ah lifetime totals. It keeps the true
// distance and energy beside the rows, so a test can ask what really
// happened over any span and hold the engine's figures against it.

import type { TripSampleRow } from './tripRecords';

export const SIM_SAMPLE_MS = 5_000;
export const SIM_CAPACITY_AH = 115;
export const SIM_NOMINAL_V = 350;
export const SIM_PACK = { capacityAh: SIM_CAPACITY_AH, nominalV: SIM_NOMINAL_V } as const;
export const SIM_NAMEPLATE = { nameplateKwh: (SIM_CAPACITY_AH * SIM_NOMINAL_V) / 1000 } as const;

const MS_PER_HOUR = 3_600_000;
/** What a parked car with the recorder on draws: the 12 V side and the adapter. */
const PARKED_KW = 0.15;
/** A car standing with the air conditioning on, below the engine's idle line. */
const STANDING_KW = 0.6;

export type SimPhase =
  | { kind: 'drive'; minutes: number; kmh: number; whPerKm: number }
  /** Slows evenly from the speed it has to a stop, the motor giving back `regenKw`. */
  | { kind: 'brake'; seconds: number; regenKw: number }
  | { kind: 'stand'; minutes: number }
  | { kind: 'charge'; minutes: number; kw: number }
  | { kind: 'park'; minutes: number };

export interface SimOptions {
  startMs: number;
  startSoc?: number;
  startOdoKm?: number;
  /** False leaves the speed unread, as on profiles without a speed PID. */
  speed?: boolean;
}

/** The true figures of one drive (its braking included) or one charge. */
export interface SimSpan {
  startAt: number;
  endAt: number;
  km: number;
  /** Drawn less regenerated, kWh. */
  kwh: number;
  /** Taken in from a charger, kWh. */
  chargedKwh: number;
}

interface Truth {
  t: number;
  km: number;
  outKwh: number;
  inKwh: number;
  chargedKwh: number;
}

export interface SimDay {
  rows: TripSampleRow[];
  drives: SimSpan[];
  charges: SimSpan[];
  /** The true figures between two times, each rounded to the nearest sample. */
  between(from: number, to: number): SimSpan;
}

/** Runs the phases one after another from `startMs` and records the day. */
export function simulateCar(phases: readonly SimPhase[], options: SimOptions): SimDay {
  const readSpeed = options.speed ?? true;
  let t = options.startMs;
  let km = options.startOdoKm ?? 12_345.2;
  let ahOut = 40_000.4;
  let ahIn = 38_000.7;
  let soc = options.startSoc ?? 60;
  let speed = 0;
  let outKwh = 0;
  let inKwh = 0;
  let chargedKwh = 0;
  const rows: TripSampleRow[] = [];
  const truth: Truth[] = [];
  const drives: SimSpan[] = [];
  const charges: SimSpan[] = [];

  const record = (kw: number) => {
    const v = 330 + soc * 0.4;
    rows.push({
      t: new Date(t).toISOString(),
      soc: Math.round(soc * 10) / 10,
      pack_v: Math.round(v * 10) / 10,
      pack_i: Math.round(((kw * 1000) / v) * 10) / 10,
      avg_temp: 28,
      odometer_km: Math.floor(km),
      speed_kmh: readSpeed ? Math.round(speed) : null,
      lat: null,
      lon: null,
      ah_out: Math.floor(ahOut),
      ah_in: Math.floor(ahIn),
      scan_local_id: 1,
    });
    truth.push({ t, km, outKwh, inKwh, chargedKwh });
  };

  /** One sample step at a power (positive out of the pack) and a speed that goes from `speed` to `nextSpeed`. */
  const step = (kw: number, nextSpeed: number, fromCharger: boolean) => {
    const hours = SIM_SAMPLE_MS / MS_PER_HOUR;
    km += ((speed + nextSpeed) / 2) * hours;
    speed = nextSpeed;
    const kwh = kw * hours;
    const ah = (Math.abs(kwh) * 1000) / (330 + soc * 0.4);
    if (kwh >= 0) {
      outKwh += kwh;
      ahOut += ah;
      soc -= (ah / SIM_CAPACITY_AH) * 100;
    } else {
      inKwh -= kwh;
      if (fromCharger) chargedKwh -= kwh;
      ahIn += ah;
      soc += (ah / SIM_CAPACITY_AH) * 100;
    }
    t += SIM_SAMPLE_MS;
    record(kw);
  };

  const span = (from: Truth, to: Truth): SimSpan => ({
    startAt: from.t,
    endAt: to.t,
    km: to.km - from.km,
    kwh: to.outKwh - to.inKwh + to.chargedKwh - (from.outKwh - from.inKwh + from.chargedKwh),
    chargedKwh: to.chargedKwh - from.chargedKwh,
  });

  record(PARKED_KW);
  let driveFrom: Truth | null = null;
  for (const phase of phases) {
    const before = truth[truth.length - 1];
    const steps = (minutes: number) => Math.round((minutes * 60_000) / SIM_SAMPLE_MS);
    if (phase.kind === 'drive') {
      if (!driveFrom) driveFrom = before;
      // A gentle pull away over the first half minute, then the cruise.
      for (let k = 0, n = steps(phase.minutes); k < n; k++) {
        const target = Math.min(phase.kmh, (phase.kmh * (k + 1)) / 6);
        step((phase.whPerKm * target) / 1000, target, false);
      }
    } else if (phase.kind === 'brake') {
      if (!driveFrom) driveFrom = before;
      const n = Math.max(1, Math.round((phase.seconds * 1000) / SIM_SAMPLE_MS));
      const from = speed;
      for (let k = 1; k <= n; k++) step(-phase.regenKw, from * (1 - k / n), false);
    } else {
      if (driveFrom) {
        drives.push(span(driveFrom, before));
        driveFrom = null;
      }
      speed = 0;
      const kw = phase.kind === 'charge' ? -phase.kw : phase.kind === 'stand' ? STANDING_KW : PARKED_KW;
      for (let k = 0, n = steps(phase.minutes); k < n; k++) step(kw, 0, phase.kind === 'charge');
      if (phase.kind === 'charge') charges.push(span(before, truth[truth.length - 1]));
    }
  }
  if (driveFrom) drives.push(span(driveFrom, truth[truth.length - 1]));

  const nearest = (at: number) => truth[Math.max(0, Math.min(truth.length - 1, Math.round((at - options.startMs) / SIM_SAMPLE_MS)))];
  return { rows, drives, charges, between: (from, to) => span(nearest(from), nearest(to)) };
}
