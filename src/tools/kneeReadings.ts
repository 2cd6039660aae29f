// The readings the knee-cycle tracker works from, taken from one live
// telemetry record and the vehicle profile: the weakest and peak cells with
// the module each lies in, the spread, charge and current, and the pack's
// rated capacity. An absent reading is null, never 0, so a cell that was not
// read cannot look like a collapsed one.
import { RATED_AH_BY_PROFILE } from '../analysis/batteryLife';
import { packCurrentIfRead } from '../analysis/readingDecoders';
import type { LiveTelemetry } from '../live/telemetry';
import { judgeSpread } from '../analysis/balanceJudge';

export interface KneeVehicle {
  id?: string | null;
  model?: string | null;
  cell_count?: number | null;
  battery_kwh?: number | null;
  nominal_voltage?: number | null;
}

export interface PackModules {
  cellCount: number;
  moduleCount: number;
  cellsPerModule: number;
}

export interface KneeReadings {
  live: boolean;
  soc: number | null;
  spreadMv: number | null;
  packV: number | null;
  /** Positive while discharging. */
  currentA: number | null;
  weakestId: number | null;
  weakestMv: number | null;
  weakestModule: number | null;
  peakId: number | null;
  peakMv: number | null;
  peakModule: number | null;
  modules: PackModules;
  packKwh: number;
  ratedAh: number | null;
  ratedNote: string;
  seriesGroupAh: number | null;
  soh: number | null;
  capacityNowAh: number | null;
  balancing: boolean;
}

const DEFAULT_CELL_COUNT = 102;

export function packModules(cellCount: number | null | undefined): PackModules {
  const cells = typeof cellCount === 'number' && Number.isFinite(cellCount) && cellCount > 0 ? Math.round(cellCount) : DEFAULT_CELL_COUNT;
  const moduleCount = cells === 102 ? 6 : 2;
  return { cellCount: cells, moduleCount, cellsPerModule: Math.ceil(cells / moduleCount) };
}

export function moduleOfCell(cell: number | null, modules: PackModules): number | null {
  if (cell === null) return null;
  return Math.min(modules.moduleCount, Math.max(1, Math.ceil(cell / modules.cellsPerModule)));
}

/** The first and last cell of a module, the last never beyond the pack. */
export function moduleCellRange(module: number, modules: PackModules): { first: number; last: number } {
  return {
    first: (module - 1) * modules.cellsPerModule + 1,
    last: Math.min(module * modules.cellsPerModule, modules.cellCount),
  };
}

const round1 = (v: number): number => Math.round(v * 10) / 10;
const positive = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);

export interface RatedCapacity {
  ah: number | null;
  note: string;
}

/** The profile's own rating when it has one, else energy ÷ nominal voltage. */
export function ratedCapacity(vehicle: KneeVehicle | null | undefined): RatedCapacity {
  const row = vehicle?.id ? RATED_AH_BY_PROFILE[vehicle.id] : undefined;
  if (row) return { ah: row.ah, note: row.source === 'spec' ? `spec: ${row.note}` : row.note };
  const kwh = positive(vehicle?.battery_kwh);
  const nominalV = positive(vehicle?.nominal_voltage);
  if (kwh !== null && nominalV !== null) return { ah: round1((kwh * 1000) / nominalV), note: 'spec: kWh ÷ nominal V' };
  return { ah: null, note: '' };
}

/** A state of health the controller means: above 50 and at most 100. */
export function plausibleSoh(soh: unknown): number | null {
  return typeof soh === 'number' && Number.isFinite(soh) && soh > 50 && soh <= 100 ? soh : null;
}

export function capacityNow(ratedAh: number | null, soh: number | null): number | null {
  return ratedAh !== null && soh !== null ? round1((ratedAh * soh) / 100) : null;
}

type TelemetryFields = Pick<
  LiveTelemetry,
  'hasData' | 'isStreaming' | 'soc' | 'socSource' | 'cellDelta' | 'packVoltage' | 'minCellId' | 'minCellV' | 'maxCellId' | 'maxCellV' | 'soh' | 'balancingActive'
> & { packCurrent?: number | null; packCurrentRead?: boolean };

export function kneeReadings(t: TelemetryFields, vehicle: KneeVehicle | null | undefined): KneeReadings {
  const live = t.hasData === true || t.isStreaming === true;
  const liveNumber = (v: unknown): number | null => (live && typeof v === 'number' && !Number.isNaN(v) ? v : null);
  const liveNonZero = (v: unknown): number | null => (live && typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : null);
  const modules = packModules(vehicle?.cell_count);
  const weakestId = liveNonZero(t.minCellId);
  const peakId = liveNonZero(t.maxCellId);
  const rated = ratedCapacity(vehicle);
  const soh = plausibleSoh(t.soh);
  return {
    live,
    // A charge neither controller gave is absent, not an empty pack: it must not start a low-charge recording.
    soc: t.socSource === 'unread' ? null : liveNumber(t.soc),
    spreadMv: liveNumber(t.cellDelta),
    packV: liveNumber(t.packVoltage),
    currentA: live ? packCurrentIfRead(t) : null,
    weakestId,
    weakestMv: liveNonZero(t.minCellV),
    weakestModule: moduleOfCell(weakestId, modules),
    peakId,
    peakMv: liveNonZero(t.maxCellV),
    peakModule: moduleOfCell(peakId, modules),
    modules,
    packKwh: positive(vehicle?.battery_kwh) ?? 0,
    ratedAh: rated.ah,
    ratedNote: rated.note,
    seriesGroupAh: rated.ah,
    soh,
    capacityNowAh: live ? capacityNow(rated.ah, soh) : null,
    balancing: t.balancingActive === true,
  };
}

/**
 * The colour class of the live spread tile: the shared judge's verdict, so
 * only at the top of charge; on the plateau or at the knee the spread is a
 * figure without a colour of its own.
 */
export function kneeSpreadClass(spreadMv: number | null, soc: number | null): string {
  const { color } = judgeSpread(spreadMv, soc);
  if (color === null) return '';
  return color === 'red' ? 'knee-red' : color === 'amber' ? 'knee-amber' : 'knee-green';
}
