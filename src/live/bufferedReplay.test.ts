import 'fake-indexeddb/auto';
import { Dexie } from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVirtualCar, type VirtualCar } from '../../dev/car/index';
import { cellExtremes } from '../../dev/car/truth';
import type { DrainedPass, DrainResult, ObdLinkPlugin } from '../link/pluginTypes';
import { createFakePlanRunner, liveSetupFor, type FakePlanRunner } from '../link/testSupport/fakePlanRunner';
import { createLocalDatabase, type LocalDatabase } from '../store/localDb';
import { findBuiltInProfile } from '../vehicles/catalogue';
import type { VehicleProfile } from '../vehicles/types';
import { DRAIN_TIMEOUT_MS } from '../link/pluginTimeout';
import { continuesOpenSession, createBufferedReplay, groupBufferedRuns, type BufferedReplay } from './bufferedReplay';
import { buildNativePollPlan } from './nativePollPlan';
import { createSessionRecorder } from './sessionScans';
import { createSessionTracker, type SessionTracker } from './sessionTracker';
import { INITIAL_TELEMETRY } from './telemetry';

/** 10:00 India time on 15 January 2025. */
const TEN = Date.UTC(2025, 0, 15, 4, 30);
/**
 * Minutes relative to 10:00, negative ones included: `min(-20)` is 09:40.
 */
const min = (m: number) => TEN + m * 60_000;
const pass = (t: number, replies: Record<string, string> = {}): DrainedPass => ({ t, replies });

const PUNCH = findBuiltInProfile('tata_punch_ev_lr') as VehicleProfile;
/**
 * The position handed to the replay. Rows added to the open session carry it; rows of a separately
 * filed run must not.
 */
const FIX = { lat: 18.52, lon: 73.85, gps_acc_m: 8 };

describe('groupBufferedRuns', () => {
  it('splits 10:00, 10:09 and 10:21 into 10:00-10:09 and 10:21', () => {
    // The passes are given out of order on purpose. Once sorted, the gaps are 9 and 12 minutes,
    // and only the second exceeds the 10-minute limit.
    const runs = groupBufferedRuns([pass(min(21)), pass(min(0)), pass(min(9))]);
    expect(runs.map((run) => run.map((p) => (p.t - TEN) / 60_000))).toEqual([[0, 9], [21]]);
  });

  it('keeps a gap of exactly ten minutes in one run and drops passes without a finite time', () => {
    // A gap of exactly 600,000 ms does not split, as only a longer one starts a new run. A NaN
    // time and a missing one are both left out, which is why two of the four passes remain.
    const runs = groupBufferedRuns([pass(min(0)), pass(min(10)), pass(Number.NaN), { replies: {} } as unknown as DrainedPass]);
    expect(runs).toHaveLength(1);
    expect(runs[0]).toHaveLength(2);
    expect(groupBufferedRuns(undefined)).toEqual([]);
  });
});

describe('continuesOpenSession', () => {
  // The last sample is at 10:30, so the limit is 10:40. A run that starts before that sample still
  // continues the session, since background passes may overlap the live ones. Without an open
  // session or a sample there is nothing to continue.
  it.each([
    ['5 minutes before the last sample', min(25), true, min(30), true],
    ['9 minutes after it', min(39), true, min(30), true],
    ['11 minutes after it', min(41), true, min(30), false],
    ['no session open', min(31), false, min(30), false],
    ['no sample yet', min(31), true, null, false],
  ])('%s', (_case, t, open, last, expected) => {
    expect(continuesOpenSession(t, open, last)).toBe(expected);
  });
});

interface Rig {
  car: VirtualCar;
  runner: FakePlanRunner;
  db: LocalDatabase;
  tracker: SessionTracker;
  replay: BufferedReplay;
  logs: Array<{ message: string; details: Record<string, unknown> }>;
  warnings: unknown[][];
  profile: { current: VehicleProfile };
}

let rig: Rig;
let dbCount = 0;

/**
 * The plan is set before any test runs passes, because the runner polls what the plan lists. The
 * process id and the counter keep database names apart, so no rig sees rows of another.
 */
