// The member's charges, drives and parked stretches of one car over a period,
// worked out on each request from the samples the member uploaded. A charge is
// a run of current below −0.4 A while the car stands still, a drive a run
// above 0.5 A or with the car moving, anything else parked; energy is ΣV·I·Δt
// between consecutive samples; days are India's calendar days. What the
// samples do not hold is answered as null, never guessed.

import { istDayKey } from '../../../src/analysis/istTime';
import { medianOf } from '../../../src/analysis/median';
import type { JsonObject } from '../http';

/**
 * The type below is derived from this list, so a key added here also has to get its length in
 * PERIOD_DAYS, or the code does not compile.
 */
export const ACTIVITY_PERIOD_KEYS = ['1d', '7d', '30d', '90d', 'all'] as const;
export type ActivityPeriodKey = (typeof ACTIVITY_PERIOD_KEYS)[number];
const PERIOD_DAYS: Record<Exclude<ActivityPeriodKey, 'all'>, number> = { '1d': 1, '7d': 7, '30d': 30, '90d': 90 };

/**
 * A current between the two limits counts as parked when the car stands still, so the small draw
 * of a resting car, such as 0.3 A, starts no drive.
 */
const CHARGING_BELOW_A = -0.4;
const DRIVING_ABOVE_A = 0.5;
/** A longer hole in the recording ends a session: what happened in between is not known. */
const MAX_SAMPLE_GAP_MS = 5 * 60_000;
/** No AC charger delivers more than 22 kW: a charge that peaked above it was a DC one. */
const DC_ABOVE_KW = 22;
/**
 * From this charge level up, a reading may supply the spread at the top of a charge; a charge
 * counts as full only when it ends at 99 % or more.
 */
const TOP_SOC_PCT = 97;
const FULL_SOC_PCT = 99;
const HIGH_SOC_PARKED_PCT = 98;
/**
 * Cell voltages are in millivolts. A charge whose highest cell stays below 3600 gives no capture;
 * otherwise the reading nearest 3640 is taken.
 */
const CAPTURE_TARGET_MV = 3640;
const CAPTURE_TOP_MV = 3600;
const IN_BAND_MV: readonly [number, number] = [3620, 3660];
/**
 * Below this distance the consumption is null: a drive of 4.9 km gets none, one of 5 km does.
 */
const MIN_KM_FOR_CONSUMPTION = 5;
const DAY_MS = 86_400_000;
/**
 * India is 5 h 30 min ahead of UTC all year, so a fixed offset is enough and no time zone data is
 * needed.
 */
const IST_OFFSET_MS = 330 * 60_000;

/**
 * Null means the reading was not in the sample, which is different from a zero. packA is positive
 * when current leaves the pack and negative when it enters.
 */
export interface ActivitySample {
  tMs: number;
  soc: number | null;
  packV: number | null;
  packA: number | null;
  maxMv: number | null;
  minMv: number | null;
  maxCellNo: number | null;
  minCellNo: number | null;
  tempC: number | null;
  speedKmh: number | null;
  odometerKm: number | null;
  balancing: boolean | null;
}

/**
 * The samples must be in order of time: the code below compares neighbours and does not sort them.
 */
export interface ScanSamples {
  scanId: number;
  samples: ActivitySample[];
}

/**
 * A number sent as text, such as "12", also becomes null; zero is kept.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** One stored sample row as the activity reads it, or null without a time. */
export function activitySampleOf(row: JsonObject): ActivitySample | null {
  const tMs = typeof row.t === 'string' ? Date.parse(row.t) : NaN;
  if (!Number.isFinite(tMs)) return null;
  // Kept apart so that a missing value stays null; above zero means balancing, and zero means
  // known not to be.
  const balancingRaw = num(row.balancing_raw);
  return {
    tMs,
    soc: num(row.soc),
    packV: num(row.pack_v),
    packA: num(row.pack_i),
    maxMv: num(row.max_mv),
    minMv: num(row.min_mv),
    maxCellNo: num(row.max_cell_no),
    minCellNo: num(row.min_cell_no),
    tempC: num(row.avg_temp),
    speedKmh: num(row.speed_kmh),
    odometerKm: num(row.odometer_km),
    balancing: balancingRaw === null ? null : balancingRaw > 0,
  };
}

type Kind = 'charge' | 'drive' | 'rest';

