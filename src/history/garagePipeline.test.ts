/*
 * Checks the list pipeline against one fixed moment at which India and the device disagree about
 * the date. Small scan lists are built with `at`, and `NOW` is passed in wherever a date filter is
 * involved, so "today" does not depend on when the tests run. The closing block holds the fleet
 * query's date parameters to the same India-time days, so the server is asked for the day that the
 * chips count.
 */
import { describe, expect, it } from 'vitest';
import { fleetDateParams } from './fleetQuery';
import type { GarageScan } from './garageScan';
import { categoryCounts, dateChipCounts, effectiveDateFilter, filterGarageScans, garagePage, modelsOf } from './garagePipeline';

// 00:30 on 2 March in India, 14:00 on 1 March in New York (the tests' zone).
const NOW = Date.UTC(2026, 2, 1, 19, 0);
/**
 * The extra fields are spread last, so a test can replace the default model; text that is no date
 * gives a NaN timestamp.
 */
const at = (iso: string, fields: Partial<GarageScan> = {}): GarageScan => ({ timestamp: Date.parse(iso), vehicle_model: 'Punch', ...fields });

describe('the Garage list pipeline', () => {
  it('counts India-time days, not the device\'s', () => {
    const scans = [
      at('2026-03-01T18:45:00Z'), // 00:15 on 2 March in India: today
      at('2026-03-01T18:00:00Z'), // 23:30 on 1 March in India: yesterday, though today on the device
      at('2026-02-22T18:00:00Z'), // more than 7 days ago
      { timestamp: 0, vehicle_model: 'Punch' },
    ];
    // The week is a rolling window that starts at `NOW - WEEK_MS`, so the third scan misses it by
    // one hour. A timestamp of 0 means undated and counts only under all.
    expect(dateChipCounts(scans, NOW, null, 'mine')).toEqual({ today: 1, yesterday: 1, week: 2, all: 4 });
    expect(filterGarageScans(scans, { model: 'All', search: '', date: 'today' }, NOW)).toEqual([scans[0]]);
    expect(filterGarageScans(scans, { model: 'All', search: '', date: 'all' }, NOW)).toHaveLength(4);
  });

  it('opens on today only when a scan is from today, and always in the fleet', () => {
    const old = [at('2026-02-01T10:00:00Z')];
    expect(effectiveDateFilter(null, 'mine', old, NOW)).toBe('all');
    expect(effectiveDateFilter(null, 'mine', [at('2026-03-01T18:45:00Z')], NOW)).toBe('today');
    // The fleet opens on today without looking at the scans, while an explicit choice wins in
    // either scope.
    expect(effectiveDateFilter(null, 'fleet', old, NOW)).toBe('today');
    expect(effectiveDateFilter('week', 'fleet', old, NOW)).toBe('week');
  });

  it('takes the fleet summary for the date chips once it arrived', () => {
    // The list is empty, so these figures can only come from the summary, whose `total` becomes
    // `all`.
    expect(dateChipCounts([], NOW, { today: 4, yesterday: 5, week: 6, total: 70 }, 'fleet')).toEqual({ today: 4, yesterday: 5, week: 6, all: 70 });
  });

  it('searches date, model, owner and VIN in lower case', () => {
    const scans = [at('2026-03-01T10:00:00Z', { vin: 'MA1XYZ' }), at('2026-03-01T10:00:00Z', { owner_username: 'Ravi' }), at('2026-03-01T10:00:00Z', { vehicle_model: 'ZS EV' })];
    expect(filterGarageScans(scans, { model: 'All', search: ' xyz ', date: 'all' }, NOW)).toEqual([scans[0]]);
    expect(filterGarageScans(scans, { model: 'All', search: 'ravi', date: 'all' }, NOW)).toEqual([scans[1]]);
    expect(filterGarageScans(scans, { model: 'ZS EV', search: '', date: 'all' }, NOW)).toEqual([scans[2]]);
    expect(modelsOf(scans)).toEqual(['Punch', 'ZS EV']);
  });

  it('counts each scan under one of charging, drive or parked, and streams besides', () => {
    const scans = [at('x', { pack_current: -10, sample_count: 5 }), at('x', { pack_current: 20 }), at('x', {}), at('x', { duration_seconds: 60 })];
    // 1 + 1 + 2 makes up the 4 scans; stream is tested outside that chain, so the first scan
    // counts as charging and stream, the last as parked and stream.
    expect(categoryCounts(scans)).toEqual({ all: 4, charging: 1, drive: 1, parked: 2, stream: 2 });
  });

  it('builds only the page, grouped by India day with undated scans apart', () => {
    const scans = Array.from({ length: 40 }, (_, i) => at(new Date(NOW - i * 3_600_000).toISOString()));
    scans.push({ timestamp: 0 });
    const page = garagePage(scans, 15);
    expect(page.visible).toBe(15);
    expect(page.total).toBe(41);
    expect(page.days.reduce((n, d) => n + d.scans.length, 0)).toBe(15);
    // The undated scan is the 41st, so a page of 15 never reaches it; a size of 100 is cut to 41
    // and does.
    expect(garagePage(scans, 100).undated).toHaveLength(1);
  });

  it("counts each day's scans in all, so a day's header never reports only the page's share", () => {
    // 24 scans of one India day, a minute apart: the first page shows 15 of them.
    const day = Date.parse('2026-12-19T06:00:00Z');
    const scans = Array.from({ length: 24 }, (_, i) => at(new Date(day - i * 60_000).toISOString()));
    const page = garagePage(scans, 15);
    expect(page.days[0].scans).toHaveLength(15);
    expect(page.dayTotals[page.days[0].key]).toBe(24);
  });
});

describe('fleetDateParams', () => {
  // `NOW` is still 1 March in UTC, so a UTC date would fail the first row. `as const` keeps the
  // filter names literal, as `DateFilter` needs.
  it.each([
    ['today', { date: '2026-03-02' }],
    ['yesterday', { date: '2026-03-01' }],
    ['week', { from_date: '2026-02-23' }],
    ['all', {}],
  ] as const)('%s asks for %j in India-time dates', (filter, params) => {
    expect(fleetDateParams(filter, NOW)).toEqual(params);
  });
});