async function makeRig(profile: VehicleProfile = PUNCH): Promise<Rig> {
  const car = createVirtualCar({ scenario: 'tata' });
  const runner = createFakePlanRunner(car, { setup: liveSetupFor(profile) });
  await runner.plugin.setPlan({ plan: JSON.stringify(buildNativePollPlan(profile, 'OBDII')) });
  const db = createLocalDatabase(`quon-replay-${process.pid}-${dbCount++}`);
  const partial = { car, runner, db, tracker: createSessionTracker(), logs: [], warnings: [], profile: { current: profile } };
  // The replay's dependencies are built from the rig itself, so the rig has to exist first without
  // its replay. The cast holds because `replayDepsOf` does not touch `replay`.
  const built = partial as Omit<Rig, 'replay'> as Rig;
  built.replay = createBufferedReplay(replayDepsOf(built));
  return built;
}

/** An open session scan whose last live sample was at `lastSampleAt`. */
async function openSession(r: Rig, lastSampleAt: number): Promise<number> {
  // The scan starts out as synced with 40 samples, so a test can see both the flag fall and the
  // count rise. The tracker below must agree with this row.
  const id = await r.db.scans.add({ timestamp: min(-20), vehicle_model: PUNCH.model, synced: true, sample_count: 40 });
  r.tracker.scanId = id;
  r.tracker.lastSampleAt = lastSampleAt;
  r.tracker.sampleCount = 40;
  return id;
}

beforeEach(async () => {
  rig = await makeRig();
});

afterEach(async () => {
  rig.car.dispose();
  // Closed before the delete, so that no open connection holds the deletion up.
  rig.db.close();
  await Dexie.delete(rig.db.name);
});

