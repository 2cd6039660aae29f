// The live telemetry record every screen reads, and the small rules that shape
// some of its fields. Units: V, A (positive while the pack discharges), kW, mV
// for cells, °C, km, ms since the epoch. A 0 in a reading means "not read";
// the read flags tell a real 0 A, 0 mV or 0 °C apart.
import type { BleedEstimate, CellTraits } from '../cells/cellTraits';
import type { PidTable } from '../vehicles/types';
import type { WindsorCapacity } from '../vehicles/windsorDecoders';
import type { RawHexStore } from '../vehicles/rawHexStore';
import type { SocSource } from './socRules';

export type AdapterCompat = 'unknown' | 'ok' | 'bms-unreadable' | 'nothing-answers' | 'header-refused';

export interface SubsystemTemp {
  /** °C, whole degrees. */
  value: number;
  at: number;
}

export interface SubsystemPercentages {
  tractionPct: number;
  climatePct: number;
  chillerPct: number;
  auxPct: number;
}

export interface LiveTelemetry {
  hasData: boolean;
  isStreaming: boolean;
  adapterCompat?: AdapterCompat;
  tick: number;
  timestamp: number;
  soc: number;
  socSource?: SocSource;
  socBms?: number | null;
  vecuSoc?: number | null;
  socReference?: number | null;
  soh: number;
  speedKmh?: number | null;
  acRpm?: number | null;
  extras?: Record<string, number>;
  lifetimeRaw?: Record<string, string>;
  packVoltage: number;
  packCurrent: number;
  packCurrentRead?: boolean;
  powerKw: number;
  rangeKm: number | null;
  cellDelta: number;
  cellDeltaRead?: boolean;
  minCellV: number;
  maxCellV: number;
  minCellId: number;
  maxCellId: number;
  avgTemp: number;
  avgTempRead?: boolean;
  windsorCapacity?: WindsorCapacity | null;
  cellsMeasuredMv?: number[] | null;
  cells: number[];
  cellTemps: number[];
  balancingActive: boolean;
  bleedEstimate?: BleedEstimate | null;
  cellsLearned?: boolean;
  balancingRaw?: number | null;
  rawReadings?: Record<string, string>;
  isCharging: boolean;
  chargingRateKw: number;
  odometerKm: number;
  odometerRead?: boolean;
  odometerReadThisSession?: boolean;
  aux12v: number | null;
  obdVoltage: number | null;
  subsystemTemps?: Record<string, SubsystemTemp>;
  subsystems: SubsystemPercentages;
}

export const INITIAL_TELEMETRY: LiveTelemetry = Object.freeze({
  hasData: false,
  isStreaming: false,
  tick: 0,
  timestamp: 0,
  soc: 0,
  soh: 0,
  packVoltage: 0,
  packCurrent: 0,
  powerKw: 0,
  rangeKm: 0,
  cellDelta: 0,
  minCellV: 0,
  maxCellV: 0,
  minCellId: 0,
  maxCellId: 0,
  avgTemp: 0,
  cells: Object.freeze([]) as unknown as number[],
  cellTemps: Object.freeze([]) as unknown as number[],
  balancingActive: false,
  isCharging: false,
  chargingRateKw: 0,
  odometerKm: 0,
  aux12v: null,
  obdVoltage: null,
  subsystems: Object.freeze({ tractionPct: 0, climatePct: 0, chillerPct: 0, auxPct: 0 }),
}) as LiveTelemetry;

export function ampsIfRead(currentRead: boolean, amps: number): number {
  return currentRead && Number.isFinite(amps) ? amps : 0;
}

export const LIFETIME_DID_NAMES: readonly string[] = ['discharge_ah_total', 'charge_ah_total', 'soc_since_full', 'mapped_ah'];

export function lifetimeRawOf(rawHex: RawHexStore): Record<string, string> | undefined {
  let out: Record<string, string> | undefined;
  for (const name of LIFETIME_DID_NAMES) {
    const entry = rawHex.get(name);
    if (!entry) continue;
    out ??= {};
    out[name] = entry.hex;
  }
  return out;
}

const RAW_READING_DIGITS = 64;

/** The first 64 hex digits of the last payload of every reading of the profile that has one. */
export function cutRawReadings(rawReplies: ReadonlyMap<string, string>, pids: PidTable | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!pids) return out;
  for (const key of Object.keys(pids)) {
    const hex = rawReplies.get(pids[key].did);
    if (hex !== undefined) out[key] = hex.slice(0, RAW_READING_DIGITS).toUpperCase();
  }
  return out;
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The server's learned cell traits, kept only when their shape is whole. */
export function checkTraitsShape(answer: unknown): CellTraits | null {
  if (!answer || typeof answer !== 'object') return null;
  const a = answer as Partial<CellTraits>;
  if (!isNumber(a.cells) || !Array.isArray(a.theta) || a.theta.length !== a.cells) return null;
  for (const row of a.theta) {
    if (!Array.isArray(row) || row.length !== 4 || !row.every(isNumber)) return null;
  }
  if (!a.record || typeof a.record !== 'object' || Array.isArray(a.record)) return null;
  return answer as CellTraits;
}