function kindOf(s: ActivitySample): Kind {
  // Drive is tested first because braking sends current into the pack: −20 A at 40 km/h is
  // regeneration, not a charge. A missing speed counts as standing still.
  if ((s.speedKmh ?? 0) > 0 || (s.packA ?? 0) > DRIVING_ABOVE_A) return 'drive';
  if (s.packA !== null && s.packA < CHARGING_BELOW_A) return 'charge';
  return 'rest';
}

interface Run {
  scanId: number;
  kind: Kind;
  samples: ActivitySample[];
}

/** Consecutive samples of one kind, cut at every hole in the recording. */
export function splitRuns(scan: ScanSamples): Run[] {
  const runs: Run[] = [];
  let current: Run | null = null;
  let prev: ActivitySample | null = null;
  for (const s of scan.samples) {
    const kind = kindOf(s);
    // The gap is measured from the sample before, and exactly five minutes does not cut. The time
    // between the last sample of one run and the first of the next belongs to neither, so it adds
    // no energy and no recorded seconds.
    if (!current || current.kind !== kind || (prev && s.tMs - prev.tMs > MAX_SAMPLE_GAP_MS)) {
      current = { scanId: scan.scanId, kind, samples: [] };
      runs.push(current);
    }
    current.samples.push(s);
    prev = s;
  }
  return runs;
}

/**
 * All values are zero or more, as the direction is in the field name. outKwh is not reduced by
 * regenKwh; callers subtract where they need the net figure.
 */
interface Energy {
  inKwh: number;
  outKwh: number;
  regenKwh: number;
  recordedS: number;
  balancingS: number;
  highSocS: number;
}

/** Energy between consecutive samples of a run: positive current out, negative in (regeneration while driving). */
function energyOf(run: Run): Energy {
  const e: Energy = { inKwh: 0, outKwh: 0, regenKwh: 0, recordedS: 0, balancingS: 0, highSocS: 0 };
  const { samples } = run;
  // Works on pairs of neighbours, so a run with a single sample has zero energy and zero duration.
  for (let i = 1; i < samples.length; i++) {
    const a = samples[i - 1];
    const b = samples[i];
    const dtS = (b.tMs - a.tMs) / 1000;
    // Two samples with the same time, or one out of order, would add nothing or subtract, so the
    // pair is skipped.
    if (dtS <= 0) continue;
    e.recordedS += dtS;
    // The whole interval is credited to the state at its start.
    if (a.balancing) e.balancingS += dtS;
    if ((a.soc ?? 0) > HIGH_SOC_PARKED_PCT) e.highSocS += dtS;
    // Comes after the time has been added: an interval without voltage or current still counts as
    // recorded, just without energy.
    if (a.packV === null || a.packA === null || b.packV === null || b.packA === null) continue;
    // The mean of the power at both ends times the seconds, turned from joules into kWh. At 400 V
    // and −10 A for 36 s this is −4000 × 36 / 3,600,000 = −0.04 kWh, which is then added to inKwh
    // as 0.04.
    const kwh = (((a.packV * a.packA + b.packV * b.packA) / 2) * dtS) / 3_600_000;
    if (kwh >= 0) e.outKwh += kwh;
    else if (run.kind === 'drive') e.regenKwh -= kwh;
    else e.inKwh -= kwh;
  }
  return e;
}

const round = (x: number, digits = 2) => Math.round(x * 10 ** digits) / 10 ** digits;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Items whose value is null are skipped, and null is returned when none is left. On equal values
 * the first item stays, so the earliest reading is the one reported.
 */
function extreme<T>(items: readonly T[], value: (item: T) => number | null, pickHigh: boolean): { item: T; v: number } | null {
  let best: { item: T; v: number } | null = null;
  for (const item of items) {
    const v = value(item);
    if (v === null) continue;
    if (!best || (pickHigh ? v > best.v : v < best.v)) best = { item, v };
  }
  return best;
}

/**
 * The highest power held over two readings running: the last reading of a
 * braking to a stop, at the head of a charge, is no charger's power.
 */
