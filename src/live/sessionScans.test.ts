/*
 * Tests when a drive gets a scan of its own, when a reconnect continues the earlier one and what
 * is filed on it. The first group calls resumeDecision with plain values; most later ones run a
 * live controller against a virtual car and read the scans, samples, uploads and log lines
 * gathered by the harness. The clock is faked, so a gap between drives is made by moving the
 * system time between disconnect and connect. Tests change the car's truth or the signed-in user
 * midway to provoke a decision.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROBED_ECU_UPLOADED_KEY } from '../tools/ecuKeys';
import { createHarness, type Harness } from './liveTestSupport';
import { resumeDecision, scanDateText } from './sessionScans';

const MIN = 60_000;

// A fixed start makes dates and gaps independent of the machine's clock. Real timers are restored
// after each test so that the fake ones do not leak into the next.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
});
afterEach(() => vi.useRealTimers());

describe('resumeDecision', () => {
  // A plain number unrelated to the faked clock, since resumeDecision is handed the time. The
  // prior's last sample, 29 minutes back, is at 8,260,000.
  const now = 10_000_000;
  const prior = { scanId: 4, profileId: 'tata_punch_ev_lr', lastSampleAt: now - 29 * MIN, lastSoc: 60 };
  // Each refused row with a prior changes one thing from a case that resumes, so the reason can
  // only come from that change. A current SoC of 0 stands for not read and does not block
  // resuming.
  it.each([
    ['no prior', null, 'tata_punch_ev_lr', 55, false, 'no-prior'],
    ['never sampled', { ...prior, lastSampleAt: null }, 'tata_punch_ev_lr', 55, false, 'never-sampled'],
    ['31 minutes ago', { ...prior, lastSampleAt: now - 31 * MIN }, 'tata_punch_ev_lr', 55, false, 'window-expired'],
    ['another vehicle', prior, 'mg_windsor_ev', 55, false, 'vehicle-changed'],
    ['SoC rose by a point', prior, 'tata_punch_ev_lr', 61, false, 'charged'],
    ['SoC rose by 0.9', prior, 'tata_punch_ev_lr', 60.9, true, 'within-window'],
    ['SoC fell, 29 minutes ago', prior, 'tata_punch_ev_lr', 55, true, 'within-window'],
    ['SoC not read now', prior, 'tata_punch_ev_lr', 0, true, 'within-window'],
  ])('%s', (_name, p, profileId, soc, resume, reason) => {
    expect(resumeDecision(p, now, profileId, soc)).toEqual({ resume, reason });
  });

  it('starts a new session on every one-point rise at one decimal, 0.1 % to 100 %', () => {
    // In floating point 14 of these come out just under a point (64.1 − 63.1 is 0.99999…).
    const missed: string[] = [];
    // Counting in tenths and dividing gives the same doubles as one-decimal readings; adding 0.1
    // repeatedly would drift. The loop covers 990 pairs, from 0.1 → 1.1 to 99 → 100.
    for (let from = 1; from + 10 <= 1000; from++) {
      const verdict = resumeDecision({ ...prior, lastSoc: from / 10 }, now, 'tata_punch_ev_lr', (from + 10) / 10);
      // Collected instead of asserted at once, so a failure lists every pair that was missed.
      if (verdict.reason !== 'charged') missed.push(`${from / 10} → ${(from + 10) / 10}`);
    }
    expect(missed).toEqual([]);
  });

  // null and undefined differ here: null is a guest, who does not match a member, while undefined
  // means no owner was recorded and matches whoever connects.
  it.each([
    ['the same member', 7, 7, true, 'within-window'],
    ['another member', 7, 8, false, 'owner-changed'],
    ['a member after a guest', null, 7, false, 'owner-changed'],
    ['a guest after a member', 7, null, false, 'owner-changed'],
    ['anyone, for a prior from before owners were kept', undefined, 8, true, 'within-window'],
  ])('a prior filed under %s', (_name, priorOwner, owner, resume, reason) => {
    expect(resumeDecision({ ...prior, owner: priorOwner }, now, 'tata_punch_ev_lr', 55, owner)).toEqual({ resume, reason });
  });
});

describe('scan dates', () => {
  it('are India time whatever the device zone', () => {
    // 20:00 UTC plus 5:30 is 01:30 on the following day, so the date has to roll over as well as
    // the hour.
    expect(scanDateText(Date.UTC(2025, 0, 1, 20, 0, 0))).toBe('02 Jan 2025, 01:30:00 am IST');
  });

  it('of a scan filed for an earlier time (a replayed background drive) are India time of that time', async () => {
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
    await openSession(h);
    const profile = h.activeProfile();
    // The faked clock stands in March, so a January date can only come from atMs.
    const id = await h.controller.saveScanToDb(profile.make, profile.model, undefined, profile.id, { atMs: Date.UTC(2025, 0, 1, 20, 0, 0), t: {} });
    expect(h.scans.find((s) => s.id === id)).toMatchObject({ timestamp: Date.UTC(2025, 0, 1, 20, 0, 0), date_str: '02 Jan 2025, 01:30:00 am IST' });
  });
});

async function openSession(h: Harness): Promise<void> {
  await h.connect();
  await h.run(12);
  // Checks the precondition here, so that a session which never opened fails at this point and not
  // in a later assertion.
  expect(h.controller.getSnapshot().sessionScanId).not.toBeNull();
}

async function reconnectAfter(h: Harness, ms: number): Promise<void> {
  await h.ble.disconnect();
  // The clock moves only while disconnected, so the whole gap passes without samples.
  vi.setSystemTime(Date.now() + ms);
  await h.connect();
  await h.run(12);
}

describe('session scans against the virtual car', () => {
  it('open only on ready readings', async () => {
    // Both entries are read requests, service 22 plus an identifier; 3419 is the one for
    // max_cell_id. While they fail, no scan may open.
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr', knobs: { canError: ['223419', '22341A'] } });
    await h.connect();
    await h.run(30);
    expect(h.scans).toHaveLength(0);
    expect(h.logged('opened')).toHaveLength(0);
    // Clearing the fault on the live connection shows that the scan opens once readings are ready,
    // without a reconnect.
    h.car.knobs.canError = [];
    await h.run(12);
    expect(h.scans).toHaveLength(1);
    expect(h.logged('opened')[0].details).toMatchObject({ reason: 'no-prior', gapS: null, profileNow: 'tata_punch_ev_lr', profilePrior: null, priorSampled: null });
    const scan = h.scans[0];
    expect(scan).toMatchObject({ profile_id: 'tata_punch_ev_lr', vehicle_make: 'Tata EV', soc: 68.4, synced: false, transport: 'ble', adapter_name: 'Virtual OBD', vin: 'MAT612345RLA00001', cells_modelled: true });
    expect(scan.session_id).toMatch(/^rec-[0-9a-z]+-/);
  });

  it('files nothing while the car is only watched, and records again once it is not', async () => {
    let watching = true;
    // The callback reads the variable on each call, so flipping it below takes effect without a
    // new harness.
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr', deps: { recordingAllowed: () => !watching } });
    await h.connect();
    await h.run(40);
    // Proves that the car is being read, so the empty scan list is not just the result of a dead
    // link.
    expect(h.telemetry().soc).toBeGreaterThan(0);
    const profile = h.activeProfile();
    // A save asked for directly is refused too, with null in place of an id.
    expect(await h.controller.saveScanToDb(profile.make, profile.model, undefined, profile.id)).toBeNull();
    expect([h.scans.length, h.samples.length]).toEqual([0, 0]);
    watching = false;
    await h.run(12);
    expect(h.scans).toHaveLength(1);
  });

  it('writes samples at least 5,000 ms apart and keeps the session scan up to date', async () => {
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
    await openSession(h);
    await h.run(60);
    const times = h.samples.map((s) => Date.parse(s.t));
    // Without this, the spacing loop below would pass on an empty list.
    expect(times.length).toBeGreaterThanOrEqual(5);
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(5_000);
    const scan = h.scans[0];
    // The scan's count stands one above the sample rows, so 12 rows go with a count of 13. The
    // guest scan further down is checked by the same relation.
    expect(scan.sample_count).toBe(h.samples.length + 1);
    expect(scan.odometer_start_km).toBe(h.car.truth.odometerKm);
    expect(h.samples.every((s) => s.scan_local_id === scan.id && s.uploaded === 0)).toBe(true);
  });

  // The last row uses a gap of only 5 minutes, inside the window, so that the rise in charge is
  // the only ground for refusing.
  it.each([
    ['29 minutes later', 29 * MIN, 0, 'resumed', 'within-window', 1],
    ['31 minutes later', 31 * MIN, 0, 'not-resumed', 'window-expired', 2],
    ['after a one-point rise', 5 * MIN, 1, 'not-resumed', 'charged', 2],
  ])('a reconnect %s', async (_name, gap, rise, line, reason, scans) => {
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
    await openSession(h);
    const first = h.controller.getSnapshot().sessionScanId;
    await h.ble.disconnect();
    expect(h.logged('closed')[0].details).toMatchObject({ samples: h.controller.tracker.sampleCount });
    // Raised after the disconnect, so that no sample of the first session sees the new charge.
    h.car.truth.soc += rise;
    vi.setSystemTime(Date.now() + gap);
    await h.connect();
    await h.run(12);
    expect(h.logged(line)[0].details).toMatchObject({ reason, profileNow: 'tata_punch_ev_lr', profilePrior: 'tata_punch_ev_lr', priorSampled: true });
    expect(h.scans).toHaveLength(scans);
    // The session id must be unchanged exactly when there is still one scan, and different when
    // there are two.
    expect(h.controller.getSnapshot().sessionScanId === first).toBe(scans === 1);
  });

  it('a resumed session goes on counting its samples', async () => {
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
    await openSession(h);
    const count = h.controller.tracker.sampleCount;
    await reconnectAfter(h, 2 * MIN);
    expect(h.controller.tracker.sampleCount).toBeGreaterThan(count);
    expect(h.scans[0].sample_count).toBe(h.controller.tracker.sampleCount);
  });
});

describe('the owner of a session', () => {
  function signedInAs(initial: { id: number; username: string } | null) {
    // A holder object whose user is read through the callback, so assigning who.user switches the
    // account while the controller keeps running.
    const who = { user: initial };
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr', deps: { user: () => who.user } });
    return { h, who };
  }

  it('signing in while a scan is open leaves that scan its owner and opens one under the member', async () => {
    const { h, who } = signedInAs(null);
    await openSession(h);
    await h.run(12);
    const guestScan = h.scans[0];
    // Taken before the sign-in and used twice: to slice off the samples written afterwards, and to
    // show that the guest scan's count stopped there.
    const guestSamples = h.samples.length;
    expect(guestScan.user_id).toBeUndefined();

    who.user = { id: 7, username: 'asha' };
    await h.run(24);
    expect(h.scans).toHaveLength(2);
    const memberScan = h.scans[1];
    expect(memberScan).toMatchObject({ user_id: 7, owner_username: 'asha' });
    expect(h.controller.getSnapshot().sessionScanId).toBe(memberScan.id);
    const later = h.samples.slice(guestSamples);
    expect(later.length).toBeGreaterThan(0);
    expect(later.every((s) => s.scan_local_id === memberScan.id)).toBe(true);
    // The scan left behind is not updated further.
    expect(guestScan.sample_count).toBe(guestSamples + 1);
  });

  it('a reconnect under another account does not take up the earlier scan', async () => {
    const { h, who } = signedInAs({ id: 7, username: 'asha' });
    await openSession(h);
    await h.ble.disconnect();
    who.user = { id: 8, username: 'ravi' };
    // Two minutes is well inside the window, which leaves the change of owner as the only reason
    // not to resume.
    vi.setSystemTime(Date.now() + 2 * MIN);
    await h.connect();
    await h.run(12);
    expect(h.logged('not-resumed')[0].details).toMatchObject({ reason: 'owner-changed' });
    expect(h.scans.map((s) => s.user_id)).toEqual([7, 8]);
  });
});

describe('milestone scans', () => {
  // The expected number includes the session's own scan, so 2 means one milestone and 1 means
  // none. From 94.8 to 95.0 is only 0.2 points, so that scan comes from crossing 95 and not from
  // the five-point rule.
  it.each([
    ['crossing 95 % upward', 94.8, 95.0, 2],
    ['falling from 95.2 to 94.9', 95.2, 94.9, 1],
    ['falling five points', 70, 65, 2],
    ['rising four points', 60, 64, 1],
    ['rising five points from 63.1', 63.1, 68.1, 2],
    ['falling five points to 59.1', 64.1, 59.1, 2],
  ])('%s', async (_name, from, to, scans) => {
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
    h.car.truth.soc = from;
    await openSession(h);
    // Changed only once the session is open, so that the first value is the one the change is
    // measured from.
    h.car.truth.soc = to;
    await h.run(24);
    expect(h.scans).toHaveLength(scans);
    if (scans === 2) expect(h.scans[1].soc).toBe(to);
  });

  // Negative current flows into the pack, so at -0.7 A the charge is not treated as over, while
  // 0.3 A ends it. Going from 98 to 99 neither crosses 95 nor moves five points, so a second scan
  // can only come from the end of the charge.
  it.each([
    [0.3, 2],
    [-0.7, 1],
  ])('the end of a charge at 99 %% with %s A flowing', async (amps, scans) => {
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
    Object.assign(h.car.truth, { soc: 98, charging: true, packCurrent: -20 });
    await openSession(h);
    Object.assign(h.car.truth, { soc: 99, charging: false, packCurrent: amps });
    await h.run(40);
    expect(h.scans).toHaveLength(scans);
  });
});

describe('the ECU probe of the first step', () => {
  it('uploads the identity once, not again when the same car reconnects', async () => {
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
    await openSession(h);
    expect(h.uploads).toHaveLength(1);
    expect(h.uploads[0]).toMatchObject({ vin: 'MAT612345RLA00001', make_hint: 'Tata EV', header: '785' });
    expect(JSON.parse(h.uploads[0].detected_json)).toMatchObject({ bmsVersion: '15D6', odometerKm: h.car.truth.odometerKm });
    expect(h.storage.getItem(PROBED_ECU_UPLOADED_KEY)).toBe('1');
    // Forty minutes is past the window, so a second scan opens. The upload count staying at 1
    // shows that the probe is tied to the car and not to the session.
    await reconnectAfter(h, 40 * MIN);
    expect(h.scans).toHaveLength(2);
    expect(h.uploads).toHaveLength(1);
  });
});

describe('the lifetime counters', () => {
  it('are filed on the session scan as the car answers them, for the server to hand to other devices', async () => {
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
    await openSession(h);
    await h.run(60);
    // Four bytes as eight upper-case hex digits, so 684 would be 000002AC. The fraction is dropped
    // first because toString(16) would otherwise print it.
    const hex8 = (n: number) => Math.floor(n).toString(16).toUpperCase().padStart(8, '0');
    expect(h.scans[0].lifetime_raw).toMatchObject({
      discharge_ah_total: hex8(h.car.truth.dischargeAhTotal),
      charge_ah_total: hex8(h.car.truth.chargeAhTotal),
    });
  });
});
