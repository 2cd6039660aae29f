// The Activity view's charges are the Trips charges. The server cuts its
// account of a period into runs of one kind wherever the current or the
// recording pauses, so one evening fast charge can come back as a minute's
// "charge" and then the rest of it; Trips works charges out of the same
// samples as whole sessions. Each Trips charge of the period becomes one
// charge session here, carrying the server's measured details (voltages,
// cells, balancing, temperatures) of every run inside it, and the period's
// charge counts and energy in are the Trips ones, so both screens agree.

import { istDayKey } from '../../analysis/istTime';
import { tripTotals, type ChargeEvent, type TripEvent } from '../../trips/engine';
import type { ActivityDay, ActivityHeadline, ActivitySession, BatteryActivityReply } from './activityModel';

/** A run of the server's that starts or ends this close to a Trips charge is part of it. */
const RUN_SLACK_MS = 60_000;
const FULL_SOC_PCT = 99;

export interface ChargeWindow {
  from: number;
  to: number;
}

const timeOf = (iso: string) => Date.parse(iso);
const round2 = (x: number) => Math.round(x * 100) / 100;
const known = (values: ReadonlyArray<number | null>) => values.filter((v): v is number => v !== null && Number.isFinite(v));
const maxOf = (values: ReadonlyArray<number | null>) => (known(values).length ? Math.max(...known(values)) : null);
const sumOf = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);
const chargedKwh = (charge: ChargeEvent) => charge.energyInKwh?.value ?? 0;

function overlaps(run: ActivitySession, charge: { startAt: number; endAt: number }): boolean {
  const start = timeOf(run.start_t);
  const end = timeOf(run.end_t);
  return Number.isFinite(start) && Number.isFinite(end) && start <= charge.endAt + RUN_SLACK_MS && end >= charge.startAt - RUN_SLACK_MS;
}

/** One Trips charge as a session row, with the details of the server's runs inside it. */
export function chargeSessionOf(charge: ChargeEvent, runs: readonly ActivitySession[]): ActivitySession {
  const lowest = runs.reduce<ActivitySession | null>((best, r) => (r.pack_v_min !== null && (best === null || best.pack_v_min === null || r.pack_v_min < best.pack_v_min) ? r : best), null);
  const lastTop = [...runs].reverse().find((r) => r.delta_top_mv !== null);
  return {
    scan_id: runs[0]?.scan_id ?? `charge-${charge.startAt}`,
    start_t: new Date(charge.startAt).toISOString(),
    end_t: new Date(charge.endAt).toISOString(),
    kind: 'charge',
    charger: charge.charger,
    soc_start: charge.socStart ?? runs[0]?.soc_start ?? null,
    soc_end: charge.socEnd ?? runs[runs.length - 1]?.soc_end ?? null,
    kwh_in: round2(charge.energyInKwh ? charge.energyInKwh.value : sumOf(runs.map((r) => r.kwh_in))),
    kwh_out: round2(sumOf(runs.map((r) => r.kwh_out))),
    kwh_regen: 0,
    km: null,
    wh_per_km: null,
    peak_kw: charge.peakKw,
    recorded_s: sumOf(runs.map((r) => r.recorded_s)),
    pack_v_min: lowest?.pack_v_min ?? null,
    pack_v_max: maxOf(runs.map((r) => r.pack_v_max)),
    amps_at_v_min: lowest?.amps_at_v_min ?? null,
    min_cell_under_load_mv: null,
    min_cell_under_load_no: null,
    cmax_peak_mv: maxOf(runs.map((r) => r.cmax_peak_mv)),
    delta_top_mv: lastTop?.delta_top_mv ?? null,
    balancing_s: sumOf(runs.map((r) => r.balancing_s)),
    temp_max: maxOf(runs.map((r) => r.temp_max)),
  };
}


/**
 * One Trips trip as a drive row, with the measured details (voltages, cells,
 * temperatures) of the server's runs inside it: its km, energy and Wh/km are
 * the ones Trips shows for the same drive.
 */
export function driveSessionOf(trip: TripEvent, runs: readonly ActivitySession[]): ActivitySession {
  const lowest = runs.reduce<ActivitySession | null>((best, r) => (r.pack_v_min !== null && (best === null || best.pack_v_min === null || r.pack_v_min < best.pack_v_min) ? r : best), null);
  const weakest = runs.reduce<ActivitySession | null>((best, r) => (r.min_cell_under_load_mv !== null && (best === null || (best.min_cell_under_load_mv ?? Infinity) > r.min_cell_under_load_mv) ? r : best), null);
  const regen = trip.regenKwh ? trip.regenKwh.value : sumOf(runs.map((r) => r.kwh_regen));
  const used = trip.energyKwh ? trip.energyKwh.value : sumOf(runs.map((r) => r.kwh_out - r.kwh_regen));
  return {
    scan_id: runs[0]?.scan_id ?? `trip-${trip.startAt}`,
    start_t: new Date(trip.startAt).toISOString(),
    end_t: new Date(trip.endAt).toISOString(),
    kind: 'drive',
    charger: null,
    soc_start: trip.socStart ?? runs[0]?.soc_start ?? null,
    soc_end: trip.socEnd ?? runs[runs.length - 1]?.soc_end ?? null,
    kwh_in: 0,
    kwh_out: round2(used + regen),
    kwh_regen: round2(regen),
    km: trip.distance.kind === 'measured' ? trip.distance.km : null,
    wh_per_km: trip.consumptionWhPerKm?.value ?? null,
    peak_kw: null,
    recorded_s: sumOf(runs.map((r) => r.recorded_s)),
    pack_v_min: lowest?.pack_v_min ?? null,
    pack_v_max: maxOf(runs.map((r) => r.pack_v_max)),
    amps_at_v_min: lowest?.amps_at_v_min ?? null,
    min_cell_under_load_mv: weakest?.min_cell_under_load_mv ?? null,
    min_cell_under_load_no: weakest?.min_cell_under_load_no ?? null,
    cmax_peak_mv: maxOf(runs.map((r) => r.cmax_peak_mv)),
    delta_top_mv: null,
    balancing_s: sumOf(runs.map((r) => r.balancing_s)),
    temp_max: maxOf(runs.map((r) => r.temp_max)),
    measured_by: 'trips',
  };
}

