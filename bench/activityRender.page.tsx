// Page script of the activity render benchmark, bundled by activityRender.bench.ts:
// the activity view's sections alone, production React, handed a long "all"
// reply. `render` mounts them afresh and times React's render and commit.

import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ActivitySections } from '../src/health/activity/BatteryActivity';
import type { ActivityDay, ActivitySession, BatteryActivityReply, ChargeCapture } from '../src/health/activity/activityModel';
import '../src/health/health.css';

const WEEKS = 160;
const SESSIONS = 2000;
const CAPTURES = 300;
const DAY_MS = 86_400_000;
/**
 * A fixed moment instead of the clock, so each run gets the same data. Date.UTC counts months from
 * 0, so 11 is December.
 */
const END = Date.UTC(2026, 11, 31, 6);
const START = END - WEEKS * 7 * DAY_MS;

const daily: ActivityDay[] = [];
// Gives 160 × 7 = 1,120 days, oldest first; the last one falls a day before END.
for (let d = 0; d < WEEKS * 7; d++) {
  const day = new Date(START + d * DAY_MS).toISOString().slice(0, 10);
  // The remainders vary the days in a repeatable way: day 9 gets 4 × 2.1 = 8.4 kWh AC and, as a
  // multiple of 9, 18 kWh DC.
  daily.push({ day, kwh_in_ac: (d % 5) * 2.1, kwh_in_dc: d % 9 === 0 ? 18 : 0, kwh_out: 6 + (d % 7), kwh_regen: 1.1, charges: 1, drives: 2, km: 40 + (d % 11) });
}

const sessions: ActivitySession[] = [];
for (let i = 0; i < SESSIONS; i++) {
  // Newest first, spread evenly over the period: 1,120 days / 2,000 is 0.56 days, about 13.4 hours
  // apart, so the 45-minute sessions never overlap.
  const start = END - i * ((WEEKS * 7 * DAY_MS) / SESSIONS);
  // Every third session is a charge, giving 667 charges and 1,333 drives, the counts written out
  // in headline and summary.
  const charge = i % 3 === 0;
  sessions.push({
    scan_id: 1 + Math.floor(i / 10), start_t: new Date(start).toISOString(), end_t: new Date(start + 45 * 60_000).toISOString(),
    kind: charge ? 'charge' : 'drive', charger: charge ? (i % 9 === 0 ? 'dc' : 'ac') : null, soc_start: charge ? 30 : 80, soc_end: charge ? 90 : 55,
    kwh_in: charge ? 14.2 : 0, kwh_out: charge ? 0 : 6.3, kwh_regen: charge ? 0 : 0.8, km: charge ? null : 38, wh_per_km: charge ? null : 145,
    peak_kw: charge ? 7.2 : null, recorded_s: 2600, pack_v_min: 330, pack_v_max: 365, amps_at_v_min: 120, min_cell_under_load_mv: 3210,
    min_cell_under_load_no: 17, cmax_peak_mv: 3610, delta_top_mv: 14, balancing_s: 120, temp_max: 34,
  });
}

const captures: ChargeCapture[] = [];
for (let i = 0; i < CAPTURES; i++) {
  // Oldest first, unlike the sessions, and about 3.7 days apart. Every tenth capture, starting
  // with the first, is out of band.
  captures.push({
    t: new Date(START + i * ((WEEKS * 7 * DAY_MS) / CAPTURES)).toISOString(), in_band: i % 10 !== 0, charger: i % 4 === 0 ? 'dc' : 'ac',
    max_mv: 3640 + (i % 5), max_cell_no: 3, min_mv: 3590 - (i % 7), min_cell_no: 60, spread_mv: 50 + (i % 12), avg_cell_mv: 3612, peak_max_mv: 3655 + (i % 6),
    pack_v: 367 + (i % 3) / 10, pack_i: -12, balancing: i % 2 === 0, temp: 31, min_rise_s: 600, min_rise_mv: 12,
  });
}

/**
 * These totals are literals, not sums over the lists above, so a change to SESSIONS does not carry
 * through to them.
 */
const headline = {
  kwh_in: 9000, kwh_in_dc: 1200, kwh_out: 8700, kwh_out_drive: 8200, kwh_out_parked: 500, kwh_regen: 900, charges: 667, dc_charges: 74, to_full: 120,
  drives: 1333, km: 51_000, wh_per_km: 152, regen_pct: 11, balancing_s: 240_000, recorded_s: 5_200_000, avg_charge_start: 30, avg_charge_end: 90, high_soc_parked_s: 36_000,
};

const reply: BatteryActivityReply = {
  summary: {
    charges: 667, drives: 1333, full_charges: CAPTURES, full_charges_all_time: CAPTURES, delta_top: { median: 14, min: 9, max: 22, n: 300 },
    temp_max: { c: 41, kind: 'charge', charger: 'dc', t: new Date(END - DAY_MS).toISOString() }, pack_v_peak: { v: 368.1 }, pack_v_low: { v: 318.4, a: 180, t: new Date(END - 2 * DAY_MS).toISOString() },
  },
  headline,
  previous: null,
  daily,
  sessions,
  captures,
  balancing_cells: { seconds: 240_000, cells: Array.from({ length: 12 }, (_, i) => ({ cell: i + 1, share: 20 - i })) },
  recorded_s: headline.recorded_s,
  processed_at: new Date(END).toISOString(),
};

let root: Root | null = null;

/** ms from handing React the reply to the end of its commit, on a fresh mount. */
function render(): number {
  // Unmounting the old tree and creating the new root happen before the start mark, so neither is
  // counted. On the first call there is nothing to unmount.
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  // TypeScript does not keep the non-null narrowing of a reassignable variable inside a callback;
  // a const keeps it.
  const target = root;
  performance.mark('activity-start');
  // A plain render call only schedules work. flushSync returns after the commit, so the end mark
  // covers all of it.
  flushSync(() => target.render(<ActivitySections reply={reply} period="all" />));
  performance.mark('activity-end');
  // Marks pile up under the same names, but measure uses the latest of each, so repeated calls
  // stay correct.
  return performance.measure('activity', 'activity-start', 'activity-end').duration;
}

(window as unknown as { __activityBench: { render: () => number; sessions: () => number } }).__activityBench = {
  render,
  // Counts rows in the DOM, which lets the benchmark reject a run that drew nothing.
  sessions: () => document.querySelectorAll('[data-testid="session-row"]').length,
};
