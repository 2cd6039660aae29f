// What a poll step takes from the active vehicle profile, re-read at the
// start of every step, and which branch of reads that profile gets.
import { isWindsor } from '../vehicles/activeVehicle';
import { isHyundaiKia } from '../vehicles/readingTables';
import type { PidTable, VehicleProfile } from '../vehicles/types';

export interface StepProfile {
  profile: VehicleProfile;
  pids: PidTable;
  header: string;
  filter: string;
  sessionCmd: string;
  cellCount: number;
  nmc: boolean;
}

export type ReadBranch = 'windsor' | 'mahindra' | 'hyundai' | 'tata' | 'generic';

export const DEFAULT_HEADER = '742';
export const DEFAULT_FILTER = '74A';
export const MAHINDRA_BMS_IDS: readonly string[] = ['mahindra_xuv_3xo', 'mahindra_xuv400'];

const EMPTY_PIDS: PidTable = Object.freeze({});

export function stepProfileOf(profile: VehicleProfile): StepProfile {
  return {
    profile,
    pids: profile.pids ?? EMPTY_PIDS,
    header: profile.header || DEFAULT_HEADER,
    filter: profile.rx_filter || DEFAULT_FILTER,
    sessionCmd: profile.session_cmd || 'none',
    cellCount: typeof profile.cell_count === 'number' && profile.cell_count > 0 ? profile.cell_count : 0,
    nmc: typeof profile.chemistry === 'string' && profile.chemistry.toUpperCase().includes('NMC'),
  };
}

const makeHas = (profile: VehicleProfile, word: string) => typeof profile.make === 'string' && profile.make.toLowerCase().includes(word);

export function isWindsorBranch(values: StepProfile): boolean {
  return isWindsor(values.profile.id) || values.header === '742';
}

export function chooseBranch(values: StepProfile): ReadBranch {
  const { profile, header } = values;
  if (isWindsorBranch(values)) return 'windsor';
  if (MAHINDRA_BMS_IDS.includes(profile.id) || (makeHas(profile, 'mahindra') && (header === '7E4' || header === '750'))) {
    return 'mahindra';
  }
  if (isHyundaiKia(profile.id)) return 'hyundai';
  if (makeHas(profile, 'tata') || header === '785') return 'tata';
  return 'generic';
}

export function makeHints(make: string | undefined): { windsor: boolean; mahindra: boolean; tata: boolean } {
  const lower = (make ?? '').toLowerCase();
  return { windsor: true, mahindra: lower.includes('mahindra'), tata: lower.includes('tata') };
}

/** The profile reports a state of charge the verdict can rely on. */
export function profileVerified(values: StepProfile): boolean {
  return !!values.pids.soc && !values.profile.soc_unverified;
}

/** Request id of the battery controller: that of the `soc` reading, else the profile's. */
export function batteryHeader(values: StepProfile): string {
  return values.pids.soc?.header || values.header;
}
