/*
 * Pins the India-day arithmetic of the period helpers and the trip totals, chart slots and bands
 * built on the same days. Expected moments are given in UTC or through `istDayStart`, so a slip to
 * UTC days shows as a wrong key or label. The ranges that `periodRange` returns are fed into
 * `previousPeriod` and `tripChartSlots`, as bounds with an exclusive end. Trips come from a small
 * factory that fills in only what the sums read. `NOW` is passed in wherever a current time is
 * needed, so results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { istDayKey } from '../../analysis/istTime';
import { kmPerPctBand, kmPerPctColour, sumBreakdowns, tripChartSlots, tripTotals, weeklyTripTotals } from './tripAggregates';
import {
  formatClockIst,
  formatElapsed,
  istDayStart,
  parseClockOnDay,
  periodRange,
  previousPeriod,
  previousPeriodLabel,
  weekStartKey,
  istDaySpanWords,
} from './tripPeriods';
import type { EnergyBreakdown, TripEvent } from './tripRecords';

const DAY = 86_400_000;
/** 19 December 2026, 00:10 IST: still the 18th in UTC. */
const NOW = Date.UTC(2026, 11, 18, 18, 40);

describe('periodRange', () => {
  it('today runs from 18 December 18:30 UTC to 19 December 18:30 UTC, labelled 19 Dec 2026', () => {
    expect(periodRange('today', NOW)).toEqual({ from: Date.UTC(2026, 11, 18, 18, 30), to: Date.UTC(2026, 11, 19, 18, 30), label: '19 Dec 2026' });
  });

  // Three months means 89 days back plus today, 90 in all, which lands on 21 Sep. The week runs on
  // to its Sunday, while the month stops at today.
  it.each([
    ['yesterday', '18 Dec 2026', istDayStart('2026-12-18')],
    // The India calendar week holding Saturday 19 December: Monday 14 to Sunday 20.
    ['week', '14 Dec → 20 Dec 2026', istDayStart('2026-12-14')],
    ['month', '1 Dec → 19 Dec 2026', istDayStart('2026-12-01')],
    ['3m', '21 Sep → 19 Dec 2026', istDayStart('2026-12-19') - 89 * DAY],
    ['all', 'All recorded', null],
  ])('%s is labelled %s', (id, label, from) => {
    // `to` is not compared here, but for the week, month and 3m rows the label's last day is made
    // from `to - 1`, so a wrong end still shows.
    expect(periodRange(id, NOW)).toMatchObject({ label, from });
  });

  it('month on the 1st is a single day, said as one', () => {
    expect(periodRange('month', Date.UTC(2026, 11, 1, 6))?.label).toBe('1 Dec 2026');
  });

  // 00:30 UTC is 06:00 IST. 17:00 UTC is 22:30 IST on the same day, but 19:00 UTC is already 00:30
  // IST on 2 Jan.
  it.each([
    ['one India day', Date.UTC(2027, 0, 1, 0, 30), Date.UTC(2027, 0, 1, 17, 0), 'on 1 Jan'],
    ['two India days, though one UTC day', Date.UTC(2027, 0, 1, 0, 30), Date.UTC(2027, 0, 1, 19, 0), 'between 1 Jan and 2 Jan'],
    ['a fortnight', Date.UTC(2026, 11, 19, 6), Date.UTC(2027, 0, 1, 6), 'between 19 Dec and 1 Jan'],
  ])('a span of %s in words', (_, from, to, words) => {
    expect(istDaySpanWords(from, to)).toBe(words);
  });

  // Reversed or missing dates give null bounds, the same as "all", so only the label tells them
  // apart. The last picked day is included, which puts the exclusive end at the midnight of 6 Dec.
  it.each([
    [{ from: '2026-12-05', to: '2026-12-03' }, { from: null, to: null, label: 'Pick two dates' }],
    [{ from: '2026-12-05', to: null }, { from: null, to: null, label: 'Pick two dates' }],
    [{ from: '2026-12-03', to: '2026-12-05' }, { from: istDayStart('2026-12-03'), to: istDayStart('2026-12-06'), label: '3 Dec → 5 Dec 2026' }],
  ])('custom %j', (custom, expected) => {
    expect(periodRange('custom', NOW, custom)).toEqual(expected);
  });

  it('gives no range for an unknown id', () => {
    expect(periodRange('fortnight', NOW)).toBeNull();
  });

  // The earlier range has the same length and ends where the current one begins. "toString" is
  // tried because a plain lookup would find the method every object inherits; the own-key check
  // gives the fallback label instead.
  it('previousPeriod of a week is the week before, Monday to Sunday; of all, none', () => {
    const week = periodRange('week', NOW);
    expect(previousPeriod(week?.from ?? null, week?.to ?? null)).toEqual({ from: istDayStart('2026-12-07'), to: istDayStart('2026-12-14') });
    expect(previousPeriod(null, null)).toBeNull();
    expect([previousPeriodLabel('today'), previousPeriodLabel('custom'), previousPeriodLabel('toString')]).toEqual([
      'yesterday',
      'the same length before',
      'the same length before',
    ]);
  });
});

