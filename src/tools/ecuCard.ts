// The ECU card's rules apart from the screen: when the shown identity needs
// the server's record, how the two merge, and what the export and the
// contribution carry.
import { parseEcuDate } from '../report/ecuDates';
import { identitySummary, type EcuIdentity } from './ecuIdentity';

export const NOT_STORED_TEXT = 'Not stored by the controller';
export const NOT_READ_TEXT = 'Not read';

/** A flash date as the card prints it: a readable date first, whatever a blank mark says. */
export function flashDateText(date: string | null | undefined, blank: boolean | undefined): string {
  return parseEcuDate(date) || (blank ? NOT_STORED_TEXT : NOT_READ_TEXT);
}

export function identityKey(identity: EcuIdentity | null): string {
  if (!identity) return '';
  return [identity.vin, identity.bmsVersion, identity.vecuVersion, parseEcuDate(identity.bmsFlashDate), parseEcuDate(identity.vecuFlashDate)].join('|');
}

const COMPLETE_FIELDS = ['bmsVersion', 'vecuVersion', 'bmsPartNo', 'bmsSupplier', 'vecuHardware', 'vecuSystem'] as const;

/** Nothing for the server to add: every text field read and both dates real. */
export function isIdentityComplete(identity: EcuIdentity | null): boolean {
  if (!identity) return false;
  return COMPLETE_FIELDS.every((f) => typeof identity[f] === 'string' && identity[f] !== '') && parseEcuDate(identity.bmsFlashDate) !== '' && parseEcuDate(identity.vecuFlashDate) !== '';
}

export interface LatestEcuReply {
  available?: boolean;
  is_fleet_reference?: boolean;
  identity?: Partial<EcuIdentity> | null;
}

const TEXT_FIELDS = ['vin', 'bmsVersion', 'bmsRawVersion', 'bmsSupplier', 'bmsPartNo', 'vecuVersion', 'vecuHardware', 'vecuSystem'] as const;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export const EMPTY_IDENTITY: EcuIdentity = Object.freeze({
  bmsVersion: '',
  vin: '',
  bmsRawVersion: '',
  bmsSupplier: '',
  bmsSupplierInferred: false,
  bmsPartNo: '',
  bmsFlashDate: '',
  bmsFlashDateBlank: false,
  vecuVersion: '',
  vecuHardware: '',
  vecuSystem: '',
  vecuFlashDate: '',
  vecuFlashDateBlank: false,
  mode: 'live',
  rawLog: '',
});

export interface ServerMerge {
  identity: EcuIdentity;
  /** The VECU part came from the server's earlier record. */
  vecuFromEarlier: boolean;
}

/**
 * The server's record folded into the shown identity, or null when it must be
 * ignored (not available, a fleet reference, or another car's VIN).
 * `atStart` is the identity as it was when the request went out.
 */
export function mergeServerIdentity(current: EcuIdentity | null, atStart: EcuIdentity | null, reply: LatestEcuReply | null): ServerMerge | null {
  const server = reply?.available ? reply.identity : null;
  if (!server || reply?.is_fleet_reference) return null;
  const shownVin = str(current?.vin).trim();
  const serverVin = str(server.vin).trim();
  if (shownVin && serverVin && shownVin.toLowerCase() !== serverVin.toLowerCase()) return null;
  const base: EcuIdentity = current ?? { ...EMPTY_IDENTITY, rawLog: '' };
  const merged: EcuIdentity = { ...base };
  for (const f of TEXT_FIELDS) merged[f] = str(base[f]) || str(server[f]);
  if (!str(base.bmsSupplier) && str(server.bmsSupplier)) merged.bmsSupplierInferred = server.bmsSupplierInferred === true;
  merged.bmsFlashDate = parseEcuDate(base.bmsFlashDate) || parseEcuDate(server.bmsFlashDate);
  merged.vecuFlashDate = parseEcuDate(base.vecuFlashDate) || parseEcuDate(server.vecuFlashDate);
  // A date from either side outweighs a blank mark from the other.
  merged.bmsFlashDateBlank = !merged.bmsFlashDate && (base.bmsFlashDateBlank === true || server.bmsFlashDateBlank === true);
  merged.vecuFlashDateBlank = !merged.vecuFlashDate && (base.vecuFlashDateBlank === true || server.vecuFlashDateBlank === true);
  return { identity: merged, vecuFromEarlier: !str(atStart?.vecuVersion) && str(server.vecuVersion) !== '' };
}

export interface CardVehicle {
  make?: string | null;
  model?: string | null;
  header?: string | null;
}

export function ecuFirmwareExport(identity: EcuIdentity, vin: string, vehicle: CardVehicle | null, now: Date) {
  return {
    exportDate: now.toISOString(),
    vin,
    vehicle: `${vehicle?.make || 'Tata'} ${vehicle?.model || 'EV'}`,
    ecu: identity,
  };
}

export function ecuFirmwareFileName(model: string | null | undefined, ms: number): string {
  return `QUON_${(model || 'EV').replace(/[^A-Za-z0-9]/g, '_')}_ECU_Firmware_${ms}.json`;
}

/** The body of a contribution of the probe transcript; empty texts left out. */
export function contributionBody(identity: EcuIdentity, vin: string, vehicle: CardVehicle | null) {
  const detected = identitySummary(identity);
  const body: Record<string, string> = { raw_log: identity.rawLog };
  const optional = { vin, make_hint: vehicle?.make ?? '', model_hint: vehicle?.model ?? '', header: vehicle?.header ?? '' };
  for (const [k, v] of Object.entries(optional)) if (v) body[k] = v;
  body.detected_json = JSON.stringify(detected);
  return body;
}
