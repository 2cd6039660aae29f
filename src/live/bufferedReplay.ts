// What the link service kept while the web view slept becomes what the live
// step would have written: samples that continue the open session when the
// passes follow on from it, and scans of their own for drives and charges
// recorded while the app was away.
import type { ClientEventLogger } from '../link/clientLog';
import type { DrainResult, DrainedPass, ObdLinkPlugin } from '../link/pluginTypes';
import { modelCellVoltages } from './cellVoltageModel';
import type { NewSampleRecord, ScanRecord, SampleFix } from '../store/records';
import { buildSampleRow } from '../store/sampleRow';
import type { VehicleProfile } from '../vehicles/types';
import type { ArmTimer } from './boundedLink';
import { LOG_REPLAYED, REPLAY_DRAIN_INTERVAL_MS, RUN_GAP_MS, SESSION_CONTINUE_WINDOW_MS } from './backgroundKeys';
import { pidsWithPlanFields } from './nativePollPlan';
import type { QuonConsole } from './pollEnv';
import { DRAIN_TIMEOUT_MS, guardPluginCall } from '../link/pluginTimeout';
import { DEFAULT_REPLAY_CELL_COUNT, RunReplyMerge, decodeReplayRecord, type ReplayRecord } from './replayDecode';
import type { ScanOverride } from './sessionScans';
import type { SessionOwner, SessionTracker } from './sessionTracker';
import type { LiveTelemetry } from './telemetry';

/**
 * Anything but an array yields no runs, and passes without a finite time are dropped. A new run
 * starts only when the step from the previous pass is strictly greater than the gap: with a gap of
 * 1000, times 0, 1000 and 2001 give the runs [0, 1000] and [2001].
 */
export function groupBufferedRuns(kept: readonly DrainedPass[] | null | undefined, gap: number = RUN_GAP_MS): DrainedPass[][] {
  if (!Array.isArray(kept)) return [];
  const timed = kept.filter((pass) => pass && typeof pass.t === 'number' && Number.isFinite(pass.t));
  // The gap test below needs ascending times. Sorting the filtered copy leaves the caller's list
  // in its own order.
  timed.sort((a, b) => a.t - b.t);
  const runs: DrainedPass[][] = [];
  let run: DrainedPass[] | null = null;
  for (const pass of timed) {
    if (!run || pass.t - run[run.length - 1].t > gap) {
      run = [];
      runs.push(run);
    }
    run.push(pass);
  }
  return runs;
}

/**
 * The distance counts in both directions and the limit is inclusive. With a window of 60000 and a
 * last sample at 100000, passes at 40000 and 160000 join the session, while one at 160001 does
 * not.
 */
export function continuesOpenSession(
  t: number,
  sessionOpen: boolean,
  lastSampleAt: number | null | undefined,
  windowMs: number = SESSION_CONTINUE_WINDOW_MS,
): boolean {
  if (!sessionOpen || lastSampleAt === null || lastSampleAt === undefined) return false;
  return Math.abs(t - lastSampleAt) <= windowMs;
}

export interface ReplayDb {
  addSample(row: NewSampleRecord): Promise<unknown>;
  /** Adds the rows in order in one go; may store some and fail on the others. */
  addSamples?(rows: NewSampleRecord[]): Promise<unknown>;
  updateScan(id: number, changes: Partial<ScanRecord>): Promise<unknown>;
}

/**
 * Rows go to the database in chunks: one transaction per row would cost a
 * whole night's drive many seconds with the page frozen on return.
 */
export const REPLAY_CHUNK_ROWS = 500;

export interface ReplayDeps {
  tracker: SessionTracker;
  saveScanToDb: (
    make: string | undefined,
    model: string | undefined,
    vin: string | undefined,
    profileId: string | undefined,
    override?: ScanOverride,
  ) => Promise<number | null>;
  activeProfile: () => VehicleProfile | null | undefined;
  db: ReplayDb;
  gpsFix: (ms: number) => SampleFix;
  log: ClientEventLogger;
  console: QuonConsole;
  obdLinkAvailable: () => boolean;
  obdLink: () => ObdLinkPlugin;
  arm: ArmTimer;
  every: (ms: number, callback: () => void) => () => void;
  /** Calls back whenever the page becomes visible; returns the removal. */
  onVisible: (callback: () => void) => () => void;
  /** Subscribes to the keep-alive bridge's drain event; returns the removal. */
  onDrainEvent: (callback: (detail: unknown) => void) => () => void;
  /**
   * Who is signed in now (member id, null for a guest). A run joins the open
   * session only while its owner is still the one signed in; otherwise it is
   * filed as a scan of its own under whoever recorded it now.
   */
  currentOwner?: () => SessionOwner;
}

