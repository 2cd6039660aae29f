// The virtual car's day recorded as the development member's fortnight is: scans
// of seven minutes each, the samples of each filed under it, on this device and
// as the server holds them.
import { recordVirtualCarDay } from '../../../../dev/car/dayRecording';
import type { ActivitySample, ScanSamples } from '../../../../dev/server/analysis/batteryActivity';
import type { TripData, TripSampleRow, TripScanRow } from '../../../trips/engine/tripRecords';

export const DAY_START = Date.UTC(2026, 11, 14, 18, 30); // midnight IST, 15 December
export const NOW = DAY_START + 86_400_000 - 60_000;
const SCAN_MS = 7 * 60_000;
export const CAR = { id: 'tata_punch_ev_lr', make: 'Tata EV', model: 'Punch EV', battery_kwh: 40.5 };
export const OWNER = { userId: 7, username: 'asha', guestId: null };

/** The day as scans of seven minutes each, the samples of each filed under it. */
export function recordedDay() {
  const rows = recordVirtualCarDay(DAY_START);
  const timeOf = (t: string | number) => (typeof t === 'number' ? t : Date.parse(t));
  const scanIdOf = (t: number) => 1 + Math.floor((t - DAY_START) / SCAN_MS);
  const samples: TripSampleRow[] = rows.map((r) => ({
    t: r.t, soc: r.soc, pack_v: r.packV, pack_i: r.packI, avg_temp: r.avgTempC, odometer_km: r.odometerKm, speed_kmh: r.speedKmh,
    lat: null, lon: null, ah_out: r.dischargeAh, ah_in: r.chargeAh, scan_local_id: scanIdOf(timeOf(r.t)),
  }));
  const scanIds = [...new Set(samples.map((s) => s.scan_local_id))];
  const scans: TripScanRow[] = scanIds.map((id) => ({ id, user_id: 7, profile_id: CAR.id, timestamp: DAY_START + (id - 1) * SCAN_MS }));
  const serverScans: ScanSamples[] = scanIds.map((scanId) => ({
    scanId,
    samples: samples
      .filter((s) => s.scan_local_id === scanId)
      .map((s): ActivitySample => ({
        tMs: timeOf(s.t), soc: s.soc, packV: s.pack_v, packA: s.pack_i, maxMv: null, minMv: null, maxCellNo: null, minCellNo: null,
        tempC: s.avg_temp, speedKmh: s.speed_kmh, odometerKm: s.odometer_km, balancing: null,
      })),
  }));
  return { data: { scans, samples } as TripData, serverScans };
}

