/*
 * Checks the text formats of the Trips screen together with the distance axis, the power smoothing
 * and the two values kept on the device. The formats, the axis and the smoothing are called
 * directly with numbers and compared with exact results. The device values go through
 * setTripsStorage, which a test points at an in-memory store before it reads or writes. That store
 * is shared module state, so it is taken away again after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { distanceScale } from './distanceScale';
import { getEnergyRate, setEnergyRate } from './engine/energyRate';
import { smoothPower } from './engine/powerSmoothing';
import { readTripPause, writeTripPause } from './engine/tripPause';
import { formatRupees, formatTripDate, formatTripDuration, groupDigitsEnIn, tripDayTitle, tripDistanceDisplay } from './tripFormats';
import { setTripsStorage } from './tripsStorage';

afterEach(() => setTripsStorage(null));

/**
 * Missing keys read as null, as in the browser's storage. The map is handed out too, so a test can
 * plant a raw text or look at what was stored without going through the functions under test.
 */
function memoryStore() {
  const map = new Map<string, string>();
  return { map, getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), removeItem: (k: string) => void map.delete(k) };
}

describe('trip formats', () => {
  // Rounding to minutes comes before the split into hours: 3580 s is 59.67 min, becomes 60 and so
  // reads "1 h 00 min", not "60 min". 29 s rounds down to 0.
  it.each([
    [29, '0 min'],
    [3580, '1 h 00 min'],
    [3900, '1 h 05 min'],
    [600, '10 min'],
  ])('formatTripDuration(%d) is %s', (s, text) => {
    expect(formatTripDuration(s)).toBe(text);
  });

  it('formatTripDate of 23:00 UTC on a Sunday is the Monday in India', () => {
    // Adding 5 h 30 min to 23:00 gives 04:30 on the 21st, so both the weekday and the date move
    // on.
    expect(formatTripDate(Date.UTC(2026, 11, 20, 23))).toBe('Mon, 21 Dec');
  });

  // 1234567 splits into 1234 and 567, and the head is then cut in twos: 12,34,567. The fraction is
  // set aside first, so its digits take no commas.
  it.each([
    [123456, '1,23,456'],
    [999, '999'],
    [12000.4, '12,000.4'],
    [1234567, '12,34,567'],
  ])('groupDigitsEnIn(%d) is %s', (n, text) => {
    expect(groupDigitsEnIn(n)).toBe(text);
  });

  it('formatRupees rounds to whole rupees', () => {
    expect(formatRupees(123456.6)).toBe('₹1,23,457');
  });

  it('tripDayTitle names today and yesterday, and other days by India date', () => {
    // The day is padded to "07" here, whereas formatTripDate writes it without the zero.
    expect(['2026-12-19', '2026-12-18', '2026-12-07'].map((k) => tripDayTitle(k, '2026-12-19', '2026-12-18'))).toEqual([
      'Today',
      'Yesterday',
      'Mon, 07 Dec',
    ]);
  });

  it('a refined distance shows tenths, an unrefined one whole km, an unread one a dash without unit', () => {
    expect(tripDistanceDisplay({ distance: { kind: 'measured', km: 12, fromOdo: 1, toOdo: 13, refined: true } }).v).toBe('12.0');
    expect(tripDistanceDisplay({ distance: { kind: 'measured', km: 12, fromOdo: 1, toOdo: 13 } })).toEqual({ v: '12', unit: 'km', sub: 'odometer 1 → 13' });
    // The result carries no unit when the odometer was not read.
    expect(tripDistanceDisplay({ distance: { kind: 'not-read', reason: 'odometer-jump' } })).toEqual({
      v: '—',
      sub: 'odometer jumped — distance driven before this trip',
    });
  });
});

describe('distanceScale', () => {
  // Each row has three equal steps reaching past the busiest slot. 40 fits under 45, but 46 does
  // not and moves to steps of 20; an empty period still gets a 15 km axis.
  it.each([
    [7, [0, 5, 10, 15]],
    [40, [0, 15, 30, 45]],
    [0, [0, 5, 10, 15]],
    [46, [0, 20, 40, 60]],
  ])('a busiest slot of %d km gives %j', (km, ticks) => {
    expect(distanceScale(km).ticks).toEqual(ticks);
  });
});

describe('smoothPower', () => {
  // The time is just the index, so an outlier at t 4 is the fifth reading.
  const at = (kw: number[]) => kw.map((v, t) => ({ t, kw: v }));

  it('leaves four readings as they are, however wild', () => {
    const points = at([1, 90, -40, 5]);
    expect(smoothPower(points)).toEqual({ line: points, outliers: [] });
  });

  it('marks 60 kW among readings near 11 kW, and the line stays at 11 kW there', () => {
    const { line, outliers } = smoothPower(at([10, 11, 10, 12, 60, 11, 10, 11, 12]));
    expect(outliers).toEqual([{ t: 4, kw: 60 }]);
    expect(line[4].kw).toBe(11);
  });

  // The other readings do not vary at all, so a limit taken from their spread alone would mark any
  // deviation; 43 is only 3 kW away, under the floor.
  it('a steady 40 kW with one 43 kW reading marks nothing: the 5 kW floor decides', () => {
    expect(smoothPower(at([40, 40, 40, 40, 43, 40, 40, 40])).outliers).toEqual([]);
  });
});

describe('the electricity rate and the open pause on the device', () => {
  it.each([
    [0.5, null, null],
    [150, null, null],
    [9.5, '9.5', 9.5],
    [null, null, null],
  ])('setEnergyRate(%j) stores %j', (rate, stored, read) => {
    const store = memoryStore();
    // An earlier rate is planted first, so a stored null proves that a refused or null rate
    // removes the old one instead of leaving it in place.
    store.map.set('quon.energyRate.v1', '12');
    setTripsStorage(store);
    setEnergyRate(rate);
    expect(store.map.get('quon.energyRate.v1') ?? null).toBe(stored);
    expect(getEnergyRate()).toBe(read);
  });

  it.each([['0'], ['-5'], ['soon'], ['']])('a stored pause of %j is no pause', (text) => {
    const store = memoryStore();
    store.map.set('quon_trip_open_pause', text);
    setTripsStorage(store);
    expect(readTripPause()).toBeNull();
  });

  it('a pause written is read back, and null removes it', () => {
    const store = memoryStore();
    setTripsStorage(store);
    writeTripPause(1_767_000_000_000);
    expect(readTripPause()).toBe(1_767_000_000_000);
    writeTripPause(null);
    // Looks for the key itself, since a leftover unreadable text would also read back as no pause.
    expect(store.map.has('quon_trip_open_pause')).toBe(false);
  });
});