describe('India-time clocks', () => {
  // 01:30 is 5,400,000 ms past midnight, so `day - 5_400_000` below is the IST midnight the parsed
  // clock counts from.
  const day = Date.UTC(2026, 11, 18, 20); // 19 Dec, 01:30 IST
  it.each([
    ['7:05', day - 5_400_000 + 7 * 3_600_000 + 5 * 60_000],
    [' 07:05 ', day - 5_400_000 + 7 * 3_600_000 + 5 * 60_000],
    ['24:00', null],
    ['7:5', null],
    ['07:60', null],
    ['seven', null],
  ])('parseClockOnDay(%j)', (text, expected) => {
    expect(parseClockOnDay(day, text)).toBe(expected);
  });

  it('formats IST wall times and elapsed times', () => {
    expect(formatClockIst(NOW)).toBe('00:10');
    expect(formatElapsed(3_725_000)).toBe('1:02:05');
    expect(formatElapsed(-5)).toBe('0:00:00');
  });

  // Sunday is day 0, and (0 + 6) % 7 steps back six days to the 14th; Monday gives 0 and stays.
  it.each([
    ['Sunday 20 December, 23:00 IST', Date.UTC(2026, 11, 20, 17, 30), '2026-12-14'],
    ['Monday 21 December, 00:30 IST', Date.UTC(2026, 11, 20, 19), '2026-12-21'],
  ])('weekStartKey of %s', (_label, ms, key) => {
    expect(weekStartKey(ms)).toBe(key);
  });
});

/**
 * `fields` is spread last, so it overrides any default. A null `km` makes a distance that was not
 * read, which is different from a measured 0.
 */
const trip = (startAt: number, km: number | null, fields: Partial<TripEvent> = {}): TripEvent =>
  ({
    kind: 'trip',
    startAt,
    endAt: startAt + 600_000,
    distance: km === null ? { kind: 'not-read', reason: 'no-odometer' } : { kind: 'measured', km, fromOdo: 0, toOdo: km },
    energyKwh: null,
    regenKwh: null,
    consumptionWhPerKm: null,
    socUsedPct: null,
    breakdown: null,
    ...fields,
  }) as TripEvent;

