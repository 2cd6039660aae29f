// What a health report will hold, worked out before anything is drawn:
// page plan, file name, cell figures and the checkpoint texts of page 1.
import { capacityNowKwh, cellSigmaOf } from '../analysis/packFigures';
import { plausibleCellMv } from '../analysis/cellPlausibility';
import { GTR22_FLOOR } from '../analysis/packGrade';
import { DIAGNOSTIC_CHARGE_PCT } from '../analysis/findingsInput';
import { judgeSpread, verdictWords } from '../analysis/balanceJudge';
import { RATED_AH_VALUES } from '../analysis/batteryLife';
import { defaultModuleCount, defaultModuleLayout, packLayoutForProfile, type PackLayout } from '../analysis/packLayout';
import { VEHICLE_PROFILES } from '../vehicles/catalogue';
import type { VehicleProfile } from '../vehicles/types';
import type { HealthReportInput } from './reportInput';

export const CELLS_PER_MATRIX_PAGE = 102;

export interface PagePlan {
  total: number;
  matrixPages: number;
  hasCells: boolean;
  hasBatteryLife: boolean;
}

export function reportCellCount(input: Pick<HealthReportInput, 'cell_count' | 'cells'>): number {
  const n = input.cell_count;
  if (typeof n === 'number' && Number.isFinite(n) && n > 1) return Math.floor(n);
  return Array.isArray(input.cells) ? input.cells.length : 0;
}

/** Summary, distribution and matrix pages (or one detail page), battery life when known, about. */
export function planReportPages(cellCount: number, hasCells: boolean, hasBatteryLife: boolean): PagePlan {
  const matrixPages = hasCells ? Math.max(1, Math.ceil(cellCount / CELLS_PER_MATRIX_PAGE)) : 0;
  const cellPages = hasCells ? 1 + matrixPages : 1;
  return { total: 1 + cellPages + (hasBatteryLife ? 1 : 0) + 1, matrixPages, hasCells, hasBatteryLife };
}

export function reportFileName(make: string, model: string, nowMs: number): string {
  return `Zavri_Quon_Health_${make}_${model}_${nowMs}.pdf`.replace(/\s+/g, '_');
}

// Make and model come from profiles members can write; the cached copy must
// stay a single file inside the cache folder whatever they contain.
// eslint-disable-next-line no-control-regex
const UNSAFE_PATH_PARTS = /\.\.|[/\\:\u0000-\u001f\u007f]/g;

export function cacheFileName(fileName: string): string {
  const safe = fileName.replace(UNSAFE_PATH_PARTS, '_');
  return safe === '' || safe === '.' ? '_' : safe;
}

let indianWhole: Intl.NumberFormat | undefined;

/** Whole number grouped the Indian way: 100000 → "1,00,000". */
export function formatReportNumber(value: number): string {
  indianWhole ??= new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
  return indianWhole.format(Math.round(value));
}

export function chemistryText(chemistry: string | undefined, cellCount: number): string {
  if (chemistry && chemistry.trim() !== '') return chemistry;
  return cellCount >= 126 ? 'LFP Blade' : 'LFP';
}

const lower = (v: string | undefined | null) => (v ?? '').trim().toLowerCase();

/** The catalogue entry of the report's car: its own id, else the first of the same make and model. */
export function reportCatalogueProfile(input: Pick<HealthReportInput, 'profile_id' | 'vehicle_make' | 'vehicle_model'>): VehicleProfile | null {
  const id = (input.profile_id ?? '').trim();
  if (id !== '') {
    const own = VEHICLE_PROFILES.find((p) => p.id === id);
    if (own) return own;
  }
  const make = lower(input.vehicle_make);
  const model = lower(input.vehicle_model);
  if (model === '') return null;
  return VEHICLE_PROFILES.find((p) => lower(p.make) === make && lower(p.model) === model) ?? null;
}

/**
 * The module layout every page of one report uses, the findings on page 1
 * included: its own profile's, else the first catalogue car of that make and
 * model, or of that model, or whose model contains it or is contained in it;
 * a 118-cell pack without either is taken for a Harrier.ev 75.
 */
export function resolveReportLayout(cellCount: number, profileId: string | undefined, make: string, model: string): PackLayout {
  let id = profileId && profileId.trim() !== '' ? profileId : undefined;
  const m = lower(model);
  if (!id && m !== '') {
    const mk = lower(make);
    id = (VEHICLE_PROFILES.find((p) => lower(p.make) === mk && lower(p.model) === m)
      ?? VEHICLE_PROFILES.find((p) => lower(p.model) === m)
      ?? VEHICLE_PROFILES.find((p) => lower(p.model).includes(m) || m.includes(lower(p.model))))?.id;
  }
  if (!id && cellCount === 118) id = 'tata_harrier_ev_75';
  const known = packLayoutForProfile(id);
  return known && known.spans.length > 0 ? known : defaultModuleLayout(cellCount, defaultModuleCount(cellCount));
}

