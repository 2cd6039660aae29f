// Days of the virtual car as the app would have recorded them: the car's own
// day script played at true pace (one script second per clock second) over
// a run of days, and every drive and charge kept as a session scan with its
// five-second samples, the way the live session files them while the phone is
// connected. Nothing is random but what the seed draws (when the driver
// connects, which codes the car set), so one seed always gives the same days.

import { LIFETIME_DID_NAMES } from '../../../src/live/telemetry';
import { buildSampleRow } from '../../../src/store/sampleRow';
import { TATA_AH_TOTALS, TATA_ONE_SHOT_EXTRAS } from '../../../src/vehicles/extraDids';
import type { NewSampleRecord, ScanRecord } from '../../../src/store/records';
import { findBuiltInProfile } from '../../../src/vehicles/catalogue';
import type { VehicleProfile } from '../../../src/vehicles/types';
import { seededRandom } from '../scheduler';
import type { ControllerDefinition } from '../bus';
import { getScenario } from '../scenarios/index';
import { cellExtremes, type TruthState } from '../truth';
import { DAY_PLAN, DAY_SECONDS, type DayActivity } from './plan';
import { createDayScript } from './script';

export const HISTORY_SAMPLE_S = 5;
/** The car the history is of: the scenario `npm start` runs by default. */
export const HISTORY_PROFILE_ID = 'tata_punch_ev_lr';
export const HISTORY_SCENARIO = 'tata';
/** The days the development member has recorded: the car `npm start` runs has lived them before it starts. */
export const HISTORY_DAYS = 14;
const IST_OFFSET_MS = 330 * 60_000;
const MAX_DAYS = 60;
/** The live session's snapshot step, points of charge. */
const MILESTONE_STEP_PCT = 5;
/** The Tata controller's balancing byte while it balances. */
const BALANCING_BYTE = 0x04;

export interface HistoryOptions {
  /** How many whole days (India time) the history holds. */
  days: number;
  /** The history ends at the India-time midnight at or before this instant. */
  endMs: number;
  seed: number;
}

/** A session scan with its samples, or a snapshot scan (no samples) taken during one. */
export interface RecordedSession {
  /** The scan as the device holds it (without its local id). */
  scan: Omit<ScanRecord, 'id'>;
  samples: NewSampleRecord[];
  activity: DayActivity;
}

/** The India-time midnight at or before `ms`. */
export function istMidnightBefore(ms: number): number {
  return Math.floor((ms + IST_OFFSET_MS) / (DAY_SECONDS * 1000)) * DAY_SECONDS * 1000 - IST_OFFSET_MS;
}

const hex8 = (n: number) => Math.max(0, Math.floor(n)).toString(16).toUpperCase().padStart(8, '0');
const round = (n: number, decimals: number) => Math.round(n * 10 ** decimals) / 10 ** decimals;

type LifetimeEncoders = Array<[name: string, encode: (truth: TruthState) => number[] | null]>;

/** How the car's battery controller answers each lifetime counter the live session reads of it. */
function lifetimeEncoders(controllers: readonly ControllerDefinition[]): LifetimeEncoders {
  const extras = [...TATA_AH_TOTALS, ...TATA_ONE_SHOT_EXTRAS];
  const out: LifetimeEncoders = [];
  for (const name of LIFETIME_DID_NAMES) {
    const extra = extras.find((e) => e.name === name);
    const did = extra ? controllers.find((c) => c.requestIds.includes(extra.header))?.dids[extra.did] : undefined;
    if (did) out.push([name, did.encode]);
  }
  return out;
}

/** The lifetime counters as the live session keeps them: each answer's payload as upper-case hex. */
function lifetimeRawOfTruth(truth: TruthState, encoders: LifetimeEncoders): Record<string, string> | undefined {
  let raw: Record<string, string> | undefined;
  for (const [name, encode] of encoders) {
    const bytes = encode(truth);
    if (!bytes || bytes.length === 0) continue;
    raw ??= {};
    raw[name] = bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join('');
  }
  return raw;
}

/** The scan the live session files of the car as it stands, without a session's own fields. */
function scanOfTruth(truth: TruthState, profile: VehicleProfile, at: number, sessionId: string, lifetime: LifetimeEncoders): Omit<ScanRecord, 'id'> {
  const extremes = cellExtremes(truth.cellVoltagesMv);
  const lifetimeRaw = lifetimeRawOfTruth(truth, lifetime);
  return {
    session_id: sessionId,
    timestamp: at,
    profile_id: profile.id,
    vehicle_make: profile.make,
    vehicle_model: profile.model,
    vin: truth.vin,
    soc: round(truth.soc, 1),
    soh: truth.soh,
    pack_voltage: truth.packVoltage,
    pack_current: truth.packCurrent,
    min_cell_v: extremes.minMv,
    max_cell_v: extremes.maxMv,
    min_cell_id: extremes.minNo,
    max_cell_id: extremes.maxNo,
    cell_delta: extremes.maxMv - extremes.minMv,
    avg_temp: round(truth.avgTempC, 0),
    odometer_km: Math.floor(truth.odometerKm),
    aux_12v: truth.aux12v,
    balancing_active: truth.balancing ? 1 : 0,
    balancing_raw: truth.balancing ? BALANCING_BYTE : 0,
    cells: truth.cellVoltagesMv.slice(),
    // This car's cells are not read one by one: the list stands for the app's model around the extremes.
    cells_modelled: true,
    cell_temps: truth.cellTempsC.slice(),
    // The counters the session reads of the controller, filed on its scans for every other device.
    ...(lifetimeRaw ? { lifetime_raw: lifetimeRaw } : {}),
    client: 'web',
    app_version: 'history',
    adapter_name: 'Virtual car',
    transport: 'wifi',
    synced: false,
  };
}

