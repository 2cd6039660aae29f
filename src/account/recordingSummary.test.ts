/*
 * Checks the two halves of the recordings line separately: reducing stored scans to a summary,
 * then wording a summary with or without a server count. The wording cases use hand-made
 * summaries, so they don't depend on how scans are filtered.
 */
import { describe, expect, it } from 'vitest';
import type { ScanRecord } from '../store/records';
import { cloudTelemetryText, summariseRecordings } from './recordingSummary';

const VIN = 'MA1TA2B3C4D567890';
/**
 * Belongs to `member` and is already synced by default, so each case states only what sets its
 * scan apart.
 */
const scan = (over: Partial<ScanRecord>): ScanRecord => ({ id: 1, timestamp: 1_000, synced: true, user_id: 7, profile_id: 'tata_punch_ev_lr', ...over });
const member = { userId: 7, username: 'asha', vehicle: { id: 'tata_punch_ev_lr' } };

describe('summariseRecordings', () => {
  // Scans 4 and 5 fall out by user and by vehicle, though they are the newest. Of the three left,
  // scan 2 is latest but its VIN is invalid, so scan 3 at 2,000 beats scan 1 at 1,000; it is also
  // the one waiting.
  it('counts only the member’s scans of the vehicle, and takes the newest valid VIN', () => {
    const summary = summariseRecordings(
      [
        scan({ id: 1, timestamp: 1_000, vin: 'MA1TA2B3C4D000001' }),
        scan({ id: 2, timestamp: 3_000, vin: 'not a vin' }),
        scan({ id: 3, timestamp: 2_000, vin: VIN, synced: false }),
        scan({ id: 4, timestamp: 9_000, vin: 'MA1ZZ2B3C4D999999', user_id: 8 }),
        scan({ id: 5, timestamp: 9_000, vin: 'MA1YY2B3C4D999999', profile_id: 'mg_windsor' }),
      ],
      member,
    );
    expect(summary).toEqual({ scans: 3, waiting: 1, vin: VIN });
  });

  it('finds nothing for a member with no scans here', () => {
    expect(summariseRecordings([scan({ user_id: 8 })], member)).toEqual({ scans: 0, waiting: 0, vin: null });
  });
});

describe('cloudTelemetryText', () => {
  it.each([
    [null, 'Checking…'],
    [{ scans: 0, waiting: 0, vin: null }, 'Nothing recorded yet'],
    [{ scans: 4, waiting: 1, vin: null }, '1 of 4 waiting to sync'],
    [{ scans: 4, waiting: 0, vin: null }, 'Synced & Active ✓'],
  ])('%j reads %j', (summary, text) => {
    expect(cloudTelemetryText(summary)).toBe(text);
  });

  // Waiting scans outrank the synced wording even when the server holds some, and a server count
  // of zero adds nothing, leaving the device's own summary to decide.
  it.each([
    // A second device: nothing recorded here, the account's scans on the server.
    [{ scans: 0, waiting: 0, vin: null }, { scans: 12, atLeast: false }, 'Synced & Active ✓ · 12 scans on the server'],
    [null, { scans: 1, atLeast: false }, 'Synced & Active ✓ · 1 scan on the server'],
    [{ scans: 4, waiting: 1, vin: null }, { scans: 5000, atLeast: true }, '1 of 4 waiting to sync · at least 5000 scans on the server'],
    [{ scans: 0, waiting: 0, vin: null }, { scans: 0, atLeast: false }, 'Nothing recorded yet'],
  ])('%j with the server holding %j reads %j', (summary, server, text) => {
    expect(cloudTelemetryText(summary, server)).toBe(text);
  });
});
