// The statistics bundle of a vehicle's whole recorded history: the sigma of the
// latest spread, which cells keep turning up as the extremes, the claim gates,
// resistance samples, spreads by charge band, entropy, module counts and how
// the extremes persist.

import type { AnalysisScan } from './analysisScan';
import { cellClaimGate, moduleClaimGate, resistanceClaimGate, type ClaimGate } from './claimGates';
import {
  countExtremeCells,
  countExtremeTransitions,
  countModuleExtremes,
  countSessions,
  extremeEntropy,
  type EntropySummary,
  type ExtremeCounts,
  type ExtremeTransitions,
  type ModuleExtremes,
} from './extremeCounts';
import { SESSION_GAP_MS } from './istTime';
import { packLayoutOrEven, type PackLayout } from './packLayout';
import type { ProvenancedValue } from './provenance';
import { pairResistanceSamples, type ResistanceSample } from './resistanceSamples';
import { filterScansForOwnerAndVehicle, type OwnerAndVehicle } from './scanOwnership';
import type { ScanPoint } from './scanPoint';
import { scanCellDeltaMv, scanTimeMs, toScanPoints } from './scanPoints';
import { cellSigmaOf, weakestCellOf, type WeakestCell } from './packFigures';
import { balancingSeenOfScans } from './findingsInput';
import type { BalancingSeen } from './packGrade';
import { socBand, TOP_SOC_BAND, type SocBand } from './socBand';

/** Cells assumed for a vehicle whose cell count is not known. */
export const DEFAULT_CELL_COUNT = 102;

export interface BandDelta {
  timestampMs: number;
  soc: number;
  deltaMv: number;
}

export interface PackStatistics {
  scans: number;
  sessions: number;
  cellCount: number;
  moduleCount: number;
  /** σ of the latest scan with a spread, from the shared judge (`cellSigmaOf`). */
  sigma: ProvenancedValue | null;
  /** The shared judge's weakest cell over the history; null when none is named (or cells tie). */
  weakestCell: WeakestCell | null;
  /** Balancing seen in the charges reaching 97 %, as the report's grade counts it. */
  balancing: BalancingSeen;
  deltaByBand: Map<SocBand, BandDelta[]>;
  imbalanceClaimAllowed: boolean;
  dr: ResistanceSample[];
  recurrence: ExtremeCounts;
  entropyWeak: EntropySummary;
  entropyStrong: EntropySummary;
  moduleLayout: PackLayout;
  modules: ModuleExtremes;
  transitions: ExtremeTransitions;
  gates: { cells: Map<number, ClaimGate>; module: ClaimGate; dr: ClaimGate };
}

export interface StatisticsVehicle {
  id?: string | null;
  make?: string | null;
  model?: string | null;
  cell_count?: number | null;
}

export function cellCountOf(vehicle: StatisticsVehicle | null | undefined): number {
  const n = vehicle?.cell_count;
  return typeof n === 'number' && Number.isFinite(n) && n > 1 ? n : DEFAULT_CELL_COUNT;
}

export function layoutForVehicle(vehicle: StatisticsVehicle | null | undefined, cellCount = cellCountOf(vehicle)): PackLayout {
  return packLayoutOrEven(vehicle?.id, cellCount);
}

/** The key of a point's session for the per-cell gates: its id, or its fixed six-hour window from the epoch. */
const cellSessionKey = (p: ScanPoint): string => p.sessionId ?? String(Math.floor(p.timestampMs / SESSION_GAP_MS));

function cellGates(points: readonly ScanPoint[], recurrence: ExtremeCounts, n: number): Map<number, ClaimGate> {
  const sessionsOfCell = new Map<number, Set<string>>();
  const add = (cell: number | null, key: string) => {
    if (cell === null || cell < 1 || cell > n) return;
    let set = sessionsOfCell.get(cell);
    if (!set) sessionsOfCell.set(cell, (set = new Set()));
    set.add(key);
  };
  for (const p of points) {
    const key = cellSessionKey(p);
    add(p.minCellId, key);
    add(p.maxCellId, key);
  }
  const gates = new Map<number, ClaimGate>();
  const cells = new Set([...recurrence.weakest.keys(), ...recurrence.strongest.keys()]);
  for (const cell of cells) {
    const appearances = (recurrence.weakest.get(cell) ?? 0) + (recurrence.strongest.get(cell) ?? 0);
    gates.set(cell, cellClaimGate(appearances, sessionsOfCell.get(cell)?.size ?? 0));
  }
  return gates;
}

