/*
 * Checks the pure functions behind the activity view with small hand-made inputs and without
 * rendering anything. The session builder feeds the one-line summaries, a short list of samples
 * goes through curvePointsOf into curvePath, and activityReplyOf is given damaged replies.
 * Expected texts and paths are written out in full, so a change in rounding, separators or chart
 * size fails here.
 */
import { describe, expect, it } from 'vitest';
import { curvePath, curvePointsOf, sessionSummary } from './ActivitySessions';
import type { ActivitySession } from './activityModel';
import { activityReplyOf } from './BatteryActivity';

/**
 * A complete drive that each case overrides in part. Its energy used is 4.26 − 0.3 = 3.96, which
 * the summary prints as 4.0.
 */
const session = (fields: Partial<ActivitySession>): ActivitySession => ({
  scan_id: 1, start_t: '2026-03-09T08:00:00Z', end_t: '2026-03-09T08:30:00Z', kind: 'drive', charger: null, soc_start: 80.4, soc_end: 61.6,
  kwh_in: 0, kwh_out: 4.26, kwh_regen: 0.3, km: 24.6, wh_per_km: 160, peak_kw: null, recorded_s: 1800, pack_v_min: null, pack_v_max: null,
  amps_at_v_min: null, min_cell_under_load_mv: null, min_cell_under_load_no: null, cmax_peak_mv: null, delta_top_mv: null, balancing_s: 0, temp_max: null,
  ...fields,
});

describe('sessionSummary', () => {
  // The last case still has an end level of 61.6 but no start, and expects the whole range to be
  // left out.
  it.each([
    ['a drive', {}, '24.6 km · 80→62% · 4.0 kWh used · 160 Wh/km'],
    ['a drive that gained energy', { wh_per_km: -12 }, '24.6 km · 80→62% · 4.0 kWh used · gained 12 Wh/km'],
    ['a DC charge', { kind: 'charge', charger: 'dc', kwh_in: 22.4, peak_kw: 48.26, soc_start: 20, soc_end: 80 }, '20→80% · 22.4 kWh · DC · peak 48.3 kW'],
    ['a charge without charger', { kind: 'charge', charger: null, kwh_in: 5, peak_kw: null, soc_start: null }, '5.0 kWh'],
  ] as const)('%s', (_name, fields, text) => {
    expect(sessionSummary(session(fields))).toBe(text);
  });
});

describe('session curves', () => {
  // The second sample has an unreadable time. Its 99 would become the maximum if it were kept.
  const reply = {
    samples: [
      { t: '2026-03-09T08:00:00Z', soc: 50, pack_v: 350 },
      { t: 'not a time', soc: 99 },
      { t: '2026-03-09T08:10:00Z', soc: 55 },
      { t: '2026-03-09T08:20:00Z', soc: 60, pack_v: 352 },
    ],
  };

  it('keeps samples with a time and draws each curve over the session\'s whole span', () => {
    const points = curvePointsOf(reply);
    expect(points).toHaveLength(3);
    // Ten of twenty minutes puts the middle point at 150 of 300, and 55, halfway between 50 and
    // 60, lands at 22, midway between 40 and 4.
    expect(curvePath(points, 'soc')).toEqual({ d: 'M0.0,40.0L150.0,22.0L300.0,4.0', min: 50, max: 60 });
    // The pack voltage skips the middle sample but keeps the time axis.
    expect(curvePath(points, 'v')?.d).toBe('M0.0,40.0L300.0,4.0');
    expect(curvePath(points, 'hi')).toBeNull();
  });

  // One point has no line to draw, so the path is null.
  it('draws nothing for a single sample or an unreadable reply', () => {
    expect(curvePath(curvePointsOf({ samples: [reply.samples[0]] }), 'soc')).toBeNull();
    expect(curvePointsOf({ samples: 'x' })).toEqual([]);
    expect(curvePointsOf(null)).toEqual([]);
  });
});

describe('activityReplyOf', () => {
  it('refuses a reply without its summary and headline, and empties lists that are not lists', () => {
    expect(activityReplyOf({ daily: [] })).toBeNull();
    // Cells that are not a list make balancing_cells null as a whole, whereas daily and sessions
    // become empty lists.
    const whole = activityReplyOf({ summary: { charges: 0, drives: 0 }, headline: {}, daily: 'x', sessions: null, balancing_cells: { cells: 'no' } });
    expect(whole).toMatchObject({ daily: [], sessions: [], captures: [], previous: null, balancing_cells: null, recorded_s: 0, processed_at: null });
  });
});
