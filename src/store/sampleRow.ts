// A sample row is what one moment of readings leaves in the database, after a
// plausibility filter: a value the car cannot have reported becomes null, so
// the trip engine and the charts never have to second-guess a stored figure.

import { cellNumberOrNull } from '../analysis/readingDecoders';
import type { NewSampleRecord, SampleReadings, SampleSource } from './records';

const EXTRA_NAME = /^[a-z0-9_]{1,40}$/;
const EXTRA_VALUE = /^[0-9A-Fa-f]{1,256}$/;
const MAX_EXTRA_ENTRIES = 60;
const MAX_SPEED_KMH = 200;
const MAX_AC_RPM = 12_000;
const MAX_ODOMETER_KM = 2_000_000;
const MAX_CELL_MV = 5_000;

const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

const positiveOrNull = (value: unknown): number | null => {
  const n = finiteOrNull(value);
  return n !== null && n > 0 ? n : null;
};

// Rounded before the range test, so 200.04 km/h is kept as 200.
function roundedInRange(value: unknown, max: number, decimals: number): number | null {
  const n = finiteOrNull(value);
  if (n === null || n < 0) return null;
  const scale = 10 ** decimals;
  const rounded = Math.round(n * scale) / scale;
  return rounded <= max ? rounded : null;
}

function balancingByteOrNull(value: unknown): number | null {
  const n = finiteOrNull(value);
  return n !== null && Number.isInteger(n) && n >= 0 && n <= 255 ? n : null;
}

function odometerOrNull(value: unknown): number | null {
  const n = finiteOrNull(value);
  return n !== null && n > 0 && n < MAX_ODOMETER_KM ? n : null;
}

/** One implausible cell voids the list: a half-good list would be read as a real pack. */
function cellListOrNull(cells: readonly number[] | null | undefined): number[] | null {
  if (!Array.isArray(cells) || cells.length === 0) return null;
  for (const mv of cells) {
    if (typeof mv !== 'number' || !Number.isInteger(mv) || mv <= 0 || mv >= MAX_CELL_MV) return null;
  }
  return cells.slice();
}

function extraOrNull(extra: Record<string, unknown> | null | undefined): Record<string, string> | null {
  if (!extra || typeof extra !== 'object') return null;
  const kept: Record<string, string> = {};
  let count = 0;
  for (const [name, value] of Object.entries(extra)) {
    if (count >= MAX_EXTRA_ENTRIES) break;
    if (!EXTRA_NAME.test(name) || typeof value !== 'string' || !EXTRA_VALUE.test(value)) continue;
    kept[name] = value.toUpperCase();
    count += 1;
  }
  return count > 0 ? kept : null;
}

/**
 * The reading fields of one sample, or null when the moment carried none of
 * state of charge, pack voltage and pack current (an adapter still waking up).
 */
export function buildSampleRow(source: SampleSource, atMs: number): SampleReadings | null {
  if (source.hasData !== true) return null;
  const soc = finiteOrNull(source.soc);
  const packV = finiteOrNull(source.packVoltage);
  const packI = finiteOrNull(source.packCurrent);
  if (soc === null && packV === null && packI === null) return null;
  return {
    t: new Date(atMs).toISOString(),
    soc,
    pack_v: packV,
    pack_i: packI,
    avg_temp: finiteOrNull(source.avgTemp),
    min_mv: positiveOrNull(source.minCellV),
    max_mv: positiveOrNull(source.maxCellV),
    min_cell_no: cellNumberOrNull(source.minCellNo),
    max_cell_no: cellNumberOrNull(source.maxCellNo),
    speed_kmh: roundedInRange(source.speedKmh, MAX_SPEED_KMH, 1),
    extra: extraOrNull(source.extra),
    ac_rpm: roundedInRange(source.acCompressorRpm, MAX_AC_RPM, 0),
    balancing_raw: balancingByteOrNull(source.balancingRaw),
    odometer_km: odometerOrNull(source.odometerKm),
    cells_mv: cellListOrNull(source.cellsMv),
  };
}

/** One sample as the server receives it, fields in the server's order. */
export interface SampleUploadRow {
  t: string;
  soc: number | null;
  pack_v: number | null;
  pack_i: number | null;
  avg_temp: number | null;
  min_mv: number | null;
  max_mv: number | null;
  min_cell_no: number | null;
  max_cell_no: number | null;
  speed_kmh: number | null;
  ac_rpm: number | null;
  extra: Record<string, string> | null;
  lat?: number;
  lon?: number;
  gps_acc_m?: number | null;
  balancing_raw: number | null;
  odometer_km: number | null;
  cells_mv: number[] | null;
}

const orNull = <T>(value: T | null | undefined): T | null => (value === undefined ? null : value);

export function sampleUploadRow(row: NewSampleRecord): SampleUploadRow {
  const head = {
    t: row.t,
    soc: orNull(row.soc),
    pack_v: orNull(row.pack_v),
    pack_i: orNull(row.pack_i),
    avg_temp: orNull(row.avg_temp),
    min_mv: orNull(row.min_mv),
    max_mv: orNull(row.max_mv),
    min_cell_no: orNull(row.min_cell_no),
    max_cell_no: orNull(row.max_cell_no),
    speed_kmh: orNull(row.speed_kmh),
    ac_rpm: orNull(row.ac_rpm),
    extra: orNull(row.extra),
  };
  const tail = {
    balancing_raw: orNull(row.balancing_raw),
    odometer_km: orNull(row.odometer_km),
    cells_mv: orNull(row.cells_mv),
  };
  // A position is sent only whole; half a fix would put the car somewhere it never was.
  if (row.lat === undefined || row.lat === null || row.lon === undefined || row.lon === null) {
    return Object.assign(head, tail);
  }
  return Object.assign(head, { lat: row.lat, lon: row.lon, gps_acc_m: orNull(row.gps_acc_m) }, tail);
}