describe('replay of a drain against the virtual car', () => {
  it('files a run as its own scan when the open session belongs to someone who is no longer signed in', async () => {
    const sessionId = await openSession(rig, min(5));
    // Passes from 10:00 to 10:01:30 lie well within ten minutes of the last sample at 10:05. Only
    // the differing owners, 7 and 8, keep them out of the session.
    rig.tracker.owner = 7;
    const replay = createBufferedReplay({ ...replayDepsOf(rig), currentOwner: () => 8 });
    await rig.runner.runPasses(4, min(0), 30_000);
    const drained = await rig.runner.plugin.drain();
    await replay.replayKept(drained.kept ?? []);
    expect(await rig.db.samples.where('scan_local_id').equals(sessionId).count()).toBe(0);
    expect((await rig.db.scans.toArray()).filter((s) => s.id !== sessionId)).toHaveLength(1);
  });

  it('appends the 10:00-10:09 run to the open session and files the 10:21 run as its own scan', async () => {
    // With the last live sample at 10:05, the first run is close enough to continue the session.
    // The second starts 16 minutes after it, and 12 minutes after the first run's end, so it
    // stands alone.
    const sessionId = await openSession(rig, min(5));
    await rig.runner.runPasses(4, min(0), 3 * 60_000); // 10:00, 10:03, 10:06, 10:09
    await rig.runner.runPasses(4, min(21), 30_000); // 10:21 .. 10:22:30
    const drained = await rig.runner.plugin.drain();
    expect(drained.kept).toHaveLength(8);
    await rig.replay.replayKept(drained.kept ?? []);

    const truth = rig.car.truth;
    const ex = cellExtremes(truth.cellVoltagesMv);
    const appended = await rig.db.samples.where('scan_local_id').equals(sessionId).toArray();
    expect(appended.map((s) => Date.parse(s.t))).toEqual([min(0), min(3), min(6), min(9)]);
    for (const s of appended) expect(s).toMatchObject({ pack_v: truth.packVoltage, pack_i: truth.packCurrent, uploaded: 0, ...FIX });
    // Not every pass asks for everything: the state of charge is checked in the second pass and
    // the cell numbers in the fourth, while voltage and current are in all four.
    expect(appended[1]).toMatchObject({ soc: truth.soc, min_mv: ex.minMv, max_mv: ex.maxMv });
    expect(appended[3]).toMatchObject({ min_cell_no: ex.minNo, max_cell_no: ex.maxNo });
    expect(appended[0].extra).toBeNull();
    expect(appended[1].extra).toHaveProperty('soc_reference');
    const session = await rig.db.scans.get(sessionId);
    // 40 earlier samples plus 4 replayed ones, and the scan counts as unsynced again because it
    // now holds rows that were not uploaded.
    expect(session).toMatchObject({ sample_count: 44, synced: false });
    // Still 10:05 although rows for 10:06 and 10:09 were stored: replayed passes do not move the
    // time of the last live sample. The last state of charge does follow them.
    expect(rig.tracker.lastSampleAt).toBe(min(5));
    expect(rig.tracker.lastSoc).toBe(truth.soc);

    const filed = (await rig.db.scans.toArray()).filter((s) => s.id !== sessionId);
    expect(filed).toHaveLength(1);
    const scan = filed[0];
    // Four passes 30 seconds apart span three intervals, hence 90 seconds. The start time is that
    // of the first pass, not of the replay.
    expect(scan).toMatchObject({
      timestamp: min(21),
      duration_seconds: 90,
      sample_count: 4,
      vehicle_make: PUNCH.make,
      profile_id: PUNCH.id,
      soc: truth.soc,
      pack_voltage: truth.packVoltage,
      pack_current: truth.packCurrent,
      min_cell_v: ex.minMv,
      max_cell_v: ex.maxMv,
      min_cell_id: ex.minNo,
      max_cell_id: ex.maxNo,
      synced: false,
    });
    expect(scan.cells).toHaveLength(102);
    const own = await rig.db.samples.where('scan_local_id').equals(scan.id).toArray();
    expect(own).toHaveLength(4);
    for (const s of own) expect(s.lat).toBeUndefined();
    // Only the run filed on its own is logged; the appended one leaves no entry. Its 90 seconds
    // appear as 1 whole minute.
    expect(rig.logs).toEqual([{ message: 'replayed', details: { samples: 4, from: new Date(min(21)).toISOString(), minutes: 1 } }]);
  });

  it('files a run whose readings are spread over its passes, from every pass of it', async () => {
    // Passes 1-5: the cell numbers come only in pass 4, the state of charge in
    // passes 2 and 4; the last pass carries voltage and current alone.
    await rig.runner.runPasses(5, min(0), 30_000);
    const kept = (await rig.runner.plugin.drain()).kept ?? [];
    // Guards the premise of the test: if the last pass did carry a state of charge, the check
    // below would pass without any merging across passes.
    expect(Object.keys(kept[4].replies)).not.toContain('soc');
    await rig.replay.replayKept(kept);
    const scans = await rig.db.scans.toArray();
    expect(scans).toHaveLength(1);
    const ex = cellExtremes(rig.car.truth.cellVoltagesMv);
    expect(scans[0]).toMatchObject({ timestamp: min(0), soc: rig.car.truth.soc, min_cell_id: ex.minNo, max_cell_id: ex.maxNo, sample_count: 5 });
    expect(rig.warnings).toEqual([]);
  });

  it('the latest decodable reply of a field wins, a later NO DATA does not wipe it', async () => {
    await rig.runner.runPasses(4, min(0), 30_000);
    const kept = (await rig.runner.plugin.drain()).kept ?? [];
    // A fifth pass, 90 seconds after the fourth and so in the same run. Its voltage is a good
    // reply copied from the first pass, while the other two replies hold no value, so the earlier
    // readings have to survive.
    kept.push(pass(min(3), { pack_voltage: kept[0].replies.pack_voltage, soc: 'NO DATA', min_cell_id: '7F2231' }));
    await rig.replay.replayKept(kept);
    const [scan] = await rig.db.scans.toArray();
    expect(scan).toMatchObject({ soc: rig.car.truth.soc, min_cell_id: cellExtremes(rig.car.truth.cellVoltagesMv).minNo });
  });

  it('warns and stores nothing when no pass of the run carries the cell numbers', async () => {
    // Three passes end before the fourth, the first to carry cell numbers.
    await rig.runner.runPasses(3, min(0), 30_000);
    await rig.replay.replayKept((await rig.runner.plugin.drain()).kept ?? []);
    expect(await rig.db.scans.count()).toBe(0);
    expect(await rig.db.samples.count()).toBe(0);
    // The run is given up as a whole: neither a scan nor loose samples are written, and the
    // warning is the only trace.
    expect(rig.warnings).toEqual([['[QUON] background drive not filed: incomplete readings', { samples: 3 }]]);
    expect(rig.logs).toEqual([]);
  });

  it('files nothing and logs nothing for a run that never reaches 50 V or a state of charge', async () => {
    rig.car.truth.packVoltage = 0;
    rig.car.truth.soc = 0;
    // Eight passes are enough to include the cell numbers, so the zero readings and not a gap in
    // the data keep this run out. That is why no warning is expected here, unlike for an
    // incomplete run.
    await rig.runner.runPasses(8, min(0), 30_000);
    await rig.replay.replayKept((await rig.runner.plugin.drain()).kept ?? []);
    expect(await rig.db.scans.count()).toBe(0);
    expect(rig.warnings).toEqual([]);
    expect(rig.logs).toEqual([]);
  });

  it('files a run that starts more than ten minutes after the last live sample as its own scan', async () => {
    const sessionId = await openSession(rig, min(30));
    // 10:41 is 11 minutes after the last live sample, one more than the window allows.
    await rig.runner.runPasses(4, min(41), 30_000);
    await rig.replay.replayKept((await rig.runner.plugin.drain()).kept ?? []);
    expect(await rig.db.samples.where('scan_local_id').equals(sessionId).count()).toBe(0);
    expect(await rig.db.scans.count()).toBe(2);
  });
});

