// Normalisers for the state of charge and health as controllers report them,
// and the choice between the battery controller's and the vehicle
// controller's state of charge.
import { decodePid } from '../link/valueDecoding';
import type { PidDefinition } from '../vehicles/types';

const round1 = (x: number) => Math.round(x * 10) / 10;
const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

/** The raw BMS value that cannot be told apart from a full charge. */
export const SOC_AMBIGUOUS_RAW = 100;

export function normaliseSoc(value: number | null | undefined, raw?: number | null): number {
  if (!isNumber(value)) return 0;
  // A reading scaled one step too far: raw 980 decoded as 9.8.
  if (value > 0 && value <= 10 && isNumber(raw) && raw > 100) return round1(value * 10);
  if (value > 100 && value <= 105) return 100;
  if (value > 105 && value <= 1000) return round1(value / 10);
  return round1(Math.min(100, Math.max(0, value)));
}

export function normaliseSoh(value: number | null | undefined): number {
  if (!isNumber(value)) return 0;
  if (value > 100 && value < 200) return 100;
  if (value >= 200 && value <= 1000) return round1(value / 10);
  return round1(Math.min(100, Math.max(0, value)));
}

export interface BmsSocReading {
  raw: number;
  value: number;
  /**
   * The profile reads this field in whole percent, so raw 100 is a full
   * charge and nothing to doubt. Absent: raw 100 stays ambiguous.
   */
  hundredIsFull?: boolean;
}

const hundredIsFullCache = new WeakMap<PidDefinition, boolean>();

/**
 * Whether the definition's own scaling turns raw 100 into a full charge
 * (one byte in %, say). Where it gives anything else (10.0 % in tenths), a
 * firmware that writes whole percent into the same field cannot be told apart.
 */
export function socHundredIsFull(def: PidDefinition): boolean {
  const known = hundredIsFullCache.get(def);
  if (known !== undefined) return known;
  const width = def.bytes === undefined || def.bytes === 0 ? 2 : def.bytes;
  const offset = def.byte_offset ?? 0;
  let full = false;
  if (Number.isInteger(width) && width >= 1 && width <= 4 && Number.isInteger(offset) && offset >= 0 && offset <= 64) {
    const bytes = new Array<number>(width).fill(0);
    if (width === 2 && def.endian === 'little') bytes[0] = SOC_AMBIGUOUS_RAW;
    else bytes[width - 1] = SOC_AMBIGUOUS_RAW;
    const payload = '00'.repeat(offset) + bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
    const decoded = decodePid(payload, def);
    full = decoded !== null && decoded.raw === SOC_AMBIGUOUS_RAW && decoded.value === 100;
  }
  hundredIsFullCache.set(def, full);
  return full;
}

/** The BMS reading's raw value cannot be told apart from a full charge. */
export function isAmbiguousBmsSoc(bms: BmsSocReading): boolean {
  return bms.raw === SOC_AMBIGUOUS_RAW && bms.hundredIsFull !== true;
}

/** The BMS reading of a decoded SoC field, normalised and marked by the profile's scaling. */
export function bmsSocReading(raw: number, value: number, def: PidDefinition): BmsSocReading {
  return { raw, value: normaliseSoc(value, raw), hundredIsFull: socHundredIsFull(def) };
}

export type SocSource = 'bms' | 'vecu' | 'unread';

export interface SocArbitration {
  soc: number | null;
  source: SocSource;
  /** The BMS answered raw 100 where the profile's scaling leaves that in doubt. */
  ambiguous: boolean;
}

export function arbitrateSoc(bms: BmsSocReading | null | undefined, vecu: number | null | undefined): SocArbitration {
  if (bms && !isAmbiguousBmsSoc(bms)) return { soc: bms.value, source: 'bms', ambiguous: false };
  const ambiguous = !!bms;
  if (typeof vecu === 'number' && Number.isFinite(vecu) && vecu >= 0 && vecu <= 100) return { soc: vecu, source: 'vecu', ambiguous };
  return { soc: null, source: 'unread', ambiguous };
}

export interface BalancingSourceInput {
  flagFromBms?: boolean | null;
  [other: string]: unknown;
}

export function balancingSource(input: BalancingSourceInput): { balancing: boolean; source: 'bms' | 'unknown' } {
  if (typeof input.flagFromBms === 'boolean') return { balancing: input.flagFromBms, source: 'bms' };
  return { balancing: false, source: 'unknown' };
}
