// Recording without being asked: one session scan per drive or charge, a
// sample at most every 5,000 ms tied to it, and milestone scans at charge
// levels worth keeping. Adds and updates are fire-and-forget; only the filing
// that opens a session is waited for, and that wait is bounded.
import { shouldTakeSample } from '../analysis/sampleHelpers';
import type { ClientEventLogger } from '../link/clientLog';
import type { NewSampleRecord, NewScanRecord, ScanRecord, SampleFix, SampleSource } from '../store/records';
import { buildSampleRow } from '../store/sampleRow';
import { collectRawForUpload } from '../vehicles/rawHexStore';
import type { VehicleProfile } from '../vehicles/types';
import { withinBound, type ArmTimer } from './boundedLink';
import { chargeEndMilestone } from './chargingDetector';
import type { QuonConsole } from './pollEnv';
import type { PollState } from './pollState';
import { checkReadiness, type Readiness, type ReadinessReadings } from './readiness';
import type { SessionTracker, PriorSession, SessionOwner } from './sessionTracker';
import type { StepProfile } from './stepProfile';
import type { LiveTelemetry } from './telemetry';
import { formatIstDateTime } from '../analysis/istTime';

/**
 * Thirty minutes, measured from the prior session's last sample. The comparison is strict, so a
 * gap of exactly 1,800,000 ms still resumes.
 */
export const RESUME_WINDOW_MS = 1_800_000;
export const SESSION_OPEN_WAIT_MS = 5_000;
/**
 * Whole points, compared in tenths and in either direction: from a reference of 60.0, both 65.0
 * and 55.0 are due.
 */
const MILESTONE_STEP_PCT = 5;
/**
 * These count only when reached from below. With the reference at 95.0, a reading of 98.0 is only
 * three points on, yet it is due because it reaches 98.
 */
const MILESTONE_LEVELS = [95, 98, 99.5];
/**
 * A speed, compressor or odometer reading older than its own limit goes into the sample as null,
 * so an old value is not repeated as if it were current.
 */
const FRESH_SPEED_MS = 15_000;
const FRESH_AC_RPM_MS = 10_000;
const FRESH_ODOMETER_MS = 120_000;
const NOT_OPENED_LOG_EVERY = 20;

/**
 * Files a scan for another moment: `atMs` replaces the clock for the session id, timestamp and
 * date, and `t` is laid over the current telemetry.
 */
export interface ScanOverride {
  atMs: number;
  t: Partial<LiveTelemetry>;
}

export interface ScanClientInfo {
  platform: string;
  appVersion?: string;
  osVersion?: string;
  deviceModel?: string;
  browser?: string;
}

/**
 * The number `addScan` resolves to is the local id that ties everything together: samples carry it
 * as `scan_local_id`, and `updateScan` is called with it.
 */
export interface SessionDb {
  addScan(row: NewScanRecord): Promise<number>;
  updateScan(id: number, changes: Partial<ScanRecord>): Promise<unknown>;
  addSample(row: NewSampleRecord): Promise<unknown>;
}

/**
 * Profile, telemetry, user and adapter are functions, not values, so each filing reads them as
 * they are at that moment.
 */
export interface SessionDeps {
  tracker: SessionTracker;
  db: SessionDb;
  now: () => number;
  arm: ArmTimer;
  activeProfile: () => VehicleProfile;
  currentTelemetry: () => LiveTelemetry;
  clientInfo: () => ScanClientInfo;
  user: () => { id?: number; username?: string } | null;
  adapter: () => { name: string | undefined; transport: 'ble' | 'wifi' | undefined };
  syncScans: () => Promise<unknown>;
  uploadStoredIdentity: (vin: string | undefined, make: string, model: string) => void;
  gpsFix: (ms: number) => SampleFix;
  log: ClientEventLogger;
  console: QuonConsole;
  publishScanId: (id: number | null) => void;
  /** False while the readings are not the car in real time: nothing is filed then. */
  recordingAllowed?: () => boolean;
}

