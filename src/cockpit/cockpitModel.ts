// What the Cockpit works out from one telemetry record before it draws:
// the cell extremes and spread it shows, the make word, the charging state,
// the curve buffer of the live chart and the stored controller identity.
import { plausibleCellMv } from '../analysis/cellPlausibility';
import type { CellStatistics } from '../cells/cellStatistics';
import type { LiveTelemetry } from '../live/telemetry';
import type { EcuIdentity } from '../tools/ecuIdentity';
import type { BalancingStateView } from '../vehicles/balancingState';
import type { VehicleProfile } from '../vehicles/types';

export interface CockpitCells {
  maxMv: number;
  minMv: number;
  maxId: number;
  minId: number;
  spreadMv: number;
}

/** Below this the BMS figure is a placeholder, and the cell list's own extreme is shown. */
const PLAUSIBLE_EXTREME_MV = 1000;

export function cockpitCells(t: LiveTelemetry, stats: CellStatistics): CockpitCells {
  const maxMv = t.maxCellV > PLAUSIBLE_EXTREME_MV ? t.maxCellV : stats.maxV;
  const minMv = t.minCellV > PLAUSIBLE_EXTREME_MV ? t.minCellV : stats.minV;
  const maxId = t.maxCellId ? t.maxCellId : stats.maxId;
  const minId = t.minCellId ? t.minCellId : stats.minId;
  let spreadMv: number;
  if (typeof t.cellDelta === 'number' && t.cellDelta > 0) spreadMv = t.cellDelta;
  else if (maxMv && minMv) spreadMv = maxMv - minMv;
  else spreadMv = stats.deltaMv;
  return { maxMv, minMv, maxId, minId, spreadMv };
}

/**
 * Whether both extremes the Cockpit shows are read. The pack's own spread can arrive a poll before
 * them; until they are read every spread figure waits, so no panel shows one beside a "not read".
 */
export function cellsRead(cells: Pick<CockpitCells, 'maxMv' | 'minMv'>): boolean {
  return plausibleCellMv(cells.maxMv) !== null && plausibleCellMv(cells.minMv) !== null;
}

/** The make without a trailing "EV"; "EV" when nothing is left or there is no vehicle. */
export function makeWord(profile: VehicleProfile | null | undefined): string {
  const word = (profile?.make ?? '').replace(/\s*ev$/i, '').trim();
  return word || 'EV';
}

/**
 * Charging as the live session's detector judges it. Negative pack power
 * alone is also regenerative braking, so it does not make the car "charging".
 */
export function isChargingNow(t: LiveTelemetry): boolean {
  return t.isCharging === true;
}

export function cellsBalancingText(view: BalancingStateView, balancingActive: boolean): string {
  if (view.isInDriveDualBalancing) return 'Dual-Balancing: Active (In-Drive)';
  return balancingActive ? 'Cell Balance: Active' : 'Cell Balance: Idle';
}

export interface CurvePoint {
  timestamp: number;
  packV: number;
  deltaMv: number;
}

export const CURVE_BUFFER_MAX = 41;

/**
 * The live chart's buffer after an update: unchanged unless data flows and
 * the pack voltage or the spread moved; an empty buffer starts with two
 * points a second apart so the chart has a line at once.
 */
export function nextCurveBuffer(buffer: readonly CurvePoint[], hasData: boolean, packV: number, deltaMv: number, now: number): readonly CurvePoint[] {
  if (!hasData) return buffer;
  const last = buffer[buffer.length - 1];
  if (last && last.packV === packV && last.deltaMv === deltaMv) return buffer;
  if (buffer.length === 0) {
    return [
      { timestamp: now - 1000, packV, deltaMv },
      { timestamp: now, packV, deltaMv },
    ];
  }
  return [...buffer.slice(-(CURVE_BUFFER_MAX - 1)), { timestamp: now, packV, deltaMv }];
}

/** The identity stored by the last probe, or null when absent or not a JSON object. */
export function parseEcuIdentity(text: string | null): EcuIdentity | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as EcuIdentity) : null;
  } catch {
    return null;
  }
}
