// What the card picker lists: the member's synced scans folded into moments,
// the charges that reached the top, and the texts of their rows.

import { IST_ZONE } from '../analysis/istTime';
import { currentStateOf, type CurrentState } from '../analysis/readingDecoders';
import { classifyTopOfCharge } from '../cells/topOfChargeVerdict';
import { shortModelName } from '../trips/shared/shortModelNames';
import { VEHICLE_PROFILES } from '../vehicles/catalogue';
import { formatIstClock, type TripCardSnapshot } from './articleCards';

export const CARD_PICKER_TABS = Object.freeze([
  { key: 'scans', label: 'Scans' },
  { key: 'top', label: 'Top of charge' },
  { key: 'trips', label: 'Trips' },
  { key: 'peers', label: 'Peers' },
] as const);
export type CardPickerTab = (typeof CARD_PICKER_TABS)[number]['key'];

/**
 * The keys must stay the ones `chargeBandOf` returns: `bandCounts` takes its starting zeros from
 * this list, and a band missing here would count up from `undefined` to NaN.
 */
export const CHARGE_BANDS = Object.freeze([
  { key: '100', label: '100%' },
  { key: '90-99', label: '90–99%' },
  { key: '70-89', label: '70–89%' },
  { key: '40-69', label: '40–69%' },
  { key: 'lt40', label: 'under 40%' },
  { key: 'unread', label: 'SoC not read' },
] as const);
export type ChargeBand = (typeof CHARGE_BANDS)[number]['key'];

export const PACK_STATE_CHIPS = Object.freeze([
  { key: 'charging', label: 'Charging' },
  { key: 'rest', label: 'Resting' },
  { key: 'driving', label: 'Driving' },
] as const);

export const SCAN_WINDOW_DAYS = 90;
export const TRIP_WINDOW_DAYS = 30;
/**
 * Longest gap, 15 minutes inclusive, between two neighbouring scans of one moment. It does not
 * limit the length of the moment.
 */
export const MOMENT_GAP_MS = 900_000;
export const TOP_RUN_GAP_MS = 1_800_000;
/**
 * Below 100 so that a reading such as 99.6 counts as the top, although `chargeBandOf` puts that
 * same reading in the 90–99 band.
 */
export const TOP_OF_CHARGE_MIN_SOC = 99.5;
export const PEERS_FLOOR = 5;
export const DAY_MS = 86_400_000;

/** A synced scan as the server lists it, with the fields the picker reads. */
export interface PickerScan {
  id: number | string;
  created_at: string;
  soc?: number | null;
  pack_voltage?: number | null;
  pack_current?: number | null;
  cell_delta?: number | null;
  min_cell_v?: number | null;
  max_cell_v?: number | null;
  profile_id?: string | null;
}

/**
 * Scans close in time with the same state and rounded SoC. `scan` is the newest of them and
 * supplies the figures of the row; `from` and `to` are the server's own time texts of the oldest
 * and newest.
 */
export interface ScanMoment {
  scan: PickerScan;
  count: number;
  from: string;
  to: string;
  state: CurrentState;
}

/**
 * Here `scan` is the one with the highest pack voltage, so its time can lie anywhere between
 * `from` and `to`.
 */