describe('storing rows one by one', () => {
  it('without a bulk add, stores each row and warns only for the one that fails', async () => {
    await rig.runner.runPasses(4, min(0), 30_000);
    let calls = 0;
    const deps = replayDepsOf(rig);
    // This `db` has no `addSamples`, which sends the replay down the path that stores one row at a
    // time.
    const replay = createBufferedReplay({
      ...deps,
      db: {
        // Only the second call is rejected; the rows before and after it still reach the real
        // table.
        addSample: (row) => (++calls === 2 ? Promise.reject(new Error('disk full')) : rig.db.samples.add(row)),
        updateScan: deps.db.updateScan,
      },
    });
    await replay.replayKept((await rig.runner.plugin.drain()).kept ?? []);
    expect(await rig.db.samples.count()).toBe(3);
    expect(rig.warnings).toEqual([['Replayed sample not stored:', new Error('disk full')]]);
    // The scan keeps the number of passes in the run, 4, although only three rows were stored.
    expect((await rig.db.scans.toArray())[0].sample_count).toBe(4);
  });
});

describe('drainObdLink', () => {
  afterEach(() => {
    // Done in a hook so that a failing test cannot leave fake timers to the next one.
    vi.useRealTimers();
  });

  it('replays the drained passes and drains only once at a time', async () => {
    await rig.runner.runPasses(4, min(0), 30_000);
    // The second call starts while the first is still waiting, so it must not reach the plugin
    // again.
    await Promise.all([rig.replay.drainObdLink(), rig.replay.drainObdLink()]);
    expect(rig.runner.calls.filter((c) => c === 'drain')).toHaveLength(1);
    expect(await rig.db.scans.count()).toBe(1);
  });

  it('gives up waiting for a drain that never answers, so the next one can run', async () => {
    // Only timeouts and intervals are faked, so the test can jump to the time-out while `Date` and
    // promises behave as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    rig.runner.hangNextDrain();
    const first = rig.replay.drainObdLink();
    await vi.advanceTimersByTimeAsync(DRAIN_TIMEOUT_MS);
    // The call resolves even though the drain never answered; the failure shows up as a warning
    // instead of a rejection.
    await first;
    expect(rig.warnings[0][0]).toBe('[QUON] Error draining ObdLink:');
    expect(String(rig.warnings[0][1])).toMatch(/did not answer/);
    // This reaches the plugin only if the time-out also released the one-at-a-time guard.
    await rig.replay.drainObdLink();
    expect(rig.runner.calls.filter((c) => c === 'drain')).toHaveLength(2);
  });

  it('still replays passes of a drain that answers after the time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await rig.runner.runPasses(4, min(0), 30_000);
    const real = rig.runner.plugin.drain();
    let answer: (r: DrainResult) => void = () => {};
    // The passes are drained beforehand, and `answer` keeps the resolver, so the test decides when
    // this plugin delivers them.
    const slow = { ...rig.runner.plugin, drain: () => new Promise<DrainResult>((r) => (answer = r)) } as ObdLinkPlugin;
    const replay = createBufferedReplay({ ...replayDepsOf(rig), obdLink: () => slow });
    const draining = replay.drainObdLink();
    await vi.advanceTimersByTimeAsync(DRAIN_TIMEOUT_MS);
    await draining;
    vi.useRealTimers();
    // `drainObdLink` has already returned by now, so nothing is left to await for the late replay;
    // the scan count is polled instead.
    answer(await real);
    await vi.waitFor(async () => expect(await rig.db.scans.count()).toBe(1));
  });
});