const inWindow = (event: { startAt: number }, w: ChargeWindow) => event.startAt >= w.from && event.startAt <= w.to;

/** The headline's drive figures from the Trips trips of its window: the distance and Wh/km the Trips screen gives. */
function drivesWith(headline: ActivityHeadline, trips: readonly TripEvent[] | null): ActivityHeadline {
  if (!trips) return headline;
  const totals = tripTotals(trips);
  return { ...headline, drives: trips.length, km: totals.km, wh_per_km: totals.whPerKm };
}

/** The headline's charge figures from the Trips charges of its window. */
function headlineWith(headline: ActivityHeadline, charges: readonly ChargeEvent[]): ActivityHeadline {
  const dc = charges.filter((c) => c.charger === 'dc');
  const mean = (values: ReadonlyArray<number | null>) => (known(values).length ? Math.round(sumOf(known(values)) / known(values).length) : null);
  return {
    ...headline,
    kwh_in: round2(sumOf(charges.map(chargedKwh))),
    kwh_in_dc: round2(sumOf(dc.map(chargedKwh))),
    charges: charges.length,
    dc_charges: dc.length,
    to_full: charges.filter((c) => (c.socEnd ?? 0) >= FULL_SOC_PCT).length,
    avg_charge_start: mean(charges.map((c) => c.socStart)),
    avg_charge_end: mean(charges.map((c) => c.socEnd)),
  };
}

/** Each day's charges and energy in from the Trips charges that started on it (India's calendar day), and its km from the Trips trips. */
function dailyWith(daily: readonly ActivityDay[], charges: readonly ChargeEvent[], trips: readonly TripEvent[] | null): ActivityDay[] {
  const days = new Map<string, ActivityDay>(daily.map((d) => [d.day, { ...d, charges: 0, kwh_in_ac: 0, kwh_in_dc: 0, ...(trips ? { km: 0, drives: 0 } : {}) }]));
  for (const trip of trips ?? []) {
    const key = istDayKey(trip.startAt);
    const day = days.get(key) ?? { day: key, kwh_in_ac: 0, kwh_in_dc: 0, kwh_out: 0, kwh_regen: 0, charges: 0, drives: 0, km: 0 };
    day.drives += 1;
    day.km = Math.round((day.km + (trip.distance.kind === 'measured' ? trip.distance.km : 0)) * 10) / 10;
    days.set(key, day);
  }
  for (const charge of charges) {
    const key = istDayKey(charge.startAt);
    const day = days.get(key) ?? { day: key, kwh_in_ac: 0, kwh_in_dc: 0, kwh_out: 0, kwh_regen: 0, charges: 0, drives: 0, km: 0 };
    day.charges += 1;
    if (charge.charger === 'dc') day.kwh_in_dc = round2(day.kwh_in_dc + chargedKwh(charge));
    else day.kwh_in_ac = round2(day.kwh_in_ac + chargedKwh(charge));
    days.set(key, day);
  }
  return [...days.values()].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}

/**
 * The reply with its charges taken from Trips: `charges` are every Trips
 * charge known (any period), `current` the reply's period and `previous` the
 * one it is compared with. With `trips` (every Trips trip known), the
 * distance, the drives and the Wh/km are the Trips ones too: the server
 * counts whole odometer kilometres within runs it cuts wherever the car
 * stands, so its sum falls short of the odometer over the period.
 */
export function withTripCharges(
  reply: BatteryActivityReply,
  charges: readonly ChargeEvent[],
  current: ChargeWindow,
  previous: ChargeWindow | null,
  trips: readonly TripEvent[] | null = null,
): BatteryActivityReply {
  const shown = charges.filter((c) => inWindow(c, current)).sort((a, b) => a.startAt - b.startAt);
  const tripsIn = (w: ChargeWindow | null) => (trips && w ? trips.filter((t) => inWindow(t, w)) : null);
  const runs = reply.sessions.filter((s) => s.kind === 'charge');
  const chargeRows = shown.map((charge) => chargeSessionOf(charge, runs.filter((run) => overlaps(run, charge))));
  const shownTrips = tripsIn(current);
  const driveRuns = reply.sessions.filter((s) => s.kind === 'drive');
  const driveRows = shownTrips ? shownTrips.map((trip) => driveSessionOf(trip, driveRuns.filter((run) => overlaps(run, trip)))) : driveRuns;
  const sessions = [...reply.sessions.filter((s) => s.kind !== 'charge' && s.kind !== 'drive'), ...driveRows, ...chargeRows].sort((a, b) => timeOf(b.start_t) - timeOf(a.start_t));
  const before = previous ? charges.filter((c) => inWindow(c, previous)) : [];
  return {
    ...reply,
    summary: { ...reply.summary, charges: shown.length, ...(shownTrips ? { drives: shownTrips.length } : {}) },
    headline: drivesWith(headlineWith(reply.headline, shown), shownTrips),
    previous: reply.previous ? drivesWith(headlineWith(reply.previous, before), tripsIn(previous)) : null,
    daily: dailyWith(reply.daily, shown, shownTrips),
    sessions,
  };
}