/** The MG Windsor's pack: 52.92 kWh of 171 Ah cells. */
export const WINDSOR_RATED_KWH = 52.92;
export const WINDSOR_RATED_AH = 171;
const WINDSOR_PROFILE_ID = 'mg_windsor_ev';
const NOMINAL_CELL_V = 3.2;

export interface CapacityFigures {
  ratedKwh: number | null;
  ratedAh: number | null;
  retainedKwh: number | null;
  retainedAh: number | null;
}

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;
const round = (v: number, decimals: number) => Math.round(v * 10 ** decimals) / 10 ** decimals;

/** Rated and retained capacity, in kWh and in Ah, as page 1 states them; null where a figure is not known. */
export function reportCapacity(input: Pick<HealthReportInput, 'profile_id' | 'vehicle_make' | 'vehicle_model' | 'battery_kwh' | 'soh'>, cellCount: number): CapacityFigures {
  const profile = reportCatalogueProfile(input);
  const windsor = (profile?.id ?? input.profile_id) === WINDSOR_PROFILE_ID;
  const ratedKwh = windsor ? WINDSOR_RATED_KWH : positive(input.battery_kwh) ? input.battery_kwh : positive(profile?.battery_kwh) ? profile.battery_kwh : null;
  const nominalV = positive(profile?.nominal_voltage) ? profile.nominal_voltage : cellCount > 0 ? cellCount * NOMINAL_CELL_V : 0;
  let ratedAh: number | null = null;
  if (windsor) ratedAh = WINDSOR_RATED_AH;
  else if (profile && positive(RATED_AH_VALUES[profile.id])) ratedAh = RATED_AH_VALUES[profile.id];
  else if (ratedKwh !== null && nominalV > 0) ratedAh = round((ratedKwh * 1000) / nominalV, 1);
  const soh = positive(input.soh) ? input.soh : null;
  return {
    ratedKwh,
    ratedAh,
    // The capacity now, as the Health tab states it.
    retainedKwh: capacityNowKwh(ratedKwh, soh),
    // The Windsor's health comes from its own method, not from the cells' ampere-hours.
    retainedAh: ratedAh !== null && soh !== null && !windsor ? round((ratedAh * soh) / 100, 1) : null,
  };
}

/** "40.5 kWh (132 Ah)": the rated capacity as the vehicle line and the telemetry card state it. */
export function ratedCapacityText(capacity: CapacityFigures): string | null {
  if (capacity.ratedKwh === null) return null;
  return `${capacity.ratedKwh.toFixed(1)} kWh${capacity.ratedAh !== null ? ` (${capacity.ratedAh.toFixed(0)} Ah)` : ''}`;
}

/** The state-of-health tile's note when no peer line is given. */
export function sohTileNote(capacity: CapacityFigures, odometerKm: number | undefined, source: HealthReportInput['odometer_source']): string {
  const { ratedKwh, ratedAh, retainedKwh, retainedAh } = capacity;
  if (retainedKwh !== null && ratedKwh !== null) {
    const ah = retainedAh !== null && ratedAh !== null ? ` (${retainedAh.toFixed(0)}/${ratedAh.toFixed(0)}Ah)` : '';
    return `retained: ${retainedKwh.toFixed(1)} / ${ratedKwh.toFixed(1)} kWh${ah}`;
  }
  if (typeof odometerKm === 'number' && Number.isFinite(odometerKm)) {
    return `read from the BMS at ${odometerText(odometerKm, 'car')}${source === 'owner' ? ' (odometer entered by owner)' : ''}`;
  }
  return 'read from the BMS';
}

export interface CellFigures {
  validCells: number[];
  meanMv: number;
  sigmaMv: number;
}

