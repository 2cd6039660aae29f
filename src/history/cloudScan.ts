// Turns a scan row of the server into the Garage's scan shape. Every figure
// from the server is coerced and range-checked here, before anything on the
// device sizes a list or draws a chart from it.

import { formatIstDateTime } from '../analysis/istTime';
import { parseServerTime } from '../ui/serverTime';
import { findBuiltInProfile } from '../vehicles/catalogue';
import { isPlausibleSoh } from './degradationBaseline';
import type { GarageScan } from './garageScan';
import { optionalNumber } from './syncBadge';

/** A modelled cell list is built only for a believable pack: an absurd count would hang the screen. */
export const MODELLED_CELLS_MIN = 2;
/**
 * The ceiling also bounds measured lists: numberList refuses an array of 1,001 entries outright
 * instead of cutting it short.
 */
export const MODELLED_CELLS_MAX = 1_000;
/** Where the cells between the two measured extremes are placed, as a share of the spread. */
const MODELLED_CELL_POSITION = 0.48;

/**
 * Values stay unknown because nothing about the server's row is assumed; a field has to pass
 * through a coercion or a typeof test before it is used.
 */
type Row = Record<string, unknown>;

/**
 * Arrays are excluded by hand, since typeof [] is 'object' too and a list would otherwise pass as
 * a row with named fields.
 */
const isObject = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Accepts a nested value either as an object or as JSON text. Blank text, broken JSON and JSON
 * that holds something other than an object all give undefined, so one bad field does not stop the
 * rest of the row from being read.
 */