export interface TopOfChargeRun {
  scan: PickerScan;
  count: number;
  from: string;
  to: string;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Compares the SoC as read, without rounding: 99.7 is in 90–99 and 89.99 in 70–89. The checks run
 * from the top down, so each needs only its lower bound.
 */
export function chargeBandOf(soc: number | null | undefined): ChargeBand {
  if (!finite(soc)) return 'unread';
  if (soc >= 100) return '100';
  if (soc >= 90) return '90-99';
  if (soc >= 70) return '70-89';
  if (soc >= 40) return '40-69';
  return 'lt40';
}

/**
 * NaN marks a time that cannot be read. Each comparison with NaN is false, which callers rely on
 * to drop such scans.
 */
function timeOf(scan: PickerScan): number {
  const t = Date.parse(scan.created_at);
  return Number.isFinite(t) ? t : Number.NaN;
}

/**
 * Undated scans go before the sort, since a comparison that yields NaN would leave the order
 * unreliable. The caller's array is not reordered, and scans with equal times keep their order in
 * it.
 */
function oldestFirst<S extends PickerScan>(scans: readonly S[]): S[] {
  return scans
    .filter((s) => Number.isFinite(timeOf(s)))
    .map((s) => ({ s, t: timeOf(s) }))
    .sort((a, b) => a.t - b.t)
    .map((x) => x.s);
}

/** The scans of the last `days` days from `now`, of the vehicle when it has any there, else all of them. */
export function recentScans<S extends PickerScan>(scans: readonly S[], now: number, vehicleId: string | null): S[] {
  const since = now - SCAN_WINDOW_DAYS * DAY_MS;
  // The bound is inclusive and there is no upper one, so a scan dated after `now` stays in.
  const recent = scans.filter((s) => timeOf(s) >= since);
  if (!vehicleId) return recent;
  const own = recent.filter((s) => s.profile_id === vehicleId);
  // The fallback looks at the window only: a car whose scans are all older than 90 days gets every
  // car's recent scans.
  return own.length > 0 ? own : recent;
}

/**
 * One pass from oldest to newest, in which a scan either extends the last moment or opens a new
 * one. The chips filter before the folding, so hidden scans do not split a moment: charging at 0,
 * resting at 5 and charging at 10 minutes, all at 80%, give three moments without chips but one of
 * two scans with the charging chip.
 */
export function groupScanMoments(scans: readonly PickerScan[], chips: { band?: ChargeBand | null; state?: CurrentState | null }): ScanMoment[] {
  const moments: ScanMoment[] = [];
  let lastAt = 0;
  for (const scan of oldestFirst(scans)) {
    const state = currentStateOf(scan.pack_current);
    if (chips.band && chargeBandOf(scan.soc) !== chips.band) continue;
    if (chips.state && state !== chips.state) continue;
    // An unread SoC becomes `null`, which equals the `null` of another unread scan, so those fold
    // together too.
    const level = finite(scan.soc) ? Math.round(scan.soc) : null;
    const at = timeOf(scan);
    const last = moments[moments.length - 1];
    const lastLevel = last && finite(last.scan.soc) ? Math.round(last.scan.soc) : null;
    // State, whole-percent level and gap must all match. 79.6 and 80.4 both round to 80 and can
    // join; 80.4 and 80.6 cannot.
    if (last && last.state === state && lastLevel === level && at - lastAt <= MOMENT_GAP_MS) {
      last.scan = scan;
      last.count += 1;
      last.to = scan.created_at;
    } else {
      moments.push({ scan, count: 1, from: scan.created_at, to: scan.created_at, state });
    }
    // Moved on for joined scans as well, so the next gap counts from the neighbour and not from
    // the start of the moment.
    lastAt = at;
  }
  return moments.reverse();
}

/**
 * Joins the scans at the top of charge into runs, newest run first. State and car are not
 * compared, so a caller who wants one car's runs must pass only that car's scans.
 */
export function groupTopOfChargeRuns(scans: readonly PickerScan[]): TopOfChargeRun[] {
  const runs: TopOfChargeRun[] = [];
  let lastAt = 0;
  for (const scan of oldestFirst(scans)) {
    // A skipped scan neither ends a run nor bridges a gap, because `lastAt` stays put: 100% at 0,
    // 99.4% at 20 and 100% at 40 minutes give two runs, as 40 minutes exceed the limit of 30.
    if (!finite(scan.soc) || scan.soc < TOP_OF_CHARGE_MIN_SOC || !finite(scan.pack_voltage)) continue;
    const at = timeOf(scan);
    const run = runs[runs.length - 1];
    if (run && at - lastAt <= TOP_RUN_GAP_MS) {
      run.count += 1;
      run.to = scan.created_at;
      // Strictly higher, so the first of equal peaks stays.
      if ((scan.pack_voltage as number) > (run.scan.pack_voltage as number)) run.scan = scan;
    } else {
      runs.push({ scan, count: 1, from: scan.created_at, to: scan.created_at });
    }
    lastAt = at;
  }
  return runs.reverse();
}

export function bandCounts(scans: readonly PickerScan[]): Record<ChargeBand, number> {
  // Starts every band at zero, so that bands without scans are present in the result.
  const counts = Object.fromEntries(CHARGE_BANDS.map((b) => [b.key, 0])) as Record<ChargeBand, number>;
  for (const s of scans) counts[chargeBandOf(s.soc)] += 1;
  return counts;
}

/**
 * A model without a short name shows its raw id; with no id either, the text is empty.
 */
export function pickerModelLabel(profileId: string | null | undefined): string {
  return shortModelName(profileId) ?? profileId ?? '';
}

let dayMonth: Intl.DateTimeFormat | undefined;

/** "05 Mar 09:05–09:40": the day of `from` only, its time, and the time of `to` when it differs. */
export function formatMomentRange(from: string, to: string): string {
  const start = Date.parse(from);
  // An unreadable start is returned as it came; an unreadable end further down just leaves the
  // range without its second time.
  if (!Number.isFinite(start)) return from;
  dayMonth ??= new Intl.DateTimeFormat('en-IN', { day: '2-digit', month: 'short', timeZone: IST_ZONE });
  const head = `${dayMonth.format(start)} ${formatIstClock(start)}`;
  const end = Date.parse(to);
  return to !== from && Number.isFinite(end) ? `${head}–${formatIstClock(end)}` : head;
}

const oneDecimal = (v: number | null | undefined, unit: string, missing: string) => (finite(v) ? `${v.toFixed(1)}${unit}` : missing);
const spreadText = (scan: PickerScan) => (finite(scan.cell_delta) ? `${Math.round(scan.cell_delta)} mV spread` : 'spread —');

/**
 * The count and range describe the whole moment, while SoC, spread and model come from its newest
 * scan alone.
 */
export function momentLines(m: ScanMoment): [string, string] {
  return [
    `${formatMomentRange(m.from, m.to)} · ${m.state} · ${finite(m.scan.soc) ? `${m.scan.soc.toFixed(1)}%` : 'SoC —'}`,
    `${m.count === 1 ? '1 scan' : `${m.count} scans`} · ${spreadText(m.scan)} · ${pickerModelLabel(m.scan.profile_id)}`,
  ];
}

export function topRunLines(run: TopOfChargeRun): [string, string] {
  const s = run.scan;
  // An unknown profile gives `null`, so the verdict is then worked out without a cell count.
  const cellCount = VEHICLE_PROFILES.find((p) => p.id === s.profile_id)?.cell_count ?? null;
  const verdict = classifyTopOfCharge({
    soc: s.soc, packVoltage: s.pack_voltage, packCurrent: s.pack_current, cellCount,
    minCellMv: s.min_cell_v ?? null, maxCellMv: s.max_cell_v ?? null,
  });
  return [
    `${formatMomentRange(run.from, run.to)} · peak ${oneDecimal(s.pack_voltage, '', '—')} V · ${oneDecimal(s.soc, '%', 'SoC —')}`,
    `${verdict.label} · ${spreadText(s)} · ${run.count} scans at the top · ${pickerModelLabel(s.profile_id)}`,
  ];
}

export function tripLines(trip: TripCardSnapshot, distanceKind: string): [string, string] {
  const distance =
    distanceKind === 'measured' && trip.distance_km !== null ? `${trip.distance_km} km` : distanceKind === 'under-1km' ? 'under 1 km' : 'distance not read';
  // Both ends are needed; with one missing the row says so instead of showing half a change.
  const soc = trip.soc_start !== null && trip.soc_end !== null ? `${Math.round(trip.soc_start)}% → ${Math.round(trip.soc_end)}%` : 'SoC —';
  // The separator is part of the optional text, so a missing figure leaves no stray dot.
  const wh = trip.wh_per_km !== null ? ` · ${trip.wh_per_km} Wh/km` : '';
  const minutes = trip.duration_min !== null ? ` · ${trip.duration_min} min` : '';
  return [`${trip.day} · ${trip.start_at}–${trip.end_at} · ${distance}`, `${soc}${wh}${minutes}`];
}

export interface PeersCheck {
  ok: boolean;
  reason: string;
}

/** Whether the member's standing can go in, from the consent and the group's size. */
export function peersCheckOf(consentActive: boolean, vehicleId: string | null, view: { available?: boolean; n_vehicles?: number } | null): PeersCheck {
  if (!consentActive) return { ok: false, reason: 'Turn on Peers consent first — your standing is only shown once your car is counted.' };
  if (!vehicleId) return { ok: false, reason: 'Select a vehicle first.' };
  const model = pickerModelLabel(vehicleId);
  const n = finite(view?.n_vehicles) ? view.n_vehicles : 0;
  // Exactly `PEERS_FLOOR` cars are enough, but the server must also mark the view as available. A
  // missing or non-finite count is taken as 0.
  if (!view?.available || n < PEERS_FLOOR) return { ok: false, reason: `Not enough ${model} cars counted yet (${n} of ${PEERS_FLOOR}).` };
  return { ok: true, reason: `${n} ${model} cars counted.` };
}