export function groupByBand(points: readonly ScanPoint[]): Map<SocBand, BandDelta[]> {
  const byBand = new Map<SocBand, BandDelta[]>();
  for (const p of points) {
    if (p.soc === null || p.cellDeltaMv === null) continue;
    const band = socBand(p.soc);
    let list = byBand.get(band);
    if (!list) byBand.set(band, (list = []));
    list.push({ timestampMs: p.timestampMs, soc: p.soc, deltaMv: p.cellDeltaMv });
  }
  return byBand;
}

export interface ScanCounts {
  scans: number;
  sessions: number;
}

/** How many scans (with a time) and how many recording sessions they make, as Health and the Garage both count them. */
export function scanCountsOf(scans: readonly AnalysisScan[]): ScanCounts {
  const points = toScanPoints(scans);
  return { scans: points.length, sessions: countSessions(points) };
}

/** "427 scans across 56 sessions". */
export const scanCountsText = ({ scans, sessions }: ScanCounts): string =>
  `${scans} ${scans === 1 ? 'scan' : 'scans'} across ${sessions} ${sessions === 1 ? 'session' : 'sessions'}`;

/** The newest scan that has a spread, or null. */
function latestSpreadScan(scans: readonly AnalysisScan[]): AnalysisScan | null {
  let latest: AnalysisScan | null = null;
  let at = 0;
  for (const s of scans) {
    const t = scanTimeMs(s);
    if (t > 0 && t >= at && scanCellDeltaMv(s) !== null) {
      latest = s;
      at = t;
    }
  }
  return latest;
}

export function computePackStatistics(
  scans: readonly AnalysisScan[],
  vehicle: StatisticsVehicle | null | undefined,
  owner?: OwnerAndVehicle | null,
  nowMs: number = Date.now(),
): PackStatistics {
  const cellCount = cellCountOf(vehicle);
  const layout = layoutForVehicle(vehicle, cellCount);
  const narrowed = owner
    ? filterScansForOwnerAndVehicle(scans, {
        ...owner,
        vehicle: owner.vehicle ?? (vehicle ? { id: vehicle.id, make: vehicle.make, model: vehicle.model } : null),
      })
    : scans;
  const points = toScanPoints(narrowed);
  const latest = latestSpreadScan(narrowed);
  const recurrence = countExtremeCells(points, cellCount);
  const sessions = countSessions(points);
  const dr = pairResistanceSamples(narrowed);
  const deltaByBand = groupByBand(points);
  return {
    scans: points.length,
    sessions,
    cellCount,
    moduleCount: layout.moduleCount,
    sigma: latest ? cellSigmaOf({ ...latest, cell_delta: scanCellDeltaMv(latest) }, cellCount) : null,
    weakestCell: weakestCellOf(points, cellCount),
    balancing: balancingSeenOfScans(narrowed, nowMs),
    deltaByBand,
    imbalanceClaimAllowed: points.some((p) => p.soc !== null && socBand(p.soc) === TOP_SOC_BAND),
    dr,
    recurrence,
    entropyWeak: extremeEntropy(recurrence.weakest, cellCount),
    entropyStrong: extremeEntropy(recurrence.strongest, cellCount),
    moduleLayout: layout,
    modules: countModuleExtremes(points, cellCount, layout.moduleCount, layout),
    transitions: countExtremeTransitions(points, cellCount),
    gates: { cells: cellGates(points, recurrence, cellCount), module: moduleClaimGate(points.length, sessions), dr: resistanceClaimGate(dr.length) },
  };
}
