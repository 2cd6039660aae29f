// An odometer only counts up. A scan whose reading is lower than one taken
// earlier of the same car (a swapped cluster, a controller that reports a
// stale or default figure, a test car restarted from an older state) is kept
// and shown, with a note, but it is not a distance: taken at its word it
// would shrink the recorded odometer, hand back warranty kilometres and
// collapse the degradation rate's span, or stretch the distance a state of
// health is said to have held across.

export const ODOMETER_BACK_NOTE = 'Odometer reads lower than an earlier scan';

/** Readings are whole kilometres: a drop smaller than one is rounding, not going back. */
const TOLERANCE_KM = 1;

/** The fields of a scan the odometer's order reads (a local row, a Garage row or an analysis row). */
export interface OdometerScan {
  timestamp?: number | null;
  odometer_km?: number | null;
  odometer_start_km?: number | null;
  duration_seconds?: number | null;
  vin?: string | null;
}

const reading = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

interface Reading {
  t: number;
  km: number;
  scan: OdometerScan;
}

/**
 * The moments a scan read the odometer: a session scan read it at its start
 * (`odometer_start_km`) and last at its end (`odometer_km`, its duration
 * later); any other scan once, at its time.
 */
function readingsOf(scan: OdometerScan, out: Reading[]): void {
  const t = typeof scan.timestamp === 'number' && Number.isFinite(scan.timestamp) ? scan.timestamp : null;
  if (t === null || t <= 0) return;
  const duration = typeof scan.duration_seconds === 'number' && Number.isFinite(scan.duration_seconds) && scan.duration_seconds > 0 ? scan.duration_seconds : 0;
  if (reading(scan.odometer_start_km)) out.push({ t, km: scan.odometer_start_km, scan });
  if (reading(scan.odometer_km)) out.push({ t: t + duration * 1000, km: scan.odometer_km, scan });
}

/**
 * The scans (of `scans`, any order, any cars) with a reading lower than one
 * taken before it of the same car: the same `carKey` (owner and vehicle), and
 * the same VIN where both scans carry one.
 */
export function odometerWentBack<T extends OdometerScan>(scans: readonly T[], carKey: (scan: T) => string): Set<T> {
  const byCar = new Map<string, Reading[]>();
  for (const scan of scans) {
    const key = carKey(scan);
    let list = byCar.get(key);
    if (!list) byCar.set(key, (list = []));
    readingsOf(scan, list);
  }
  const back = new Set<T>();
  for (const list of byCar.values()) {
    list.sort((a, b) => a.t - b.t);
    // The highest reading so far, per VIN ('' for scans that carry none).
    const highest = new Map<string, number>();
    let i = 0;
    while (i < list.length) {
      // Readings of one moment are not before one another.
      let j = i;
      while (j < list.length && list[j].t === list[i].t) j++;
      for (let k = i; k < j; k++) {
        const { km, scan } = list[k];
        const vin = scan.vin || '';
        // A scan without a VIN is compared with every earlier one; one with a VIN with its own and the unnamed.
        let before = highest.get('') ?? -Infinity;
        if (vin === '') for (const v of highest.values()) before = Math.max(before, v);
        else before = Math.max(before, highest.get(vin) ?? -Infinity);
        if (km <= before - TOLERANCE_KM) back.add(scan as T);
      }
      for (let k = i; k < j; k++) {
        const { km, scan } = list[k];
        if (back.has(scan as T)) continue;
        const vin = scan.vin || '';
        highest.set(vin, Math.max(highest.get(vin) ?? -Infinity, km));
      }
      i = j;
    }
  }
  return back;
}
