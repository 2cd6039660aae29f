/*
 * Runs small made-up scan histories through the odometer check and compares the names of the scans
 * it returns with an expected list. One helper builds the scans, giving them the same owner,
 * vehicle and VIN unless a row overrides them. Each history is checked as written and again
 * reversed, so a result that depended on arrival order would fail.
 */
import { describe, expect, it } from 'vitest';
import type { GarageScan } from '../history/garageScan';
import { historyKeyOf } from '../history/historyAnalytics';
import { odometerWentBack } from './odometerOrder';

const H = 3_600_000;
const VIN = 'MAT123456789PUNCH';
/**
 * Times are hours counted from hour 100, because a timestamp of 0 or less is dropped before any
 * comparison. `more` is spread last so that a row can replace a default.
 */
const scan = (name: string, t: number, km: number, more: Partial<GarageScan> = {}): GarageScan & { name: string } => ({
  name,
  timestamp: (100 + t) * H,
  odometer_km: km,
  profile_id: 'tata_punch_ev_lr',
  user_id: 7,
  vin: VIN,
  ...more,
});
const backOf = (scans: ReturnType<typeof scan>[]) => [...odometerWentBack(scans, historyKeyOf)].map((s) => s.name).sort();

describe('odometerWentBack', () => {
  // In the snapshot row, 7,200 s put the drive's last reading at hour 9, so 23,500 at hour 7.5 is
  // held against 23,472, not 23,570. In the rounding row, 23,472 would have to be at or below
  // 23,471.6 to count.
  it.each([
    ['a history that only climbs', [scan('a', 0, 23_472), scan('b', 2, 23_570), scan('c', 5, 23_570), scan('d', 9, 23_665)], []],
    [
      'a car restarted from an older state: the lower scans and the ones after them that stay lower',
      [scan('a', 0, 26_100), scan('b', 2, 26_157), scan('live', 30, 23_472), scan('live2', 31, 23_490), scan('caught up', 400, 26_160)],
      ['live', 'live2'],
    ],
    [
      'a snapshot during a drive, read before the drive scan’s last reading',
      [scan('drive', 7, 23_570, { odometer_start_km: 23_472, duration_seconds: 7_200 }), scan('snapshot', 7.5, 23_500)],
      [],
    ],
    ['a drive scan whose start reads lower than the scan before it', [scan('a', 0, 23_600), scan('drive', 1, 23_700, { odometer_start_km: 23_400, duration_seconds: 3_600 })], ['drive']],
    ['less than a kilometre lower, as whole-km readings round', [scan('a', 0, 23_472.6), scan('b', 1, 23_472)], []],
    ['another car of the same model (its own VIN)', [scan('a', 0, 40_000), scan('b', 1, 12_000, { vin: 'MAT000000000OTHER' })], []],
    ['another owner, another vehicle', [scan('a', 0, 40_000), scan('b', 1, 12_000, { user_id: 8 }), scan('c', 2, 11_000, { profile_id: 'mg_zs_ev' })], []],
    ['a scan without a VIN is compared with every earlier one of its car', [scan('a', 0, 40_000), scan('b', 1, 12_000, { vin: undefined })], ['b']],
    ['readings of one moment are not before one another', [scan('a', 0, 23_500), scan('b', 0, 23_400)], []],
    ['scans without a time or a reading take no part', [scan('a', 0, 23_500), scan('b', 0.5, 0), { ...scan('c', 0, 100), timestamp: Number.NaN }], []],
  ])('%s', (_name, scans, back) => {
    expect(backOf(scans)).toEqual(back);
    // The order the list arrives in does not matter.
    expect(backOf([...scans].reverse())).toEqual(back);
  });
});