describe('mount', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('drains at once, every 3 s and on return to the page, and replays the bridge event at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    let visible: () => void = () => {};
    let event: (detail: unknown) => void = () => {};
    const replay = createBufferedReplay({
      ...replayDepsOf(rig),
      // Both subscriptions hand their callback to the test, which can then play the page's return
      // and the bridge's event itself.
      onVisible: (cb) => ((visible = cb), () => {}),
      onDrainEvent: (cb) => ((event = cb), () => {}),
    });
    const unmount = replay.mount();
    const drains = () => rig.runner.calls.filter((c) => c === 'drain').length;
    // Advancing by 0 ms moves no timer forward but lets pending promises settle, so the drain made
    // on mounting is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(drains()).toBe(1);
    await vi.advanceTimersByTimeAsync(6_000);
    // One drain on mounting plus the ticks at 3 and 6 seconds.
    expect(drains()).toBe(3);
    visible();
    await vi.advanceTimersByTimeAsync(0);
    expect(drains()).toBe(4);
    // The interval was made with the fake timers and stops ticking here. The passes drained below
    // can therefore reach the replay only through the event.
    vi.useRealTimers();
    await rig.runner.runPasses(4, min(0), 30_000);
    event({ kept: (await rig.runner.plugin.drain()).kept, cycles: 4 });
    await vi.waitFor(async () => expect(await rig.db.scans.count()).toBe(1));
    unmount();
  });

  it('does nothing outside the shell', () => {
    const replay = createBufferedReplay({ ...replayDepsOf(rig), obdLinkAvailable: () => false });
    // Outside the shell there may be no plugin to call, so mounting must not even try one drain.
    replay.mount();
    expect(rig.runner.calls).not.toContain('drain');
  });
});

/** The rig's replay dependencies, to build variants of the replay. */
function replayDepsOf(r: Rig): Parameters<typeof createBufferedReplay>[0] {
  // `setTimeout` is looked up at each call, not when the rig is built. A test that switches to
  // fake timers after `beforeEach` therefore still controls these time-outs. The returned function
  // cancels the timer, as `ArmTimer` requires.
  const arm = (ms: number, cb: () => void) => {
    const h = setTimeout(cb, ms);
    return () => clearTimeout(h);
  };
  return {
    tracker: r.tracker,
    saveScanToDb: createSessionRecorder({
      tracker: r.tracker,
      db: { addScan: (row) => r.db.scans.add(row), updateScan: (id, c) => r.db.scans.update(id, c), addSample: (row) => r.db.samples.add(row) },
      now: () => Date.now(),
      arm,
      // Read from the rig at each call, so a profile swapped during a test takes effect at once.
      activeProfile: () => r.profile.current,
      // The live telemetry stays at its initial state, so the readings in a filed scan have to
      // come from the replayed passes.
      currentTelemetry: () => INITIAL_TELEMETRY,
      clientInfo: () => ({ platform: 'android-app' }),
      user: () => null,
      adapter: () => ({ name: 'OBDII', transport: 'ble' }),
      // Does nothing, so a scan filed as unsynced stays that way for the checks.
      syncScans: () => Promise.resolve(),
      uploadStoredIdentity: () => {},
      // The recorder gets no position, unlike the replay below, which gets `FIX`.
      gpsFix: () => ({}),
      log: () => {},
      console: { debug: () => {}, info: () => {}, warn: (...a) => void r.warnings.push(a), error: () => {} },
      publishScanId: () => {},
    }).saveScanToDb,
    activeProfile: () => r.profile.current,
    db: { addSample: (row) => r.db.samples.add(row), addSamples: (rows) => r.db.samples.bulkAdd(rows), updateScan: (id, c) => r.db.scans.update(id, c) },
    gpsFix: () => FIX,
    log: (message, details = {}) => void r.logs.push({ message, details }),
    console: { debug: () => {}, info: () => {}, warn: (...a) => void r.warnings.push(a), error: () => {} },
    obdLinkAvailable: () => true,
    obdLink: () => r.runner.plugin,
    arm,
    // Like `arm`, this takes the timer functions current at the call, which lets the mount test
    // step through the drain interval.
    every: (ms, cb) => {
      const h = setInterval(cb, ms);
      return () => clearInterval(h);
    },
    onVisible: () => () => {},
    onDrainEvent: () => () => {},
  };
}