describe('tripChartSlots', () => {
  it.each([
    ['today', 'hour', 24, ['00:00', '', '', '', '', '', '06:00']],
    // The week so far: Monday to today, a Saturday.
    ['week', 'day', 7, ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']],
    ['3m', 'week', 14, ['21 Sep', '', '', '12 Oct']],
  ])('%s gives the %s grain', (id, grain, count, labels) => {
    const range = periodRange(id, NOW);
    const { grain: got, slots } = tripChartSlots([], range?.from ?? null, range?.to ?? null, NOW);
    expect(got).toBe(grain);
    expect(slots.length).toBeLessThanOrEqual(count);
    // One slot fewer is accepted: the 90 days from Monday 21 Sep touch 13 calendar weeks, against
    // a count of 14.
    expect(slots.length).toBeGreaterThanOrEqual(count - 1);
    expect(slots.slice(0, labels.length).map((s) => s.label)).toEqual(labels);
  });

  it('30 days label the first day and the Mondays', () => {
    const from = istDayStart('2026-11-20');
    const { grain, slots } = tripChartSlots([], from, from + 30 * DAY, NOW);
    expect(grain).toBe('day');
    expect(slots.filter((s) => s.label !== '').map((s) => s.label)).toEqual(['20 Nov', '23 Nov', '30 Nov', '7 Dec', '14 Dec']);
  });

  // The trips start at 05:10 and 05:09 IST and are passed latest first. By UTC hours they would
  // fall in slot 23, not 5.
  it('puts trips in the slot of their IST start, earliest first, and sums their km', () => {
    const range = periodRange('today', NOW);
    const late = trip(NOW + 5 * 3_600_000, 4);
    const early = trip(NOW + 5 * 3_600_000 - 60_000, 3.2);
    const { slots } = tripChartSlots([late, early], range?.from ?? null, range?.to ?? null, NOW + 6 * 3_600_000);
    expect(slots[5]).toMatchObject({ key: '5', km: 7.2 });
    expect(slots[5].trips).toEqual([early, late]);
  });
});

describe('sums over trips', () => {
  const energy = (value: number) => ({ value, provenance: 'derived' as const, method: '' });
  // 2.04 + 1 is 3.04 and comes out as 3, so the total is rounded. With no distance Wh/km is null,
  // not a division by zero.
  it('tripTotals over trips with no measured distance gives 0 km and no Wh/km while kWh sums', () => {
    expect(tripTotals([trip(NOW, null, { energyKwh: energy(2.04) }), trip(NOW, null, { energyKwh: energy(1) })])).toEqual({
      km: 0,
      kwh: 3,
      regenKwh: 0,
      whPerKm: null,
      kmPerPct: null,
    });
  });

  // Wh/km stays 150, where 1.8 kWh over 20 km would give 90. Km per percent uses both trips: 20 km
  // over 4 + 1 percent is 4.
  it('pools Wh/km over the trips that have a consumption and km per percent over those that used charge', () => {
    const totals = tripTotals([
      trip(NOW, 10, { energyKwh: energy(1.5), consumptionWhPerKm: energy(150), socUsedPct: 4 }),
      // Withheld as implausible: counted in km and kWh, not in the pooled Wh/km.
      trip(NOW, 10, { energyKwh: energy(0.3), socUsedPct: 1 }),
    ]);
    expect(totals).toEqual({ km: 20, kwh: 1.8, regenKwh: 0, whPerKm: 150, kmPerPct: 4 });
  });

  it('pools a trip under a kilometre with the others, its own figure withheld or not', () => {
    const totals = tripTotals([
      trip(NOW, 9.2, { energyKwh: energy(1.38), consumptionWhPerKm: energy(150) }),
      trip(NOW, 0.8, { energyKwh: energy(0.22), consumptionWhPerKm: null, consumptionWithheld: 'short-distance' }),
    ]);
    // 1.6 kWh over 10 km, not 1.38 kWh over 9.2 km.
    expect(totals).toMatchObject({ km: 10, kwh: 1.6, whPerKm: 160 });
  });

  // Two days after `NOW` is 00:10 IST on Monday 21 December, still Sunday in UTC, so the trip
  // opens a new week only by India time.
  it('groups weeks oldest first', () => {
    const weeks = weeklyTripTotals([trip(NOW + 2 * DAY, 5), trip(NOW, 3)]);
    expect(weeks.map((w) => [w.weekStart, w.km])).toEqual([
      ['2026-12-14', 3],
      ['2026-12-21', 5],
    ]);
    expect(istDayKey(NOW)).toBe('2026-12-19');
  });

  // 1.111 + 2 is reported as 3.11, and coverage is the lower of 0.9 and 0.6. The trip without a
  // breakdown is skipped and does not pull coverage down.
  it('sums breakdowns with the smallest coverage, and none without any', () => {
    const b = (driving: number, coverage: number): EnergyBreakdown => ({
      drivingKwh: driving,
      standingKwh: 0.1,
      regenKwh: 0,
      motorKwh: driving,
      acKwh: 0,
      auxCoolingKwh: 0,
      coverage,
    });
    expect(sumBreakdowns([trip(NOW, 1, { breakdown: b(1.111, 0.9) }), trip(NOW, 1, { breakdown: b(2, 0.6) }), trip(NOW, 1)])).toEqual({
      ...b(3.11, 0.6),
      standingKwh: 0.2,
    });
    expect(sumBreakdowns([trip(NOW, 1)])).toBeNull();
  });

  // A band includes its lower edge: 3 is in band 1, 2.99 still in band 0. A negative value has no
  // band at all.
  it.each([
    [3, 1],
    [6.0, 4],
    [2.99, 0],
    [-1, null],
    [null, null],
  ])('kmPerPctBand(%s) is %s', (value, band) => {
    expect(kmPerPctBand(value)).toBe(band);
  });

  it('colours a trip without a band in slate', () => {
    expect(kmPerPctColour(null)).toBe('#475569');
    expect(kmPerPctColour(3.5)).toBe('#f97316');
  });
});