export function reportCellFigures(input: Pick<HealthReportInput, 'cells' | 'min_cell_v' | 'max_cell_v'> & Partial<Pick<HealthReportInput, 'cells_modelled' | 'cell_delta'>>, cellCount: number): CellFigures {
  // The cells the distribution page and the sigma are worked over too, so the report's averages agree:
  // a reading outside what a cell can hold (a controller's 65535 for "not read") is no cell.
  const validCells: number[] = [];
  for (const v of Array.isArray(input.cells) ? input.cells : []) {
    const mv = plausibleCellMv(v);
    if (mv !== null) validCells.push(mv);
  }
  let sum = 0;
  for (const v of validCells) sum += v;
  const meanMv = validCells.length > 0 ? sum / validCells.length : (input.min_cell_v + input.max_cell_v) / 2;
  // The sigma every screen shows for this scan: of the cells read, else estimated from the spread.
  const spread = typeof input.cell_delta === 'number' && Number.isFinite(input.cell_delta) ? input.cell_delta : input.max_cell_v - input.min_cell_v;
  const sigmaMv = cellSigmaOf({ cells: input.cells, cells_modelled: input.cells_modelled ?? true, cell_delta: spread }, cellCount)?.value ?? 0;
  return { validCells, meanMv, sigmaMv };
}

/**
 * The spread's verdict on page 1, the shared judge's: the one the Cells card,
 * the Garage and the scorecard give the same reading. Below full charge an
 * LFP curve is too flat for a spread to mean imbalance, so no verdict is
 * printed there.
 */
export function imbalanceText(deltaMv: number, socPct: number): string {
  const { verdict } = judgeSpread(deltaMv, socPct);
  return verdict === null ? `${deltaMv} mV (not diagnostic below ${DIAGNOSTIC_CHARGE_PCT}% charge)` : `${deltaMv} mV (${verdictWords(verdict)})`;
}

export function odometerText(km: number | undefined, source: HealthReportInput['odometer_source']): string {
  if (typeof km !== 'number' || !Number.isFinite(km) || km <= 0) return '--';
  return `${formatReportNumber(km)} km${source === 'owner' ? ' (entered by owner)' : ''}`;
}

export interface TileText {
  value: string;
  note: string;
}

export function nextCheckpointTile(odometerKm: number | undefined): TileText {
  if (typeof odometerKm !== 'number' || !Number.isFinite(odometerKm)) {
    return { value: 'Not read', note: 'odometer was not reported by the vehicle' };
  }
  const at = `(at ${formatReportNumber(odometerKm)} km)`;
  if (odometerKm < GTR22_FLOOR.EARLY_KM) {
    return { value: `${formatReportNumber(GTR22_FLOOR.EARLY_KM)} km`, note: `${GTR22_FLOOR.EARLY_FLOOR_PCT}% floor · ${formatReportNumber(GTR22_FLOOR.EARLY_KM - odometerKm)} km from here ${at}` };
  }
  if (odometerKm < GTR22_FLOOR.LATE_KM) {
    return { value: `${formatReportNumber(GTR22_FLOOR.LATE_KM)} km`, note: `${GTR22_FLOOR.LATE_FLOOR_PCT}% floor · ${formatReportNumber(GTR22_FLOOR.LATE_KM - odometerKm)} km from here ${at}` };
  }
  return { value: 'Passed', note: `both GTR 22 checkpoints are behind this vehicle ${at}` };
}

export function marginTile(sohPct: number, floorPct: number, odometerKnown: boolean): TileText {
  const margin = sohPct - floorPct;
  return {
    value: `${margin >= 0 ? '+' : ''}${margin.toFixed(1)} pts`,
    note: `floor is ${floorPct.toFixed(0)}%${odometerKnown ? ' at this mileage' : ' (mileage not read, strictest applied)'}`,
  };
}

export const FINDINGS_BOX = Object.freeze({ TOP: 160, MIN_H: 46, MAX_H: 118, FIRST_Y: 178, GAP: 3, FOOT: 17, BASE_H: 35 });

export interface FindingsLayout {
  boxHeight: number;
  /** How many findings fit, from the first; the count line names only these. */
  drawn: number;
}

/** Heights of each finding's block (9 mm plus 3.4 mm a text line). */
export function layoutFindings(lineCounts: readonly number[]): FindingsLayout {
  const heights = lineCounts.map((lines) => 9 + 3.4 * lines);
  const wanted = heights.reduce((sum, h) => sum + h + FINDINGS_BOX.GAP, FINDINGS_BOX.BASE_H);
  const boxHeight = Math.min(FINDINGS_BOX.MAX_H, Math.max(FINDINGS_BOX.MIN_H, wanted));
  const limit = FINDINGS_BOX.TOP + boxHeight - FINDINGS_BOX.FOOT;
  let y = FINDINGS_BOX.FIRST_Y;
  let drawn = 0;
  for (const h of heights) {
    if (y + h > limit) break;
    drawn++;
    y += h + FINDINGS_BOX.GAP;
  }
  return { boxHeight, drawn };
}
