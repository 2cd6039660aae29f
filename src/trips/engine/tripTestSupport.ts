// Builders of points, samples and recorded drives for the trip engine's tests.

import type { TripPoint, TripSampleRow } from './tripRecords';

/** 10:00 IST on 15 December 2026. */
export const T10 = Date.UTC(2026, 11, 15, 4, 30);
export const MIN = 60_000;
export const SEC = 1_000;

export function point(t: number, fields: Partial<TripPoint> = {}): TripPoint {
  return {
    t,
    soc: null,
    v: null,
    i: null,
    temp: null,
    odo: null,
    soh: null,
    fromSample: true,
    speed: null,
    ahOut: null,
    ahIn: null,
    lat: null,
    lon: null,
    ...fields,
  };
}

/** Volts and amperes that give a power in kW at 350 V. */
export const atKw = (kw: number): Pick<TripPoint, 'v' | 'i'> => ({ v: 350, i: (kw * 1000) / 350 });

/** Points every `stepMs` from `from` to `to`, both included, each given its fields by `fields`. */
export function pointsBetween(from: number, to: number, stepMs: number, fields: (t: number, k: number) => Partial<TripPoint> = () => ({})): TripPoint[] {
  const out: TripPoint[] = [];
  for (let t = from, k = 0; t <= to; t += stepMs, k++) out.push(point(t, fields(t, k)));
  return out;
}

export function sample(t: number, fields: Partial<TripSampleRow> = {}): TripSampleRow {
  return {
    t: new Date(t).toISOString(),
    soc: null,
    pack_v: null,
    pack_i: null,
    avg_temp: null,
    odometer_km: null,
    speed_kmh: null,
    lat: null,
    lon: null,
    ah_out: null,
    ah_in: null,
    scan_local_id: 1,
    ...fields,
  };
}

export interface DriveSpec {
  start: number;
  minutes: number;
  kw: number;
  km: number;
  odoStart: number;
  stepMs?: number;
  scanId?: number;
}

/** The samples of a drive at a steady draw whose whole-km odometer advances evenly by `km`. */
export function driveSamples(spec: DriveSpec): TripSampleRow[] {
  const step = spec.stepMs ?? 10 * SEC;
  const span = spec.minutes * MIN;
  const rows: TripSampleRow[] = [];
  for (let dt = 0; dt <= span; dt += step) {
    rows.push(
      sample(spec.start + dt, {
        pack_v: 350,
        pack_i: (spec.kw * 1000) / 350,
        odometer_km: spec.odoStart + Math.floor((spec.km * dt) / span),
        soc: 80,
        scan_local_id: spec.scanId ?? 1,
      }),
    );
  }
  return rows;
}