function heldPeak(samples: readonly ActivitySample[], power: (s: ActivitySample) => number | null): { item: ActivitySample; v: number } | null {
  let best: { item: ActivitySample; v: number } | null = null;
  for (let k = 1; k < samples.length; k++) {
    const a = power(samples[k - 1]);
    const b = power(samples[k]);
    if (a === null || b === null) continue;
    // A pair is worth its lower value: with 30, 7 and 7.2 kW the peak is 7, so a single spike of
    // 30 does not make the charge a DC one.
    const held = Math.min(a, b);
    if (!best || held > best.v) best = { item: samples[k], v: held };
  }
  // With no two neighbouring readings to compare, as in a run of one sample, the plain maximum is
  // used.
  return best ?? extreme(samples, power, true);
}

/**
 * reply holds the rounded values for the answer. The energy beside it stays unrounded, so that
 * totals over many sessions do not add up rounding errors.
 */
interface SessionFacts {
  reply: JsonObject;
  run: Run;
  energy: Energy;
  startMs: number;
  endMs: number;
  dc: boolean;
  km: number | null;
  odometerKm: number | null;
}

/**
 * Needs a run with at least one sample, since the first and last are read without a check;
 * batteryActivityOf filters out empty runs before calling it.
 */
function sessionOf(run: Run): SessionFacts {
  const { samples, kind } = run;
  const first = samples[0];
  const last = samples[samples.length - 1];
  const energy = energyOf(run);
  // The sign is turned so that charging power is positive and the highest value is the strongest
  // charge.
  const powerKw = (s: ActivitySample) => (s.packV !== null && s.packA !== null ? (-s.packV * s.packA) / 1000 : null);
  const peak = kind === 'charge' ? heldPeak(samples, powerKw) : null;
  const dc = kind === 'charge' && peak !== null && peak.v > DC_ABOVE_KW;
  // The odometer may be missing from samples at either end, so the first and last known readings
  // are used. The distance can therefore cover a little less than the drive.
  const odoFirst = samples.find((s) => s.odometerKm !== null)?.odometerKm ?? null;
  // Copied first because reverse works in place and would turn the run's own samples around.
  const odoLast = [...samples].reverse().find((s) => s.odometerKm !== null)?.odometerKm ?? null;
  // A reading that went down gives an unknown distance, not a negative one. Equal readings give 0
  // km.
  const km = kind === 'drive' && odoFirst !== null && odoLast !== null && odoLast >= odoFirst ? round(odoLast - odoFirst, 1) : null;
  const vMin = extreme(samples, (s) => s.packV, false);
  const vMax = extreme(samples, (s) => s.packV, true);
  // Readings at 0.5 A or less are ignored, so the lowest cell is one seen under load and not while
  // coasting or braking.
  const weakest = kind === 'drive' ? extreme(samples, (s) => ((s.packA ?? 0) > DRIVING_ABOVE_A ? s.minMv : null), false) : null;
  // Searches from the end for the last reading at 97 % or more that has both cell voltages; their
  // difference becomes delta_top_mv.
  const top = kind === 'charge' ? [...samples].reverse().find((s) => (s.soc ?? 0) >= TOP_SOC_PCT && s.maxMv !== null && s.minMv !== null) : undefined;
  // Braking energy went back into the pack, so consumption is net: 3 kWh out and 0.6 back over 12
  // km is 2400 / 12 = 200 Wh/km.
  const netDriveKwh = energy.outKwh - energy.regenKwh;
  return {
    run,
    energy,
    startMs: first.tMs,
    endMs: last.tMs,
    dc,
    km,
    odometerKm: odoLast,
    reply: {
      scan_id: run.scanId,
      start_t: iso(first.tMs),
      end_t: iso(last.tMs),
      kind,
      charger: kind === 'charge' ? (dc ? 'dc' : 'ac') : null,
      soc_start: first.soc,
      soc_end: last.soc,
      kwh_in: round(energy.inKwh),
      kwh_out: round(energy.outKwh),
      kwh_regen: round(energy.regenKwh),
      km,
      wh_per_km: km !== null && km >= MIN_KM_FOR_CONSUMPTION ? Math.round((netDriveKwh * 1000) / km) : null,
      peak_kw: peak ? round(peak.v, 1) : null,
      recorded_s: Math.round(energy.recordedS),
      pack_v_min: vMin?.v ?? null,
      pack_v_max: vMax?.v ?? null,
      amps_at_v_min: vMin?.item.packA ?? null,
      min_cell_under_load_mv: weakest?.v ?? null,
      min_cell_under_load_no: weakest?.item.minCellNo ?? null,
      cmax_peak_mv: extreme(samples, (s) => s.maxMv, true)?.v ?? null,
      delta_top_mv: top && top.maxMv !== null && top.minMv !== null ? top.maxMv - top.minMv : null,
      balancing_s: Math.round(energy.balancingS),
      temp_max: extreme(samples, (s) => s.tempC, true)?.v ?? null,
    },
  };
}

