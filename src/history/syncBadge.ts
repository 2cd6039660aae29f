// The sync badge of a scan card, and the numeric coercion that the
// normalisation of server scans applies to every figure.

import type { SyncState } from '../store/records';

export interface Badge {
  text: string;
  fg: string;
  bg: string;
  title: string;
}

export const BADGE_COLORS = Object.freeze({
  green: { fg: '#10b981', bg: 'rgba(16, 185, 129, 0.15)' },
  amber: { fg: '#f59e0b', bg: 'rgba(245, 158, 11, 0.15)' },
  cyan: { fg: '#00e5ff', bg: 'rgba(0, 229, 255, 0.15)' },
  grey: { fg: '#9aa3b2', bg: 'rgba(255, 255, 255, 0.08)' },
});

export function syncStateOf(scan: { sync_state?: SyncState | string; synced?: boolean }): string {
  if (scan.sync_state) return scan.sync_state;
  return scan.synced === true ? 'synced' : 'pending';
}

export function syncBadge(scan: { sync_state?: SyncState | string; synced?: boolean }): Badge {
  const state = syncStateOf(scan);
  if (state === 'synced') return { text: 'Synced', ...BADGE_COLORS.green, title: 'Stored on the server' };
  if (state === 'failed') return { text: 'Upload failed', ...BADGE_COLORS.amber, title: 'The server did not accept this scan' };
  return { text: 'On this device', ...BADGE_COLORS.grey, title: 'Not uploaded yet — it will sync when there is a connection' };
}

/**
 * A number, or text that reads as one; absent for anything else. Infinite
 * values count as absent: no reading is infinite, and they would size loops.
 */
export function optionalNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}