function parseObject(value: unknown): Row | undefined {
  if (isObject(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return isObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function numberList(value: unknown): number[] | undefined {
  // The length is tested before the map runs, so an oversized list costs no work.
  if (!Array.isArray(value) || value.length > MODELLED_CELLS_MAX) return undefined;
  // An unreadable entry becomes 0 instead of being removed, because the position in the list is
  // the cell's identity and a removal would shift the cells after it.
  return value.map((v) => optionalNumber(v) ?? 0);
}

/** BYD is the catalogue's default make: a row claiming it for a non-BYD profile was filed under the default. */
const defaultMakeMisfiled = (make: string, profileId: string) => make === 'BYD' && profileId !== '' && !profileId.includes('byd');

function modelledCells(count: number, min: number, max: number, minId: number | undefined, maxId: number | undefined): number[] {
  const between = Math.round(min + (max - min) * MODELLED_CELL_POSITION);
  const cells = new Array<number>(count);
  for (let n = 1; n <= count; n++) cells[n - 1] = n === minId ? min : n === maxId ? max : between;
  return cells;
}

export function normalizeCloudScan(row: Row): GarageScan {
  const profileId = textOf(row.profile_id);
  const profile = findBuiltInProfile(profileId);
  let make = textOf(row.vehicle_make);
  let model = textOf(row.vehicle_model);
  // Make and model are replaced together, so a row missing one of them does not end up pairing the
  // server's make with the profile's model.
  if ((make === '' || model === '' || defaultMakeMisfiled(make, profileId)) && profile) {
    make = profile.make;
    model = profile.variant ? `${profile.model} ${profile.variant}` : profile.model;
  }

  let cells: number[] | undefined;
  let cellTemps: number[] | undefined;
  // Cells count as modelled unless the telemetry says cells_modelled is exactly false; a missing
  // flag is therefore read as modelled.
  let modelledFlag = true;
  const telemetry = row.telemetry_json === undefined || row.telemetry_json === null ? undefined : parseObject(row.telemetry_json);
  if (telemetry) {
    cells = numberList(telemetry.cells);
    if (cells) modelledFlag = telemetry.cells_modelled !== false;
    cellTemps = numberList(telemetry.cell_temps);
    const tMake = textOf(telemetry.vehicle_make);
    const tModel = textOf(telemetry.vehicle_model);
    // Telemetry comes after the profile and fills in just what is still empty or still looks
    // misfiled, so a name settled above is kept.
    if (tMake && (make === '' || defaultMakeMisfiled(make, profileId))) make = tMake;
    if (tModel && (model === '' || (model.includes('Atto') && profileId !== '' && !profileId.includes('byd')))) model = tModel;
  }

  const rowCells = optionalNumber(row.vehicle_cells);
  // The tests are on truthiness, so a count of 0 falls through to the profile's cell count and
  // then to the length of the measured list.
  const count = rowCells ? rowCells : profile?.cell_count ? profile.cell_count : cells && cells.length > 0 ? cells.length : undefined;
  const min = optionalNumber(row.min_cell_v);
  const spread = optionalNumber(row.cell_delta);
  // A missing maximum is rebuilt from the minimum and the spread: 3300 and 20 give 3320.
  const max = optionalNumber(row.max_cell_v) ?? (min !== undefined && spread !== undefined ? min + spread : undefined);
  const minId = optionalNumber(row.min_cell_id);
  const maxId = optionalNumber(row.max_cell_id);
  let cellsModelled = Boolean(cells) && modelledFlag;
  // Modelling is the fallback for a row without a cell list. The integer test matters because new
  // Array(96.5) throws a RangeError, and the range test keeps the allocation small.
  if (!cells && count !== undefined && Number.isInteger(count) && count >= MODELLED_CELLS_MIN && count <= MODELLED_CELLS_MAX && min !== undefined && max !== undefined) {
    cells = modelledCells(count, min, max, minId || undefined, maxId || undefined);
    cellsModelled = true;
  }

  const time = parseServerTime(row.created_at) ?? parseServerTime(row.timestamp);
  const soh = optionalNumber(row.soh);
  const odometer = row.odometer_km;
  // A numeric 0 or an empty string means no odometer reading here, so it becomes undefined and not
  // a distance of 0 km.
  const odometerKm = (typeof odometer === 'number' && odometer !== 0) || (typeof odometer === 'string' && odometer !== '') ? optionalNumber(odometer) : undefined;
  const raw = parseObject(row.raw_readings);
  const rawBalancing = isObject(row.raw_readings) ? textOf(row.raw_readings.balancing) : '';
  // The pattern is checked first because parseInt stops quietly at the first bad character: '1Fzz'
  // would give 31 just as '1F' does.
  const balancingFromRaw = rawBalancing !== '' && /^[0-9a-f]+$/i.test(rawBalancing) ? parseInt(rawBalancing, 16) : null;
  const sessionId = textOf(row.session_id);
  const vin = textOf(row.vin);
  const cloudId = row.id;

  // A row without a readable time gets timestamp 0 together with the words 'Time not recorded', so
  // code that needs a number still has one. Empty strings for the profile, VIN and session become
  // undefined, and an implausible state of health is left out. A balancing_active of true passes
  // through Number and becomes 1.
  return {
    cloud_id: typeof cloudId === 'number' || typeof cloudId === 'string' ? cloudId : undefined,
    timestamp: time ?? 0,
    date_str: time === null ? 'Time not recorded' : formatIstDateTime(time),
    profile_id: profileId || undefined,
    vehicle_make: make,
    vehicle_model: model || profileId || '',
    vin: vin || undefined,
    soc: optionalNumber(row.soc),
    soh: isPlausibleSoh(soh) ? soh : undefined,
    pack_voltage: optionalNumber(row.pack_voltage),
    pack_current: optionalNumber(row.pack_current),
    cell_delta: spread,
    min_cell_v: min,
    max_cell_v: max,
    min_cell_id: minId,
    max_cell_id: maxId,
    avg_temp: optionalNumber(row.avg_temp),
    odometer_km: odometerKm,
    duration_seconds: optionalNumber(row.duration_seconds),
    sample_count: optionalNumber(row.sample_count),
    session_id: sessionId || undefined,
    cells,
    cell_temps: cellTemps,
    synced: true,
    user_id: typeof row.user_id === 'number' ? row.user_id : optionalNumber(row.user_id),
    owner_username: typeof row.owner_username === 'string' ? row.owner_username : undefined,
    cells_modelled: cellsModelled,
    balancing_active: row.balancing_active === undefined || row.balancing_active === null ? undefined : optionalNumber(Number(row.balancing_active)),
    balancing_raw: optionalNumber(row.balancing_raw) ?? balancingFromRaw,
    raw_readings: raw,
    aux_12v: optionalNumber(row.aux_12v),
  };
}