/** The full charge read where the highest cell is nearest 3.64 V, when the charge reached the top at all. */
function captureOf(session: SessionFacts): JsonObject | null {
  const { samples } = session.run;
  const peak = extreme(samples, (s) => s.maxMv, true);
  // The charge did not reach the top, so there is nothing to compare between cells.
  if (!peak || peak.v < CAPTURE_TOP_MV) return null;
  // The distance to the target is negated so that the highest value is the nearest: 3630 (−10)
  // wins over 3655 (−15). Both cell voltages are required, so this can be a different sample from
  // the one with the peak.
  const reading = extreme(samples, (s) => (s.maxMv !== null && s.minMv !== null ? -Math.abs(s.maxMv - CAPTURE_TARGET_MV) : null), true)?.item;
  if (!reading || reading.maxMv === null || reading.minMv === null) return null;
  // The rise of the lowest cell is measured from the chosen reading to the end of the charge, and
  // is null when that reading is itself the last.
  const last = samples[samples.length - 1];
  return {
    t: iso(reading.tMs),
    in_band: peak.v >= IN_BAND_MV[0],
    charger: session.dc ? 'dc' : 'ac',
    max_mv: reading.maxMv,
    max_cell_no: reading.maxCellNo,
    min_mv: reading.minMv,
    min_cell_no: reading.minCellNo,
    spread_mv: reading.maxMv - reading.minMv,
    // The samples carry only the extremes, so the average cell is not known.
    avg_cell_mv: null,
    peak_max_mv: peak.v,
    pack_v: reading.packV,
    pack_i: reading.packA,
    balancing: reading.balancing,
    temp: reading.tempC,
    min_rise_s: last.tMs > reading.tMs ? Math.round((last.tMs - reading.tMs) / 1000) : null,
    min_rise_mv: last.tMs > reading.tMs && last.minMv !== null ? last.minMv - reading.minMv : null,
  };
}

/** Midnight in India of the day `daysBack` days before the day of `now`. */
function istMidnightMs(now: number, daysBack: number): number {
  // Shifts to Indian clock time, cuts to the whole day and shifts back. 19:00 UTC on 1 March is
  // 00:30 on 2 March in India, so the result is 18:30 UTC on 1 March, less daysBack days.
  const wall = now + IST_OFFSET_MS;
  return wall - (wall % DAY_MS) - IST_OFFSET_MS - daysBack * DAY_MS;
}

/**
 * Used for both the chosen period and the one before it, so that the two sets of figures are
 * worked out alike and can be compared.
 */
