/*
 * Checks how scans are assigned to the recording they were filed under. Two builders make scans of
 * one car and owner, placed in minutes after a fixed start: sessions with a duration and snapshots
 * without one. Each row gives a list of scans and the ids expected for them, position by position.
 */
import { describe, expect, it } from 'vitest';
import type { AnalysisScan } from './analysisScan';
import { recordingSessionIds } from './recordingSessions';
import { scanTimeMs } from './scanPoints';

const MIN = 60_000;
const T0 = Date.UTC(2026, 11, 20, 1, 30);
const car = { user_id: 7, profile_id: 'tata_punch_ev_lr' };
/**
 * The span runs from the timestamp for duration_seconds. Fields in more come last, so a row can
 * change the car or the owner.
 */
const session = (id: string, startMin: number, minutes: number, more: Partial<AnalysisScan> = {}): AnalysisScan => ({
  ...car,
  session_id: id,
  timestamp: T0 + startMin * MIN,
  duration_seconds: minutes * 60,
  ...more,
});
const snapshot = (id: string, atMin: number, more: Partial<AnalysisScan> = {}): AnalysisScan => ({ ...car, session_id: id, timestamp: T0 + atMin * MIN, ...more });

describe('recordingSessionIds', () => {
  // A snapshot 0.05 minutes, or 3 seconds, past the end still belongs to the drive, while one 5
  // minutes past does not. In the charge row the short recording covers minutes 100 to 110, so the
  // snapshot at 300 goes to the charge although the short one started later.
  it.each<[string, AnalysisScan[], (string | null)[]]>([
    ['snapshots filed while a drive ran count under the drive', [session('drive', 0, 120), snapshot('m1', 30), snapshot('m2', 120)], ['drive', 'drive', 'drive']],
    ['the snapshot of the last sample, a moment past the whole seconds of the span', [session('drive', 0, 120), snapshot('m', 120.05)], ['drive', 'drive']],
    ['a scan after the span ended is its own', [session('drive', 0, 120), snapshot('later', 125)], ['drive', 'later']],
    ['a scan of another car, or of another owner, is its own', [session('drive', 0, 120), snapshot('mg', 30, { profile_id: 'mg_zs_ev' }), snapshot('them', 30, { user_id: 8 })], ['drive', 'mg', 'them']],
    ['a snapshot with a VIN read after the session opened is still of it', [session('drive', 0, 120), snapshot('m', 30, { vin: 'MAT123' })], ['drive', 'drive']],
    ['a long charge that a short recording started and ended inside', [session('charge', 0, 600), session('short', 100, 10), snapshot('m', 300)], ['charge', 'short', 'charge']],
    ['a session scan is never moved into another', [session('charge', 0, 600), session('short', 100, 10)], ['charge', 'short']],
    ['a just-opened session scan has no span yet', [session('open', 0, 0), snapshot('m', 0.5)], ['open', 'm']],
    ['scans without an id stay without one', [session('drive', 0, 120), { ...car, timestamp: T0 + 200 * MIN }], ['drive', null]],
  ])('%s', (_name, scans, ids) => {
    expect(recordingSessionIds(scans, scanTimeMs)).toEqual(ids);
  });
});
