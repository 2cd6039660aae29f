// Normalisers for the state of charge and health as controllers report them,
// and the choice between the battery controller's and the vehicle
// controller's state of charge.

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
}

export type SocSource = 'bms' | 'vecu' | 'unread';

export interface SocArbitration {
  soc: number | null;
  source: SocSource;
  /** The BMS answered with its ambiguous raw value. */
  ambiguous: boolean;
}

export function arbitrateSoc(bms: BmsSocReading | null | undefined, vecu: number | null | undefined): SocArbitration {
  if (bms && bms.raw !== SOC_AMBIGUOUS_RAW) return { soc: bms.value, source: 'bms', ambiguous: false };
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
