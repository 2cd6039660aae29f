// Judging one long answer of the cell-block sweep: does a run of 16-bit words
// read as one voltage per cell? The reference values the BMS reported (pack
// voltage, weakest and strongest cell) are the yardstick. The pack voltage is
// decoded with the profile's own reading formula, so a pack of 350 V is not
// taken for 3,500 V and a true cell block is not scored as a mismatch.
import { decodePid } from '../link/valueDecoding';
import { TATA_PIDS } from '../vehicles/readingTables';
import type { PidDefinition, PidTable } from '../vehicles/types';
import { CELL_MV_PLAUSIBLE_MAX, CELL_MV_PLAUSIBLE_MIN, decodeU16Words, SWEEP_LONG_RESPONSE_BYTES } from './didDecoding';

export type Endian = 'big' | 'little';

export interface CellBlockReference {
  packVoltage?: number;
  maxCellV?: number;
  minCellV?: number;
  maxCellId?: number;
  minCellId?: number;
}

export interface CellBlockCandidate {
  did: string;
  endian: Endian;
  values: number[];
  sumVolts: number;
  packErrorV: number;
  bracketsKnownExtremes: boolean;
  allPlausible: boolean;
  score: number;
}

export interface CellBlockRow {
  did: string;
  raw: string;
  payload: string;
  bytes: number;
  nrc?: string;
}

export const CELL_BLOCK_VERDICT_SCORE = 0.6;
const EXTREME_TOLERANCE_MV = 2;
const PACK_ERROR_FRACTION = 0.02;

export const REFERENCE_DIDS: readonly { key: keyof CellBlockReference; did: string }[] = [
  { key: 'packVoltage', did: '3400' },
  { key: 'maxCellV', did: '3415' },
  { key: 'minCellV', did: '3417' },
  { key: 'maxCellId', did: '3419' },
  { key: 'minCellId', did: '341A' },
];

/** The profile's definition of the pack-voltage identifier, else the Tata table's. */
export function packVoltageDefinition(table: PidTable | null | undefined): PidDefinition {
  const own = table ? Object.values(table).find((def) => def.did?.toUpperCase() === '3400' && !def.header) : undefined;
  return own ?? TATA_PIDS.pack_voltage;
}

function firstWord(payload: string): number | null {
  if (payload.length >= 4) return parseInt(payload.slice(0, 4), 16);
  if (payload.length >= 2) return parseInt(payload.slice(0, 2), 16);
  return null;
}

/** One reference value from its payload; undefined when it cannot be read. */
export function decodeReference(key: keyof CellBlockReference, payload: string, packDef: PidDefinition): number | undefined {
  if (!/^([0-9A-F]{2})+$/i.test(payload)) return undefined;
  let value: number | null;
  if (key === 'packVoltage') {
    // A single byte is too short for the formula's window; read it as the word it starts.
    value = payload.length >= 4 ? (decodePid(payload, { ...packDef, bytes: 2, byte_offset: 0 })?.value ?? null) : firstWord(payload);
  } else if (key === 'maxCellId' || key === 'minCellId') {
    value = parseInt(payload.slice(0, 2), 16);
  } else {
    value = firstWord(payload);
  }
  return value !== null && Number.isFinite(value) ? value : undefined;
}

export function scoreCellBlockCandidate(
  did: string,
  payload: string,
  endian: Endian,
  reference: CellBlockReference,
  cellCount: number,
): CellBlockCandidate | null {
  const words = decodeU16Words(payload, endian);
  if (words.length < Math.max(8, Math.floor(cellCount / 2))) return null;
  const values = words.slice(0, cellCount);
  const allPlausible = values.every((v) => v >= CELL_MV_PLAUSIBLE_MIN && v <= CELL_MV_PLAUSIBLE_MAX);
  const sumVolts = values.reduce((s, v) => s + v, 0) / 1000;
  const pack = reference.packVoltage !== undefined && reference.packVoltage !== 0 ? reference.packVoltage : null;
  const packErrorV = pack === null ? NaN : sumVolts - pack;
  const { minCellV, maxCellV } = reference;
  const bracketsKnownExtremes =
    minCellV !== undefined &&
    maxCellV !== undefined &&
    Math.abs(Math.min(...values) - minCellV) <= EXTREME_TOLERANCE_MV &&
    Math.abs(Math.max(...values) - maxCellV) <= EXTREME_TOLERANCE_MV;
  let score = 0;
  if (allPlausible) score += 0.4;
  if (values.length === cellCount) score += 0.2;
  if (bracketsKnownExtremes) score += 0.25;
  if (pack !== null && Math.abs(packErrorV) / pack < PACK_ERROR_FRACTION) score += 0.15;
  return { did, endian, values, sumVolts, packErrorV, bracketsKnownExtremes, allPlausible, score: Math.round(score * 100) / 100 };
}

/** The rows long enough to hold a cell block, most bytes first (stable). */
export function longResponses(rows: readonly CellBlockRow[]): CellBlockRow[] {
  return rows.filter((r) => r.bytes >= SWEEP_LONG_RESPONSE_BYTES).sort((a, b) => b.bytes - a.bytes);
}

/** Every scoring above 0, each answer read big- then little-endian, best first (stable). */
export function cellBlockCandidates(rows: readonly CellBlockRow[], reference: CellBlockReference, cellCount: number): CellBlockCandidate[] {
  const out: CellBlockCandidate[] = [];
  for (const row of longResponses(rows)) {
    for (const endian of ['big', 'little'] as const) {
      const c = scoreCellBlockCandidate(row.did, row.payload, endian, reference, cellCount);
      if (c && c.score > 0) out.push(c);
    }
  }
  return out.sort((a, b) => b.score - a.score);
}

const round = (v: number, places: number): number => Math.round(v * 10 ** places) / 10 ** places;

export interface CellBlockSummaryInput {
  reference: CellBlockReference;
  cellCount: number;
  aborted: boolean;
  longResponses: readonly CellBlockRow[];
  candidates: readonly CellBlockCandidate[];
}

/** What the sweep's trace carries as its findings. */
export function cellBlockSummary(sweep: CellBlockSummaryInput) {
  return {
    probe: 'cell_block_sweep',
    reference: sweep.reference,
    cellCount: sweep.cellCount,
    aborted: sweep.aborted,
    longResponses: sweep.longResponses.map((r) => ({ did: r.did, bytes: r.bytes })),
    candidates: sweep.candidates.slice(0, 5).map((c) => ({
      did: c.did,
      endian: c.endian,
      n: c.values.length,
      sumVolts: round(c.sumVolts, 1),
      packErrorV: Number.isNaN(c.packErrorV) ? null : round(c.packErrorV, 1),
      brackets: c.bracketsKnownExtremes,
      score: round(c.score, 2),
    })),
  };
}

/** The verdict toast after a sweep. */
export function cellBlockVerdictText(sweep: Pick<CellBlockSummaryInput, 'longResponses' | 'candidates'>): string {
  const top = sweep.candidates[0];
  if (top && top.score >= CELL_BLOCK_VERDICT_SCORE) return `✓ Likely per-cell block at DID ${top.did}!`;
  if (sweep.longResponses.length > 0) return `${sweep.longResponses.length} long response(s) — needs a look`;
  return 'No per-cell block found in 0x34xx';
}