function headlineOf(sessions: readonly SessionFacts[]): JsonObject {
  const charges = sessions.filter((s) => s.run.kind === 'charge');
  const drives = sessions.filter((s) => s.run.kind === 'drive');
  const sum = (list: readonly SessionFacts[], f: (s: SessionFacts) => number) => list.reduce((acc, s) => acc + f(s), 0);
  const kwhOutDrive = sum(drives, (s) => s.energy.outKwh);
  const kwhRegen = sum(drives, (s) => s.energy.regenKwh);
  // A drive with unknown distance adds 0 km, though its energy still goes into the sums.
  const km = sum(drives, (s) => s.km ?? 0);
  const mean = (values: Array<number | null>) => {
    // Unknown charge levels are left out instead of counting as zero, which would pull the average
    // down.
    const known = values.filter((v): v is number => v !== null);
    return known.length ? Math.round(known.reduce((a, b) => a + b, 0) / known.length) : null;
  };
  // kwh_in takes in all sessions, including a parked car drawing less than 0.4 A, so it can be
  // more than the charges alone add up to. Ratios are null when there is too little distance or no
  // drive energy to divide by.
  return {
    kwh_in: round(sum(sessions, (s) => s.energy.inKwh)),
    kwh_in_dc: round(sum(charges.filter((s) => s.dc), (s) => s.energy.inKwh)),
    kwh_out: round(sum(sessions, (s) => s.energy.outKwh)),
    kwh_out_drive: round(kwhOutDrive),
    kwh_out_parked: round(sum(sessions.filter((s) => s.run.kind !== 'drive'), (s) => s.energy.outKwh)),
    kwh_regen: round(kwhRegen),
    charges: charges.length,
    dc_charges: charges.filter((s) => s.dc).length,
    to_full: charges.filter((s) => (s.run.samples[s.run.samples.length - 1].soc ?? 0) >= FULL_SOC_PCT).length,
    drives: drives.length,
    km: round(km, 1),
    wh_per_km: km >= MIN_KM_FOR_CONSUMPTION ? Math.round(((kwhOutDrive - kwhRegen) * 1000) / km) : null,
    regen_pct: kwhOutDrive > 0 ? Math.round((kwhRegen / kwhOutDrive) * 100) : null,
    balancing_s: Math.round(sum(sessions, (s) => s.energy.balancingS)),
    recorded_s: Math.round(sum(sessions, (s) => s.energy.recordedS)),
    avg_charge_start: mean(charges.map((s) => s.run.samples[0].soc)),
    avg_charge_end: mean(charges.map((s) => s.run.samples[s.run.samples.length - 1].soc)),
    high_soc_parked_s: Math.round(sum(sessions.filter((s) => s.run.kind === 'rest'), (s) => s.energy.highSocS)),
  };
}

function dailyOf(sessions: readonly SessionFacts[]): JsonObject[] {
  const days = new Map<string, { day: string; kwh_in_ac: number; kwh_in_dc: number; kwh_out: number; kwh_regen: number; charges: number; drives: number; km: number }>();
  for (const s of sessions) {
    // A session is filed whole under the day it started: a charge from 23:30 to 01:00 counts on
    // the first day. Days without a session get no entry.
    const day = istDayKey(s.startMs);
    let d = days.get(day);
    if (!d) {
      d = { day, kwh_in_ac: 0, kwh_in_dc: 0, kwh_out: 0, kwh_regen: 0, charges: 0, drives: 0, km: 0 };
      days.set(day, d);
    }
    // Everything that is not a DC charge lands in the AC figure, including the small intake of
    // parked stretches, so the two add up to all energy taken in.
    if (s.dc) d.kwh_in_dc += s.energy.inKwh;
    else d.kwh_in_ac += s.energy.inKwh;
    d.kwh_out += s.energy.outKwh;
    d.kwh_regen += s.energy.regenKwh;
    if (s.run.kind === 'charge') d.charges += 1;
    if (s.run.kind === 'drive') d.drives += 1;
    d.km += s.km ?? 0;
  }
  // Rounding comes after the sums, so several short sessions in one day do not lose their small
  // amounts one by one.
  return [...days.values()]
    .sort((a, b) => (a.day < b.day ? -1 : 1))
    .map((d) => ({ ...d, kwh_in_ac: round(d.kwh_in_ac), kwh_in_dc: round(d.kwh_in_dc), kwh_out: round(d.kwh_out), kwh_regen: round(d.kwh_regen), km: round(d.km, 1) }));
}

/**
 * The captures passed in are already limited to the period, while allTimeCaptures counts those of
 * all uploaded scans.
 */
function summaryOf(sessions: readonly SessionFacts[], captures: readonly JsonObject[], allTimeCaptures: number): JsonObject {
  const charges = sessions.filter((s) => s.run.kind === 'charge');
  // Charges with no complete reading at the top have null here and are dropped, so n can be
  // smaller than the number of charges.
  const deltas = charges.map((s) => s.reply.delta_top_mv).filter((v): v is number => typeof v === 'number');
  // Keeps each sample together with its session, so that the hottest reading can say whether it
  // came from a charge, a drive or a rest, and on which charger.
  const samplesOf = (s: SessionFacts) => s.run.samples.map((sample) => ({ sample, s }));
  const all = sessions.flatMap(samplesOf);
  const hottest = extreme(all, (x) => x.sample.tempC, true);
  const peakV = extreme(all, (x) => x.sample.packV, true);
  const lowV = extreme(all, (x) => x.sample.packV, false);
  return {
    charges: charges.length,
    drives: sessions.filter((s) => s.run.kind === 'drive').length,
    full_charges: captures.length,
    full_charges_all_time: allTimeCaptures,
    delta_top: deltas.length ? { median: Math.round(medianOf(deltas)), min: Math.min(...deltas), max: Math.max(...deltas), n: deltas.length } : null,
    temp_max: hottest ? { c: hottest.v, kind: hottest.item.s.run.kind, charger: hottest.item.s.reply.charger, t: iso(hottest.item.sample.tMs) } : null,
    pack_v_peak: peakV ? { v: peakV.v } : null,
    pack_v_low: lowV ? { v: lowV.v, a: lowV.item.sample.packA, t: iso(lowV.item.sample.tMs) } : null,
  };
}

