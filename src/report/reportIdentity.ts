// The controllers' identity a report prints: what the input carries, filled
// from the identity stored on this device (live reports only) and then from
// the server's latest probe of this member's car. A record of another car
// (another VIN) lends nothing.
import { parseEcuDate } from './ecuDates';
import type { HealthReportInput } from './reportInput';

export interface ControllerIdentity {
  vin?: string;
  bmsVersion?: string;
  bmsRawVersion?: string;
  bmsSupplier?: string;
  bmsSupplierInferred?: boolean;
  bmsPartNo?: string;
  bmsFlashDate?: string;
  bmsFlashDateBlank?: boolean;
  vecuVersion?: string;
  vecuHardware?: string;
  vecuSystem?: string;
  vecuFlashDate?: string;
  vecuFlashDateBlank?: boolean;
}

const TEXT_FIELDS = ['bmsVersion', 'bmsRawVersion', 'bmsSupplier', 'bmsPartNo', 'vecuVersion', 'vecuHardware', 'vecuSystem'] as const;
const DATE_FIELDS = ['bmsFlashDate', 'vecuFlashDate'] as const;
/** Missing any of these makes the identity worth completing; the raw version does not count. */
const NEEDED = ['bmsVersion', 'vecuVersion', 'bmsPartNo', 'vecuHardware', 'vecuSystem', 'bmsSupplier', 'bmsFlashDate', 'vecuFlashDate'] as const;

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

export function inputIdentity(input: HealthReportInput): ControllerIdentity {
  return {
    bmsVersion: textOf(input.bms_firmware),
    bmsRawVersion: textOf(input.bms_raw_version),
    bmsSupplier: textOf(input.bms_supplier),
    bmsSupplierInferred: false,
    bmsPartNo: textOf(input.bms_part_no),
    bmsFlashDate: parseEcuDate(input.bms_flash_date),
    bmsFlashDateBlank: false,
    vecuVersion: textOf(input.vecu_firmware),
    vecuHardware: textOf(input.vecu_hardware),
    vecuSystem: textOf(input.vecu_system),
    vecuFlashDate: parseEcuDate(input.vecu_flash_date),
    vecuFlashDateBlank: false,
  };
}

export function identityIncomplete(identity: ControllerIdentity): boolean {
  return NEEDED.some((field) => !identity[field]);
}

export interface IdentitySource {
  record: unknown;
  /** Whether a record may lend to a report whose input names no VIN (live reports only). */
  lendsWithoutVin: boolean;
}

/**
 * Fills what is missing from `record` when it is of the same car: equal VINs,
 * or (when `lendsWithoutVin`) one side without a VIN. Returns the report VIN
 * it settles on, if any.
 */
export function fillIdentity(identity: ControllerIdentity, inputVin: string, source: IdentitySource): ControllerIdentity {
  const record = source.record;
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return identity;
  const r = record as Record<string, unknown>;
  const theirs = textOf(r.vin).toUpperCase();
  const ours = inputVin.trim().toUpperCase();
  const sameCar = ours !== '' && theirs !== '' ? ours === theirs : source.lendsWithoutVin;
  if (!sameCar) return identity;
  const next: ControllerIdentity = { ...identity };
  if (!next.vin && theirs !== '') next.vin = textOf(r.vin);
  for (const field of TEXT_FIELDS) if (!next[field] && textOf(r[field])) next[field] = textOf(r[field]);
  for (const field of DATE_FIELDS) if (!next[field]) next[field] = parseEcuDate(r[field]);
  if (next.bmsSupplier && !identity.bmsSupplier && r.bmsSupplierInferred === true) next.bmsSupplierInferred = true;
  if (r.bmsFlashDateBlank === true) next.bmsFlashDateBlank = true;
  if (r.vecuFlashDateBlank === true) next.vecuFlashDateBlank = true;
  return next;
}

/** The identity of a `/api/ecu/latest` reply that may be used: available, with one, not a fleet reference. */
export function latestEcuIdentity(reply: unknown): unknown {
  if (typeof reply !== 'object' || reply === null) return null;
  const r = reply as { available?: unknown; is_fleet_reference?: unknown; identity?: unknown };
  return r.available === true && r.is_fleet_reference !== true && r.identity ? r.identity : null;
}

const GOTION = 'Gotion High-tech (Gotion)';

/** A "15D6" software version is Gotion's, whatever a generic supplier guess said. */
export function inferSupplier(identity: ControllerIdentity): ControllerIdentity {
  const supplierOpen = !identity.bmsSupplier || identity.bmsSupplier.includes('Octillion');
  if ((identity.bmsRawVersion ?? '').includes('15D6')) {
    return { ...identity, bmsVersion: '15D6', ...(supplierOpen ? { bmsSupplier: GOTION, bmsSupplierInferred: true } : {}) };
  }
  if (identity.bmsVersion === '15D6' && supplierOpen) return { ...identity, bmsSupplier: GOTION, bmsSupplierInferred: true };
  return identity;
}
