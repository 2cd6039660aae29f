// A synthetic recorded history for the trip benchmarks, in Node and in the page.

import type { TripSampleRow, TripScanRow } from '../src/trips/engine/tripRecords';

const STEP_MS = 5_000;
const DRIVE_SAMPLES = 480; // 40 minutes
const STAND_SAMPLES = 240; // 20 minutes standing with the recorder on
const CHARGE_SAMPLES = 720; // an hour on a charger

/**
 * `n` five-second samples as the device stores them (ISO times, counters):
 * drives with a standing stretch in the middle, then a charge, then a break
 * between recordings, repeated, with one scan row per recording.
 */
export function makeHistory(n: number): { scans: TripScanRow[]; samples: TripSampleRow[] } {
  const samples: TripSampleRow[] = [];
  const scans: TripScanRow[] = [];
  let t = Date.UTC(2025, 0, 1, 3);
  let odo = 10_000;
  let soc = 80;
  let out = 50_000;
  let back = 40_000;
  let scanId = 0;
  let seed = 7;
  const rand = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  const push = (kw: number, speed: number) => {
    const amps = (kw * 1000) / 355;
    out += amps > 0 ? (amps * STEP_MS) / 3_600_000 : 0;
    back += amps < 0 ? (-amps * STEP_MS) / 3_600_000 : 0;
    odo += (speed * STEP_MS) / 3_600_000;
    soc = Math.min(100, Math.max(1, soc - (kw * STEP_MS) / 3_600_000 / 0.3));
    samples.push({
      t: new Date(t).toISOString(),
      soc: Math.round(soc * 10) / 10,
      pack_v: 355 + rand(),
      pack_i: amps,
      avg_temp: 31,
      odometer_km: Math.floor(odo),
      speed_kmh: speed,
      lat: 12.9 + odo / 1e4,
      lon: 77.6,
      ah_out: Math.floor(out),
      ah_in: Math.floor(back),
      scan_local_id: scanId,
    });
    t += STEP_MS;
  };
  while (samples.length < n) {
    scanId++;
    scans.push({ id: scanId, timestamp: t, soc, soh: 96, odometer_start_km: Math.floor(odo) });
    for (let k = 0; k < DRIVE_SAMPLES && samples.length < n; k++) push(8 + 20 * rand() - (k % 9 === 0 ? 15 : 0), 30 + 40 * rand());
    for (let k = 0; k < STAND_SAMPLES && samples.length < n; k++) push(0.4, 0);
    for (let k = 0; k < DRIVE_SAMPLES && samples.length < n; k++) push(8 + 20 * rand(), 30 + 40 * rand());
    for (let k = 0; k < CHARGE_SAMPLES && samples.length < n; k++) push(-7 - rand() * 0.2, 0);
    t += 3 * 3_600_000;
  }
  return { scans, samples };
}
