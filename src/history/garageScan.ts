// A scan as the Garage lists it: a local row, or a server row normalised into
// the same shape (which has no local id until it is cached).

import type { ScanRecord } from '../store/records';

export interface GarageScan extends Omit<ScanRecord, 'id' | 'synced' | 'balancing_raw' | 'raw_readings' | 'cloud_id'> {
  id?: number;
  synced?: boolean;
  cloud_id?: number | string;
  balancing_raw?: number | null;
  raw_readings?: Record<string, unknown>;
  /** A reduced fleet row: the detail asks the server for the full one. */
  light?: boolean;
}

const hasText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The server's id of a scan, when it has one. */
export function hasCloudId(scan: { cloud_id?: unknown }): boolean {
  return (typeof scan.cloud_id === 'number' && Number.isFinite(scan.cloud_id)) || hasText(scan.cloud_id);
}