export interface BufferedReplay {
  drainObdLink(): Promise<void>;
  replayKept(kept: readonly DrainedPass[]): Promise<void>;
  appendRunToSession(run: readonly DrainedPass[]): Promise<boolean>;
  fileRunAsScan(run: readonly DrainedPass[]): Promise<void>;
  /** Starts the drains; returns the unmount. Does nothing outside the shell. */
  mount(): () => void;
}

const NO_OVERRIDE_VALUE = 0;

function isNmc(profile: VehicleProfile): boolean {
  return typeof profile.chemistry === 'string' && profile.chemistry.toUpperCase().includes('NMC');
}

function keptOf(detail: unknown): DrainedPass[] | null {
  // The cast proves nothing about the value, so the optional chain and the array check do the
  // validating. An empty list becomes null, which lets callers skip the replay with one test.
  const kept = (detail as DrainResult | null | undefined)?.kept;
  return Array.isArray(kept) && kept.length > 0 ? kept : null;
}

export function createBufferedReplay(deps: ReplayDeps): BufferedReplay {
  const { tracker } = deps;
  // Shared by the drains from mount, the timer and the visibility callback, so that only one runs
  // at a time. Passes arriving by event or after the time-out do not go through it.
  let draining = false;

  // Failures are logged and swallowed here, so one bad chunk does not stop the caller from storing
  // later chunks or updating the scan.
  async function storeRows(rows: NewSampleRecord[], failure: string): Promise<void> {
    if (rows.length === 0) return;
    const { db } = deps;
    if (typeof db.addSamples === 'function') {
      try {
        await db.addSamples(rows);
      } catch (error) {
        deps.console.warn(failure, error);
      }
      // There is no row-by-row retry after a failed batch: part of it may already be stored, and
      // sending it again could add those rows twice.
      return;
    }
    for (const row of rows) {
      try {
        await db.addSample(row);
      } catch (error) {
        deps.console.warn(failure, error);
      }
    }
  }

  function decodingOf(profile: VehicleProfile | null | undefined) {
    return {
      defs: pidsWithPlanFields(profile),
      cellCount: profile?.cell_count ? profile.cell_count : DEFAULT_REPLAY_CELL_COUNT,
    };
  }

  // Returns false only before anything has been counted or written, so replayKept can still file
  // the same run as a scan without doubling samples. The scan id is read once, which keeps the
  // whole run on one scan across the awaits.
  async function appendRunToSession(run: readonly DrainedPass[]): Promise<boolean> {
    const scanId = tracker.scanId;
    const profile = deps.activeProfile();
    if (scanId === null || !profile) return false;
    const { defs, cellCount } = decodingOf(profile);
    const rows: NewSampleRecord[] = [];
    for (const pass of run) {
      const record = decodeReplayRecord(pass.replies ?? {}, defs, cellCount);
      const row = buildSampleRow(record.source, pass.t);
      // A pass that yields no row changes nothing in the tracker: neither the count nor the charge
      // or odometer values.
      if (!row) continue;
      tracker.sampleCount += 1;
      if (record.soc !== null) tracker.lastSoc = record.soc;
      // The starting odometer is set once and then kept, whereas the state of charge above follows
      // the latest pass that has one.
      if (tracker.odometerStartKm === null && record.odometerKm !== null) tracker.odometerStartKm = record.odometerKm;
      let fix: SampleFix = {};
      try {
        // A failing position lookup costs the sample only its position; the empty fix adds no
        // fields to the row.
        fix = deps.gpsFix(pass.t) ?? {};
      } catch {
        fix = {};
      }
      rows.push({ ...row, ...fix, scan_local_id: scanId, uploaded: 0 });
      // splice(0) hands over the collected rows and empties the array in the same step, so filling
      // goes on in it. A run of 1200 rows is stored as 500, 500 and, after the loop, 200.
      if (rows.length >= REPLAY_CHUNK_ROWS) await storeRows(rows.splice(0), 'Buffered sample not stored:');
    }
    await storeRows(rows, 'Buffered sample not stored:');
    try {
      await deps.db.updateScan(scanId, { sample_count: tracker.sampleCount, synced: false });
    } catch {
      // The next live sample updates the scan again.
    }
    return true;
  }

  // Unread values become 0, and the Read flags keep them apart from real zeros: a null pack
  // current gives 0 with packCurrentRead false, a measured 0 gives 0 with true. The odometer comes
  // from the caller, separately from the merged record.
  function overrideOf(merged: ReplayRecord, atMs: number, lastOdometer: number | null, cells: number[]): ScanOverride {
    const or0 = (v: number | null) => (v === null ? NO_OVERRIDE_VALUE : v);
    const t: Partial<LiveTelemetry> = {
      hasData: true,
      soc: or0(merged.soc),
      soh: or0(merged.soh),
      packVoltage: or0(merged.packVoltage),
      packCurrent: or0(merged.packCurrent),
      cellDelta: or0(merged.cellDelta),
      minCellV: or0(merged.minCellV),
      maxCellV: or0(merged.maxCellV),
      minCellId: or0(merged.minCellId),
      maxCellId: or0(merged.maxCellId),
      avgTemp: or0(merged.avgTemp),
      packCurrentRead: merged.packCurrent !== null,
      cellDeltaRead: merged.cellDelta !== null,
      avgTempRead: merged.avgTemp !== null,
      odometerKm: lastOdometer ?? 0,
      odometerReadThisSession: lastOdometer !== null,
      balancingActive: merged.balancingActive === true,
      balancingRaw: merged.balancingRaw,
      socSource: merged.socSource,
      cells,
      cellsMeasuredMv: null,
      rawReadings: {},
    };
    return { atMs, t };
  }

  // Works in two stages because sample rows need the id of their scan: first every pass is decoded
  // and merged, then the scan is saved and the held rows are written under its id. A run in which
  // no pass has data leaves no scan.
  async function fileRunAsScan(run: readonly DrainedPass[]): Promise<void> {
    const profile = deps.activeProfile();
    if (!profile || !profile.make || !profile.model || run.length === 0) return;
    const { defs, cellCount } = decodingOf(profile);
    const merge = new RunReplyMerge(defs, cellCount);
    const rows: Array<ReturnType<typeof buildSampleRow>> = [];
    let firstUsefulAt: number | null = null;
    let firstOdometer: number | null = null;
    let lastOdometer: number | null = null;
    for (const pass of run) {
      const replies = pass.replies ?? {};
      const record = decodeReplayRecord(replies, defs, cellCount);
      if (record.hasData && firstUsefulAt === null) firstUsefulAt = pass.t;
      if (record.odometerKm !== null) {
        // The first reading sticks and the last is overwritten each time, so readings of 1200,
        // none and 1215 give a start of 1200 and an end of 1215.
        firstOdometer ??= record.odometerKm;
        lastOdometer = record.odometerKm;
      }
      merge.add(replies);
      rows.push(buildSampleRow(record.source, pass.t));
    }
    if (firstUsefulAt === null) return;

    // Every pass of the run counts, each field with its latest value: the
    // plan asks cell numbers or the state of charge only every few passes.
    const merged = merge.record();
    // The model has to pin both extremes to their cells, so one missing voltage or cell number
    // means an empty list instead of invented positions.
    const cells =
      merged.maxCellV !== null && merged.minCellV !== null && merged.maxCellId !== null && merged.minCellId !== null
        ? modelCellVoltages(cellCount, merged.maxCellV, merged.minCellV, merged.maxCellId, merged.minCellId, merged.cellDelta, merged.packVoltage, isNmc(profile))
        : [];
    // The scan is dated by its first pass with data, while the duration below spans the whole run,
    // including earlier passes without any.
    const id = await deps.saveScanToDb(profile.make, profile.model, tracker.vin, profile.id, overrideOf(merged, firstUsefulAt, lastOdometer, cells));
    if (id === null || id === undefined) {
      deps.console.warn('[QUON] background drive not filed: incomplete readings', { samples: run.length });
      return;
    }

    let added = 0;
    let chunk: NewSampleRecord[] = [];
    for (const row of rows) {
      if (!row) continue;
      added += 1;
      chunk.push({ ...row, scan_local_id: id, uploaded: 0 });
      if (chunk.length >= REPLAY_CHUNK_ROWS) {
        await storeRows(chunk, 'Replayed sample not stored:');
        chunk = [];
      }
    }
    await storeRows(chunk, 'Replayed sample not stored:');
    const first = run[0].t;
    const last = run[run.length - 1].t;
    try {
      // Times are in milliseconds and rounded down: a run spanning 90500 ms is stored as 90
      // seconds and logged as 1 minute.
      await deps.db.updateScan(id, {
        duration_seconds: Math.floor((last - first) / 1000),
        sample_count: added,
        odometer_start_km: firstOdometer ?? undefined,
        odometer_km: lastOdometer ?? undefined,
        synced: false,
      });
    } catch (error) {
      deps.console.warn('Replayed scan not updated:', error);
    }
    deps.log(LOG_REPLAYED, { samples: added, from: new Date(first).toISOString(), minutes: Math.floor((last - first) / 60_000) });
  }

  // Runs are handled one after another in time order, and the tracker is read anew for each, so a
  // session that closes or changes owner meanwhile affects the runs still to come.
  async function replayKept(kept: readonly DrainedPass[]): Promise<void> {
    for (const run of groupBufferedRuns(kept)) {
      const sameOwner = !deps.currentOwner || deps.currentOwner() === tracker.owner;
      // The append stands last because it writes; it is reached only when owner and time both fit.
      // If it returns false, the run falls through to a scan of its own.
      if (sameOwner && continuesOpenSession(run[0].t, tracker.scanId !== null, tracker.lastSampleAt) && (await appendRunToSession(run))) continue;
      await fileRunAsScan(run);
    }
  }

  // Called outside the awaited drain, so it needs its own catch; a failure here would otherwise be
  // an unhandled rejection.
  function replayLate(result: DrainResult): void {
    const kept = keptOf(result);
    if (kept) void replayKept(kept).catch((error: unknown) => deps.console.warn('[QUON] Error draining ObdLink:', error));
  }

  // Catches its own errors, which is why the callers can discard the promise.
  async function drainObdLink(): Promise<void> {
    if (draining) return;
    draining = true;
    try {
      // The service hands each pass out once: a drain answered after the
      // time-out is still replayed, only no longer waited for.
      const result = await guardPluginCall(() => deps.obdLink().drain(), {
        arm: deps.arm,
        ms: DRAIN_TIMEOUT_MS,
        what: 'The link service drain',
        onLate: replayLate,
      });
      const kept = keptOf(result);
      // Awaited while the draining flag is still set, so no further drain starts until these
      // passes have been processed.
      if (kept) await replayKept(kept);
    } catch (error) {
      deps.console.warn('[QUON] Error draining ObdLink:', error);
    } finally {
      draining = false;
    }
  }

  // An availability check that throws counts as unavailable. The caller gets a function back in
  // either case and can call it without a test.
  function mount(): () => void {
    let available = false;
    try {
      available = deps.obdLinkAvailable();
    } catch {
      available = false;
    }
    if (!available) return () => {};
    void drainObdLink();
    const stopTimer = deps.every(REPLAY_DRAIN_INTERVAL_MS, () => void drainObdLink());
    const stopVisible = deps.onVisible(() => void drainObdLink());
    // The event already carries its passes, so they are replayed directly instead of asking the
    // service again.
    const stopEvent = deps.onDrainEvent((detail) => {
      const kept = keptOf(detail);
      if (kept) void replayKept(kept).catch((error: unknown) => deps.console.warn('[QUON] Error draining ObdLink:', error));
    });
    // Ends the three triggers but does not cancel a drain or replay already under way.
    return () => {
      stopTimer();
      stopVisible();
      stopEvent();
    };
  }

  return { drainObdLink, replayKept, appendRunToSession, fileRunAsScan, mount };
}

