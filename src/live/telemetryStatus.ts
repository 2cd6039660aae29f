// The compact status of the live readings that the keep-alive notification
// shows, built from the same tiles as the Cockpit so both round alike.
import { buildLiveTiles, type LiveTile } from '../cockpit/liveTiles';
import type { LiveTelemetry } from './telemetry';

/**
 * The plain snapshot that is serialised for the notification. Apart from connected and at, each
 * field may be null, which stands for "not known", so a reader can tell a real 0 from a reading
 * that was never taken.
 */
export interface TelemetryStatus {
  connected: boolean;
  vehicle: string | null;
  adapter: string | null;
  at: number;
  soc: number | null;
  packV: number | null;
  packA: number | null;
  powerKw: number | null;
  spreadMv: number | null;
  maxCellV: number | null;
  minCellV: number | null;
  maxCellNo: number | null;
  minCellNo: number | null;
  tempC: number | null;
  soh: number | null;
  charging: boolean | null;
  balancing: boolean | null;
  odometerKm: number | null;
  chemistry: string | null;
}

export interface StatusContext {
  connected: boolean;
  vehicle: string | null | undefined;
  adapter: string | null | undefined;
  now: number;
  chemistry: string | null | undefined;
}

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * Turns 0 and negatives into null as well, for fields of the telemetry record where 0 means "not
 * read". A state of health of 97 stays 97, while the initial 0 becomes null.
 */
const positive = (v: unknown): number | null => {
  const n = finite(v);
  return n !== null && n > 0 ? n : null;
};

/**
 * A tile that is absent gives undefined, and finite turns that into null, as it does with NaN or a
 * value that is not a number. Callers therefore need no check of their own.
 */
function tileValue(tiles: readonly LiveTile[], key: string): number | null {
  return finite(tiles.find((tile) => tile.key === key)?.value);
}

/**
 * Values that have a tile come from the tile list, already rounded for display; the others are
 * read straight from the record and pass through the data check first. With no telemetry the tile
 * list is empty, so the readings all end up null and only the context fields are filled.
 */
export function telemetryStatus(telemetry: LiveTelemetry | null | undefined, ctx: StatusContext): TelemetryStatus {
  const tiles = telemetry ? buildLiveTiles(telemetry) : [];
  const data = telemetry?.hasData === true;
  // Taken out first because the cell numbers below depend on them: a cell number is given only
  // beside a known voltage.
  const maxCellV = tileValue(tiles, 'max_cell');
  const minCellV = tileValue(tiles, 'min_cell');
  // The initial record already holds false for charging and balancing. Without the data check that
  // would be reported as a known "no" before anything was read.
  const flag = (v: unknown): boolean | null => (data && typeof v === 'boolean' ? v : null);
  return {
    connected: ctx.connected,
    vehicle: ctx.vehicle ?? null,
    adapter: ctx.adapter ?? null,
    at: ctx.now,
    soc: tileValue(tiles, 'soc'),
    packV: tileValue(tiles, 'pack_voltage'),
    packA: tileValue(tiles, 'pack_current'),
    powerKw: tileValue(tiles, 'power'),
    spreadMv: tileValue(tiles, 'cell_spread'),
    maxCellV,
    minCellV,
    maxCellNo: data && maxCellV !== null ? positive(telemetry?.maxCellId) : null,
    minCellNo: data && minCellV !== null ? positive(telemetry?.minCellId) : null,
    tempC: tileValue(tiles, 'avg_temp'),
    soh: data ? positive(telemetry?.soh) : null,
    charging: flag(telemetry?.isCharging),
    balancing: flag(telemetry?.balancingActive),
    odometerKm: data && telemetry?.odometerReadThisSession ? positive(telemetry.odometerKm) : null,
    chemistry: ctx.chemistry || null,
  };
}

export const NOT_CONNECTED_LINE = 'Not connected';
export const WAITING_LINE = 'Connected — waiting for the first readings';

/** The notification's one line: the state of charge, pack voltage, power and spread that are known. */
export function statusLine(status: TelemetryStatus): string {
  // Checked before the readings, so values left over from an earlier link are not shown once it is
  // gone.
  if (!status.connected) return NOT_CONNECTED_LINE;
  const parts: string[] = [];
  // Each part is tested against null and not for truth, so a power of 0 still shows as "0 kW".
  // With 68, 320, no power and a spread of 12 the line reads "68% · 320 V · spread 12 mV".
  if (status.soc !== null) parts.push(`${status.soc}%`);
  if (status.packV !== null) parts.push(`${status.packV} V`);
  if (status.powerKw !== null) parts.push(`${status.powerKw} kW`);
  if (status.spreadMv !== null) parts.push(`spread ${status.spreadMv} mV`);
  return parts.length > 0 ? parts.join(' · ') : WAITING_LINE;
}

/** The state text handed to the notification service. */
export function notificationState(status: TelemetryStatus): string {
  return JSON.stringify({ ...status, summary: statusLine(status) });
}