export function newSessionId(ms: number): string {
  // `randomUUID` has to be called on its own `crypto` object, hence the bind. Browsers offer it
  // only in secure contexts, so two random base-36 strings stand in elsewhere.
  const uuid = globalThis.crypto?.randomUUID?.bind(globalThis.crypto);
  const tail = uuid ? uuid() : Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2);
  return `rec-${ms.toString(36)}-${tail}`;
}

/** The scan's time for the Garage list, in India time and the format of every other date of the app. */
export function scanDateText(ms: number): string {
  return formatIstDateTime(ms);
}

/**
 * A state of charge in whole tenths, the resolution it is read at: a rise or
 * a step is judged on these, since 64.1 − 63.1 in floating point is 0.99999…
 * and would miss a whole point.
 */
const tenths = (soc: number): number => Math.round(soc * 10);

/**
 * `reason` names the first test that failed; `within-window` is the only one that comes with
 * `resume: true`.
 */
export interface ResumeVerdict {
  resume: boolean;
  reason: 'no-prior' | 'never-sampled' | 'window-expired' | 'vehicle-changed' | 'owner-changed' | 'charged' | 'within-window';
}

/**
 * `owner` is who is signed in now. A scan filed under another member (or as
 * a guest) is not taken up: its samples would land in someone else's history.
 */
export function resumeDecision(
  prior: PriorSession | null,
  now: number,
  profileId: string | undefined,
  soc: number | null,
  owner?: SessionOwner,
): ResumeVerdict {
  if (!prior) return { resume: false, reason: 'no-prior' };
  if (prior.lastSampleAt === null || prior.lastSampleAt === undefined) return { resume: false, reason: 'never-sampled' };
  if (now - prior.lastSampleAt > RESUME_WINDOW_MS) return { resume: false, reason: 'window-expired' };
  // A missing profile id and an empty one count as the same, so two sessions without an id match.
  if ((prior.profileId ?? '') !== (profileId ?? '')) return { resume: false, reason: 'vehicle-changed' };
  // Null means signed out and is compared like any id: a prior filed under null is not resumed by
  // member 7. Only undefined, on either side, skips the test.
  if (owner !== undefined && prior.owner !== undefined && prior.owner !== owner) return { resume: false, reason: 'owner-changed' };
  const known = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;
  // From 63.1 to 64.1 is 641 − 631 = 10 tenths, so the car was charged in between; 64.0 gives 9
  // and resumes. A fall never blocks resuming, and an unknown or zero level on either side skips
  // the test.
  if (known(soc) && known(prior.lastSoc) && tenths(soc) - tenths(prior.lastSoc) >= 10) return { resume: false, reason: 'charged' };
  return { resume: true, reason: 'within-window' };
}

/**
 * Shared by `afterPublish` and `saveScanToDb`, so both judge by the same rule. Cell voltages count
 * as supported only when the profile has both the lowest and the highest reading.
 */
function readinessOf(r: ReadinessReadings, profile: VehicleProfile): Readiness {
  const pids = profile.pids ?? {};
  return checkReadiness(r, profile.chemistry, !!(pids.min_cell_v && pids.max_cell_v), !profile.soc_unverified);
}

/** Lays the fields of `over` on `base`; a field `over` lacks comes from `base`. */
function overlay(base: LiveTelemetry, over: Partial<LiveTelemetry> | undefined): LiveTelemetry {
  if (!over) return base;
  // Works on a copy, so the telemetry object handed in stays unchanged. An explicit undefined in
  // `over` counts as lacking, while null, 0 and false do replace the base value.
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) if (value !== undefined) out[key] = value;
  return out as unknown as LiveTelemetry;
}

/**
 * Deletes from the object it is given and returns that same object, so pass it only a row built
 * for the purpose. Null, 0 and false stay.
 */
function withoutUndefined<T extends object>(row: T): T {
  for (const key of Object.keys(row) as (keyof T)[]) if (row[key] === undefined) delete row[key];
  return row;
}

export interface SessionRecorder {
  saveScanToDb(make: string | undefined, model: string | undefined, vin: string | undefined, profileId: string | undefined, override?: ScanOverride): Promise<number | null>;
  afterPublish(ps: PollState, record: LiveTelemetry, values: StepProfile): Promise<void>;
}