function balancingCellsOf(sessions: readonly SessionFacts[]): JsonObject | null {
  const seconds = new Map<number, number>();
  let total = 0;
  for (const s of sessions) {
    const list = s.run.samples;
    for (let i = 1; i < list.length; i++) {
      const a = list[i - 1];
      // The samples do not say which cell is being balanced; the time is credited to the cell that
      // was highest at the start of the interval.
      if (!a.balancing || a.maxCellNo === null) continue;
      const dt = (list[i].tMs - a.tMs) / 1000;
      total += dt;
      seconds.set(a.maxCellNo, (seconds.get(a.maxCellNo) ?? 0) + dt);
    }
  }
  // No balancing time recorded gives null instead of an empty list, and also avoids dividing by
  // zero below.
  if (total <= 0) return null;
  // Shares are rounded one by one and need not add up to 100: three equal cells give 33 each.
  const cells = [...seconds.entries()].map(([cell, s]) => ({ cell, share: Math.round((s / total) * 100) })).sort((a, b) => b.share - a.share);
  return { seconds: Math.round(total), cells };
}

/** The activity reply for a period ending now. */
export function batteryActivityOf(scans: readonly ScanSamples[], period: ActivityPeriodKey, now: number, processedAt: string | null = null): JsonObject {
  // Sessions are built from all scans before the period is applied, because the previous period
  // and the all-time count of full charges need the older ones too.
  const sessions = scans.flatMap(splitRuns).filter((run) => run.samples.length > 0).map(sessionOf);
  const allCaptures = sessions.filter((s) => s.run.kind === 'charge').map((s) => ({ s, capture: captureOf(s) }));
  // Today is one of the days, hence the minus one: 7d starts at midnight six days back. For "all",
  // minus infinity lets any start time through.
  const from = period === 'all' ? -Infinity : istMidnightMs(now, PERIOD_DAYS[period] - 1);
  // The period before has the same number of calendar days: for 7d it runs from 13 days back to
  // the midnight at which the current one starts.
  const prevFrom = period === 'all' ? null : istMidnightMs(now, 2 * PERIOD_DAYS[period] - 1);
  // The start time decides. A charge that began before the first midnight is left out whole, not
  // split.
  const inPeriod = sessions.filter((s) => s.startMs >= from && s.startMs <= now);
  // Charges without a capture are null and are dropped before the cast. The times are ISO strings
  // in UTC, so comparing them as text puts them in order of time.
  const captures = allCaptures
    .filter((c) => c.capture && c.s.startMs >= from && c.s.startMs <= now)
    .map((c) => c.capture as JsonObject)
    .sort((a, b) => (String(a.t) < String(b.t) ? -1 : 1));
  // Ends just before from, so no session is counted in both periods.
  const previous = prevFrom === null ? null : sessions.filter((s) => s.startMs >= prevFrom && s.startMs < from);
  const headline = headlineOf(inPeriod);
  // previous is null when the earlier period has no sessions, so the app can tell "nothing
  // recorded" from real zeros. The sessions are copied before sorting, newest first, which leaves
  // inPeriod in its order for the other parts.
  return {
    summary: summaryOf(inPeriod, captures, allCaptures.filter((c) => c.capture).length),
    headline,
    previous: previous && previous.length > 0 ? headlineOf(previous) : null,
    daily: dailyOf(inPeriod),
    sessions: [...inPeriod].sort((a, b) => b.startMs - a.startMs).map((s) => s.reply),
    captures,
    balancing_cells: balancingCellsOf(inPeriod),
    recorded_s: headline.recorded_s,
    processed_at: processedAt,
  };
}
