// What the scan overlay reads off one server row: its cell voltages (the row's
// own list, else the one inside its telemetry record), how many cells the pack
// has and how they sit in modules, and the header texts.

import { formatIstDateTime } from '../analysis/istTime';
import { packLayoutOrEven, type PackLayout } from '../analysis/packLayout';
import { findBuiltInProfile } from '../vehicles/catalogue';
import { samplesOf } from '../history/scanStream';
import type { StreamSample } from '../history/streamFormat';
import type { CloudScanRow } from './adminTypes';

/** The cell count of a pack nothing describes: the most common pack of the fleet. */
export const DEFAULT_CELL_COUNT = 102;
/** No believable pack has more cells; a longer list is not drawn cell by cell. */
const MAX_CELLS = 1_000;

function numberList(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_CELLS) return null;
  return value.map((v) => (typeof v === 'number' && Number.isFinite(v) ? v : Number.NaN));
}

function telemetryCells(value: unknown): number[] | null {
  let record: unknown = value;
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!record || typeof record !== 'object') return null;
  return numberList((record as { cells?: unknown }).cells);
}

/** The scan's cell voltages in mV, cell 1 first, or null when it carries none. */
export function scanCellVoltages(scan: CloudScanRow): number[] | null {
  return numberList(scan.cells) ?? telemetryCells(scan.telemetry_json);
}

export function scanCellCount(scan: CloudScanRow, cells: readonly number[] | null): number {
  const builtIn = findBuiltInProfile(scan.profile_id);
  if (builtIn && builtIn.cell_count > 0) return builtIn.cell_count;
  return cells && cells.length > 0 ? cells.length : DEFAULT_CELL_COUNT;
}

export function scanModuleLayout(profileId: string | null | undefined, cellCount: number): PackLayout {
  return packLayoutOrEven(profileId, cellCount);
}

export function scanTitle(scan: CloudScanRow): string {
  return `Scan #${scan.id ?? scan.cloud_id ?? '?'}`;
}

export function scanVehicleChip(scan: CloudScanRow, label: (profileId: string) => string): string {
  if (scan.profile_id) return label(scan.profile_id);
  return scan.vehicle_model || 'Electric Vehicle';
}

export function scanRecordedLine(scan: CloudScanRow): string {
  const when = scan.created_at ? formatIstDateTime(scan.created_at) : '--';
  const date = when !== '--' ? when : scan.date_str || 'Unknown date';
  return `Recorded on ${date}${scan.owner_username ? ` · Driver: ${scan.owner_username}` : ''}`;
}

/** The id the server knows the scan's recording by. */
export const streamIdOf = (scan: CloudScanRow | null): number | string | null => scan?.cloud_id ?? scan?.id ?? null;

export const volts = (mv: number) => (mv / 1000).toFixed(3);

export interface OverlayStreamSources {
  getScanStream(id: number | string): Promise<unknown>;
  getScanSamples(id: number | string): Promise<unknown>;
}

/**
 * The scan's joined stream; its raw samples only when the stream cannot be
 * read at all. A stream that answers empty is the answer: the scan was not
 * recorded sample by sample.
 */
export async function loadOverlayStream(id: number | string, sources: OverlayStreamSources): Promise<StreamSample[]> {
  let reply: unknown;
  try {
    reply = await sources.getScanStream(id);
  } catch {
    try {
      reply = await sources.getScanSamples(id);
    } catch {
      return [];
    }
  }
  return samplesOf(reply);
}