/**
 * What the driver was connected for on a day: script seconds of the day,
 * start and end. One recording at a time, each of one activity: a drive
 * that ends at a charger stops being recorded as the charge begins, and
 * one that starts from a charger starts after that charge's recording.
 */
function windowsOfDay(random: () => number): Array<{ activity: DayActivity; from: number; to: number }> {
  const out: Array<{ activity: DayActivity; from: number; to: number }> = [];
  DAY_PLAN.forEach((phase, i) => {
    if (phase.activity === 'parked') return;
    // The phone joins a minute or two before a drive and leaves after it; a
    // charge is watched from shortly after plugging in until shortly before it is left.
    const late = Math.floor(random() * 90);
    const next = DAY_PLAN[i + 1];
    const previous = out.at(-1);
    if (phase.activity === 'driving') {
      const from = Math.max(phase.from - 60 - late, previous ? previous.to + HISTORY_SAMPLE_S : -Infinity);
      const to = next && next.activity !== 'parked' ? phase.to : phase.to + 30 + late;
      out.push({ activity: phase.activity, from, to });
    } else out.push({ activity: phase.activity, from: phase.from + 60 + late, to: phase.to - 120 });
  });
  return out;
}

/**
 * The recorded sessions of `days` days of the Tata scenario's day, oldest
 * first. The day script runs second by second through all of them, parked
 * hours included, so each day starts where the last one left the car.
 */
export function generateHistory(options: HistoryOptions): RecordedSession[] {
  const days = Math.max(0, Math.min(MAX_DAYS, Math.floor(options.days)));
  const startMs = istMidnightBefore(options.endMs) - days * DAY_SECONDS * 1000;
  const scenario = getScenario(HISTORY_SCENARIO);
  const profile = findBuiltInProfile(HISTORY_PROFILE_ID);
  if (!scenario.day || !profile) return [];
  const truth = scenario.truth();
  const script = createDayScript(truth, scenario.day, { speed: 1, startAt: 0, epochMs: startMs }, startMs);
  const random = seededRandom(options.seed);
  const lifetime = lifetimeEncoders(scenario.controllers());
  const sessions: RecordedSession[] = [];

  for (let day = 0; day < days; day++) {
    const dayMs = startMs + day * DAY_SECONDS * 1000;
    for (const window of windowsOfDay(random)) {
      const fromMs = dayMs + window.from * 1000;
      const toMs = dayMs + window.to * 1000;
      const samples: NewSampleRecord[] = [];
      const odometerStart = Math.floor(truth.odometerKm);
      let odometerStartKm: number | undefined;
      let milestoneSoc: number | null | undefined;
      const snapshots: RecordedSession[] = [];
      for (let at = fromMs; at <= toMs; at += HISTORY_SAMPLE_S * 1000) {
        script.advanceTo(at);
        const extremes = cellExtremes(truth.cellVoltagesMv);
        const row = buildSampleRow(
          {
            hasData: true,
            soc: round(truth.soc, 1),
            packVoltage: truth.packVoltage,
            packCurrent: truth.packCurrent,
            avgTemp: round(truth.avgTempC, 0),
            minCellV: extremes.minMv,
            maxCellV: extremes.maxMv,
            minCellNo: extremes.minNo,
            maxCellNo: extremes.maxNo,
            speedKmh: truth.speedKmh,
            acCompressorRpm: truth.acCompressorRpm,
            balancingRaw: truth.balancing ? BALANCING_BYTE : 0,
            odometerKm: Math.floor(truth.odometerKm),
            // The battery controller's lifetime totals, as the live session passes their hex on.
            extra: { discharge_ah_total: hex8(truth.dischargeAhTotal), charge_ah_total: hex8(truth.chargeAhTotal) },
          },
          at,
        );
        if (!row) continue;
        // As the live session does, a snapshot scan at every few points of charge gained or spent.
        milestoneSoc ??= row.soc;
        if (row.soc !== null && milestoneSoc !== null && Math.abs(row.soc - milestoneSoc) >= MILESTONE_STEP_PCT) {
          milestoneSoc = row.soc;
          snapshots.push({ activity: window.activity, samples: [], scan: scanOfTruth(truth, profile, at, `hist-${options.seed}-${day}-m-${(at - dayMs) / 1000}`, lifetime) });
        }
        odometerStartKm ??= row.odometer_km ?? undefined;
        samples.push({ ...row, scan_local_id: 0, uploaded: 0 });
      }
      const last = samples.at(-1);
      if (!last) continue;
      const sessionId = `hist-${options.seed}-${day}-${window.activity}-${window.from}`;
      sessions.push({
        activity: window.activity,
        samples,
        scan: {
          ...scanOfTruth(truth, profile, fromMs, sessionId, lifetime),
          soc: last.soc ?? undefined,
          pack_voltage: last.pack_v ?? undefined,
          pack_current: last.pack_i ?? undefined,
          avg_temp: last.avg_temp ?? undefined,
          odometer_start_km: odometerStartKm ?? odometerStart,
          odometer_km: last.odometer_km ?? undefined,
          duration_seconds: Math.floor((Date.parse(last.t) - fromMs) / 1000),
          sample_count: samples.length + 1,
        },
      });
      sessions.push(...snapshots);
    }
  }
  // The car's day goes on to the end of the last day, so the history ends where the car stands.
  script.advanceTo(startMs + days * DAY_SECONDS * 1000);
  return sessions;
}