export function createSessionRecorder(deps: SessionDeps): SessionRecorder {
  const { tracker } = deps;
  // Without the optional gate, recording is allowed.
  const recording = () => deps.recordingAllowed?.() ?? true;

  // Gives null, never undefined, when nobody with a numeric id is signed in, so `resumeDecision`
  // still compares owners for guests.
  const ownerNow = (): SessionOwner => {
    const id = deps.user()?.id;
    return typeof id === 'number' ? id : null;
  };

  // Files one scan and leaves the tracker alone; the caller decides whether the id becomes the
  // open session. Resolves to null when recording is off, no make or model is given, or the
  // readings are not ready. A failing `addScan` rejects, so callers must handle that.
  async function saveScanToDb(
    make: string | undefined,
    model: string | undefined,
    vin: string | undefined,
    profileId: string | undefined,
    override?: ScanOverride,
  ): Promise<number | null> {
    if (!recording()) {
      deps.console.warn('[QUON] scan not stored: the car is being watched, not recorded');
      return null;
    }
    const t = overlay(deps.currentTelemetry(), override?.t);
    if (!make || !model) {
      deps.console.warn('[QUON] scan not stored: no vehicle selected');
      return null;
    }
    const profile = deps.activeProfile();
    const ready = readinessOf(
      {
        hasData: t.hasData,
        soc: t.soc,
        soh: t.soh > 0 ? t.soh : undefined,
        packVoltage: t.packVoltage,
        minCellV: t.minCellV,
        maxCellV: t.maxCellV,
        minCellId: t.minCellId,
        maxCellId: t.maxCellId,
        cells: t.cells,
      },
      profile,
    );
    // No log here: when a session is being opened, null leaves it unopened and a later step tries
    // again.
    if (!ready.ready) return null;

    // A single instant feeds the session id, timestamp and date, so the three cannot disagree.
    const at = override?.atMs ?? deps.now();
    const client = deps.clientInfo();
    const user = deps.user();
    const adapter = deps.adapter();
    // Current, cell spread, temperature and odometer are stored only when their read flag is set;
    // otherwise the key is dropped, so an unread default does not pass for a measurement.
    const row: NewScanRecord = withoutUndefined({
      session_id: newSessionId(at),
      timestamp: at,
      date_str: scanDateText(at),
      profile_id: profileId,
      vehicle_make: make,
      vehicle_model: model,
      vin: vin || undefined,
      soc: t.soc,
      soh: t.soh > 0 ? t.soh : undefined,
      pack_voltage: t.packVoltage,
      pack_current: t.packCurrentRead ? t.packCurrent : undefined,
      cell_delta: t.cellDeltaRead ? t.cellDelta : undefined,
      min_cell_v: t.minCellV,
      max_cell_v: t.maxCellV,
      min_cell_id: t.minCellId,
      max_cell_id: t.maxCellId,
      avg_temp: t.avgTempRead ? t.avgTemp : undefined,
      odometer_km: t.odometerReadThisSession && t.odometerKm > 0 ? t.odometerKm : undefined,
      aux_12v: t.aux12v ?? undefined,
      balancing_active: t.balancingActive ? 1 : 0,
      balancing_raw: t.balancingRaw ?? undefined,
      soc_source: t.socSource,
      soc_bms: t.socBms ?? undefined,
      vecu_soc: t.vecuSoc ?? undefined,
      raw_readings: t.rawReadings,
      cells: t.cells,
      cells_modelled: !(Array.isArray(t.cellsMeasuredMv) && t.cellsMeasuredMv.length > 0),
      subsystems_modelled: t.subsystems,
      client: client.platform,
      app_version: client.appVersion,
      os_version: client.osVersion,
      device_model: client.deviceModel,
      browser: client.browser,
      adapter_name: adapter.name,
      cell_temps: t.cellTemps,
      // The battery's lifetime counters as read: on the scan, the server has them for every device signed in.
      lifetime_raw: t.lifetimeRaw,
      synced: false,
      user_id: user?.id,
      owner_username: user?.username,
      transport: adapter.transport,
    });
    // The row must be stored before the sync is started, or that run could miss it. From here on
    // nothing can fail the filing: the sync and the identity upload each have their own catch.
    const id = await deps.db.addScan(row);
    try {
      void Promise.resolve(deps.syncScans()).catch(() => {});
    } catch {
      // The outbox runs again on its own schedule.
    }
    try {
      deps.uploadStoredIdentity(vin, make, model);
    } catch {
      // A contribution, never a reason to lose the scan.
    }
    return id;
  }

  function sampleSource(ps: PollState, record: LiveTelemetry, now: number): SampleSource {
    // Unread values become undefined and stale ones null: a speed read 14 s ago is kept, one of 16
    // s is not. Measured cells are passed on only if read after the set last stored, so one
    // reading is not stored twice.
    return {
      hasData: record.hasData,
      soc: ps.soc > 0 ? ps.soc : undefined,
      packVoltage: ps.packVoltage > 50 ? ps.packVoltage : undefined,
      packCurrent: ps.packCurrentRead ? ps.packCurrent : undefined,
      avgTemp: ps.avgTempRead ? ps.avgTemp : undefined,
      minCellV: ps.minCellV,
      maxCellV: ps.maxCellV,
      minCellNo: ps.minCellId,
      maxCellNo: ps.maxCellId,
      speedKmh: ps.speedKmh !== null && ps.speedAt > 0 && now - ps.speedAt <= FRESH_SPEED_MS ? ps.speedKmh : null,
      acCompressorRpm: ps.acRpm !== null && ps.acRpmAt > 0 && now - ps.acRpmAt <= FRESH_AC_RPM_MS ? ps.acRpm : null,
      balancingRaw: ps.balancingRaw,
      odometerKm: ps.odometerRead && ps.odometerAt !== null && now - ps.odometerAt <= FRESH_ODOMETER_MS ? ps.odometerKm : null,
      cellsMv: ps.measuredCells && ps.measuredCellsAt > ps.cellsSampledAt ? ps.measuredCells : null,
    };
  }

  // Either takes up the prior scan or files a new one. The prior is used up both ways, so it is
  // judged once per connection attempt and not again on the next step.
  async function openSession(ps: PollState, values: StepProfile, now: number): Promise<void> {
    const { profile } = values;
    const prior = tracker.prior;
    const owner = ownerNow();
    const decision = resumeDecision(prior, now, profile.id, ps.soc, owner);
    const gapS = prior && prior.lastSampleAt !== null ? Math.floor((now - prior.lastSampleAt) / 1000) : null;
    deps.log(decision.resume ? 'resumed' : prior ? 'not-resumed' : 'opened', {
      reason: decision.reason,
      gapS,
      profileNow: profile.id || null,
      profilePrior: prior?.profileId ?? null,
      priorSampled: prior ? prior.lastSampleAt !== null : null,
    });
    if (decision.resume && prior) {
      // Start time, sample count and odometer start are not touched here; they go on from what the
      // tracker holds.
      tracker.scanId = prior.scanId;
      tracker.profileId = prior.profileId;
      tracker.owner = owner;
      tracker.lastSampleAt = null;
      tracker.prior = null;
      deps.publishScanId(tracker.scanId);
      deps.console.info('[QUON] session resumed after reconnect', { scanId: tracker.scanId, gapS });
      return;
    }
    if (prior) {
      deps.console.info('[QUON] new session, not resuming', { reason: decision.reason });
      tracker.prior = null;
    }
    // Set before the filing starts and cleared only when it settles, even if that is after the
    // bounded wait. Until then, later steps neither open a second session nor file a milestone.
    tracker.saving = true;
    const filing = (async () => {
      try {
        const id = await saveScanToDb(profile.make, profile.model, tracker.vin, profile.id);
        if (id === null || id === undefined) return;
        tracker.scanId = id;
        tracker.profileId = profile.id;
        tracker.owner = owner;
        tracker.startedAt = now;
        // Filled by the first sample that carries an odometer reading.
        tracker.odometerStartKm = null;
        tracker.sampleCount = 1;
        // Milestones are measured from the level the opening scan was filed at.
        tracker.milestoneSoc = ps.soc;
        tracker.lastSoc = ps.soc;
        // Negative pack current counts as charging, so a session opened in mid-charge starts with
        // the flag set.
        tracker.wasCharging = ps.packCurrent < -0.5;
        deps.publishScanId(id);
      } catch (error) {
        // Caught here so that `filing` never rejects: it may outlast the wait, with nobody left to
        // handle an error.
        deps.console.warn('Could not open the session scan:', error);
      } finally {
        tracker.saving = false;
      }
    })();
    // A database that never answers must not hold the step; the filing finishes on its own.
    await withinBound(filing, SESSION_OPEN_WAIT_MS, undefined, deps.arm);
  }

  // Compares the level with that of the last milestone, then asks the charge-end detector. Without
  // a reference nothing is due.
  function milestones(ps: PollState, record: LiveTelemetry, values: StepProfile): void {
    const soc = ps.soc;
    let fire = false;
    const reference = tracker.milestoneSoc;
    if (reference !== null) {
      if (Math.abs(tenths(soc) - tenths(reference)) >= tenths(MILESTONE_STEP_PCT)) fire = true;
      else if (MILESTONE_LEVELS.some((level) => tenths(soc) >= tenths(level) && tenths(reference) < tenths(level))) fire = true;
      else {
        // Asked only when neither a step nor a level is due; its state lives in the tracker
        // between samples.
        const end = chargeEndMilestone({ wasCharging: tracker.wasCharging }, { isCharging: record.isCharging, soc, current: ps.packCurrent });
        tracker.wasCharging = end.state.wasCharging;
        fire = end.fire;
      }
    }
    // A current between the two conditions leaves the flag as it is, so a short pause does not
    // clear it.
    if (record.isCharging) tracker.wasCharging = true;
    else if (ps.packCurrent > 1) tracker.wasCharging = false;

    // While another filing runs the reference stays put, so a step or level reached now is judged
    // again at the next sample.
    if (!fire || tracker.saving) return;
    // Moved before the filing, so a failed one is not repeated at every sample.
    tracker.milestoneSoc = soc;
    tracker.saving = true;
    const { profile } = values;
    let filing: Promise<unknown>;
    try {
      filing = saveScanToDb(profile.make, profile.model, tracker.vin, profile.id);
    } catch (error) {
      filing = Promise.reject(error);
    }
    // The new id is not kept: a milestone is a scan of its own, and samples go on into the session
    // scan.
    void filing
      .catch((error: unknown) => deps.console.warn('Milestone scan save failed:', error))
      .finally(() => {
        tracker.saving = false;
      });
  }

  function writeSample(ps: PollState, record: LiveTelemetry, values: StepProfile, source: SampleSource, now: number): void {
    const scanId = tracker.scanId;
    if (scanId === null) return;
    // Without a row nothing in the tracker changes, so the next step may try again.
    const row = buildSampleRow({ ...source, extra: collectRawForUpload(ps.rawHex, now) }, now);
    if (!row) return;
    if (row.cells_mv) ps.cellsSampledAt = ps.measuredCellsAt;
    // Advanced before the write is known to succeed; a failed sample is not retried, and the next
    // one comes at the usual interval.
    tracker.lastSampleAt = now;
    tracker.sampleCount += 1;
    tracker.lastSoc = ps.soc;

    let fix: SampleFix = {};
    // A failing position costs the sample its location only.
    try {
      fix = deps.gpsFix(now) ?? {};
    } catch {
      fix = {};
    }
    // Takes a function instead of a promise, so that an error thrown before any promise exists is
    // logged like a rejection.
    const fireAndForget = (work: () => Promise<unknown>, failure: string) => {
      try {
        void Promise.resolve(work()).catch((error: unknown) => deps.console.warn(failure, error));
      } catch (error) {
        deps.console.warn(failure, error);
      }
    };
    fireAndForget(() => deps.db.addSample({ ...row, ...fix, scan_local_id: scanId, uploaded: 0 }), 'Sample not stored:');
    if (row.odometer_km !== null && tracker.odometerStartKm === null) tracker.odometerStartKm = row.odometer_km;
    // Counters read since the scan was opened (they are asked now and then): left out until read, never cleared.
    const lifetime = record.lifetimeRaw;
    // Keeps the session scan at the latest readings. Duration is in whole seconds, 90,500 ms
    // giving 90, and `synced: false` marks the scan as changed since any earlier sync.
    fireAndForget(
      () =>
        deps.db.updateScan(scanId, {
          duration_seconds: tracker.startedAt !== null ? Math.floor((now - tracker.startedAt) / 1000) : 0,
          odometer_start_km: tracker.odometerStartKm ?? undefined,
          odometer_km: row.odometer_km ?? undefined,
          sample_count: tracker.sampleCount,
          soc: ps.soc,
          soh: ps.soh > 0 ? ps.soh : undefined,
          pack_voltage: ps.packVoltage,
          pack_current: ps.packCurrentRead ? ps.packCurrent : undefined,
          min_cell_v: ps.minCellV,
          max_cell_v: ps.maxCellV,
          min_cell_id: ps.minCellId,
          max_cell_id: ps.maxCellId,
          cell_delta: ps.cellDeltaRead ? ps.cellDelta : undefined,
          balancing_active: ps.balancingFlag ? 1 : 0,
          balancing_raw: ps.balancingRaw ?? undefined,
          soc_source: ps.socSource,
          soc_bms: ps.socBms ?? null,
          vecu_soc: ps.vecuSoc ?? null,
          avg_temp: ps.avgTempRead ? ps.avgTemp : undefined,
          cells: record.cells,
          cells_modelled: !ps.measuredCells,
          ...(lifetime ? { lifetime_raw: lifetime } : {}),
          synced: false,
        }),
      'Active scan update error:',
    );
    milestones(ps, record, values);
  }

  /**
   * Signed in, out or as someone else while a session scan is open: that scan
   * stays its owner's, and the readings from now on open a scan of the new
   * owner's. It is not kept to resume either.
   */
  function endForNewOwner(): void {
    // Logged first, while the tracker still holds the id.
    deps.console.info('[QUON] session closed: the signed-in account changed', { scanId: tracker.scanId });
    tracker.scanId = null;
    tracker.lastSampleAt = null;
    tracker.milestoneSoc = null;
    tracker.wasCharging = false;
    tracker.prior = null;
    deps.publishScanId(null);
  }

  // Runs after a step's readings are published: closes a session of another owner, opens one if
  // none is open, then writes a sample if due. The order matters, since each stage relies on the
  // tracker as the one before left it.
  async function afterPublish(ps: PollState, record: LiveTelemetry, values: StepProfile): Promise<void> {
    // Readings stamped by this clock would not be the car's: a day played fast
    // would come out as short drives of little energy, so none is filed.
    if (!recording()) return;
    const now = deps.now();
    const source = sampleSource(ps, record, now);
    // Judged on the poll state, whereas `saveScanToDb` judges the current telemetry again; both
    // must pass before a session opens.
    const ready = readinessOf(
      {
        hasData: record.hasData,
        soc: ps.soc,
        soh: ps.soh > 0 ? ps.soh : undefined,
        packVoltage: ps.packVoltage,
        minCellV: ps.minCellV,
        maxCellV: ps.maxCellV,
        minCellId: ps.minCellId,
        maxCellId: ps.maxCellId,
        cells: record.cells,
      },
      values.profile,
    );
    if (!ready.ready && ps.step % NOT_OPENED_LOG_EVERY === 0) deps.console.debug('[QUON] session not opened yet:', ready.reason);
    // Has to precede the other two, so that this step's readings go into a scan of the new owner
    // and not the old one's.
    if (tracker.scanId !== null && tracker.owner !== ownerNow()) endForNewOwner();
    // Waited for so that a scan filed in time can receive its first sample in this same step.
    if (ready.ready && tracker.scanId === null && !tracker.saving) await openSession(ps, values, now);
    // Readiness is not asked for here: an open session keeps taking samples through steps whose
    // readings would not open one.
    if (tracker.scanId !== null && shouldTakeSample(tracker.lastSampleAt, now)) writeSample(ps, record, values, source, now);
  }

  return { saveScanToDb, afterPublish };
}
