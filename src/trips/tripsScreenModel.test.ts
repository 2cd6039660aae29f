/*
 * Checks the choices behind the trip list and its stored period: which period is read back or
 * written, which events and days pass a filter, which days stand open, and which period comes next
 * on opening. The stored period goes through an in-memory store handed to setTripsStorage, which
 * sets module state shared by the tests, so it is reset after each one. The other functions get
 * their events, toggles and clock as arguments and run on small literal records.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayIsOpen, filteredDay, leastEfficientStarts, openingPeriodStep, passesFilter, readStoredPeriod, storePeriod, toggleDay } from './tripsScreenModel';
import { setTripsStorage } from './tripsStorage';
import type { TimelineDay, TripEvent, ChargeEvent } from './engine/tripRecords';

function memoryStore() {
  const map = new Map<string, string>();
  return {
    map,
    // A Map gives undefined for a missing key, while the store contract uses null.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

// Null drops the override, so a store from one test, the throwing one included, does not reach the
// next.
afterEach(() => setTripsStorage(null));

/**
 * A null km builds a trip without an odometer reading, the case that must fail the distance
 * filter. The cast lets the record carry just the fields the filters read.
 */
const trip = (startAt: number, km: number | null, kmPerPct: number | null = null): TripEvent =>
  ({
    kind: 'trip',
    startAt,
    endAt: startAt + 1,
    kmPerPct,
    distance: km === null ? { kind: 'not-read', reason: 'no-odometer' } : { kind: 'measured', km, fromOdo: 0, toOdo: km },
  }) as TripEvent;
const charge = { kind: 'charge', startAt: 5 } as ChargeEvent;

describe('the stored period', () => {
  it.each([
    ['week', 'week'],
    ['custom', 'today'],
    ['fortnight', 'today'],
    [null, 'today'],
  ])('%j opens on %s', (stored, expected) => {
    const store = memoryStore();
    if (stored !== null) store.map.set('quon.trips.period', stored);
    setTripsStorage(store);
    expect(readStoredPeriod()).toBe(expected);
  });

  it('is written for the six chips but never for custom dates, and a blocked storage is ignored', () => {
    const store = memoryStore();
    setTripsStorage(store);
    storePeriod('month');
    // "custom" is not among the storable periods, so this call writes nothing and the month stored
    // just before stays.
    storePeriod('custom');
    expect(store.map.get('quon.trips.period')).toBe('month');
    setTripsStorage({ getItem: () => { throw new Error('blocked'); }, setItem: () => { throw new Error('blocked'); }, removeItem: () => {} });
    expect(() => storePeriod('week')).not.toThrow();
    expect(readStoredPeriod()).toBe('today');
  });
});

describe('list filters', () => {
  it('"Over 20 km" leaves out exactly 20 km and unmeasured trips', () => {
    const none = new Set<number>();
    // The comparison is strictly greater than 20, and the charge is turned away by its kind before
    // its missing distance is read.
    expect([trip(1, 20.1), trip(2, 20), trip(3, null), charge].map((e) => passesFilter(e, 'long', none))).toEqual([true, false, false, false]);
  });

  it('"Least efficient" keeps the 10 lowest km per % and never a trip without the figure', () => {
    // Trip k starts at k and does 12 - k km per %, so trips 0 and 1 have the best figures, 12 and
    // 11, and the ten kept are trips 2 to 11 with 10 down to 1.
    const trips = Array.from({ length: 12 }, (_, k) => trip(k, 10, 12 - k));
    trips.push(trip(99, 10, null));
    const worst = leastEfficientStarts(trips);
    expect(worst.size).toBe(10);
    expect(worst.has(0)).toBe(false);
    expect(worst.has(1)).toBe(false);
    expect(worst.has(99)).toBe(false);
  });

  it('a day without a passing event is left out, but under "Drives" its unrecorded drives keep it', () => {
    const gap = { startAt: 0, endAt: 1, km: 3, fromOdo: 1, toOdo: 4 };
    const day = { key: '2026-12-19', events: [charge], unrecorded: [gap], summary: {} } as unknown as TimelineDay;
    const none = new Set<number>();
    expect(filteredDay(day, 'drives', none)).toEqual({ events: [], gaps: [gap] });
    expect(filteredDay(day, 'long', none)).toBeNull();
    // Under "all" even a day with nothing in it comes back as empty lists, not as null.
    expect(filteredDay({ ...day, unrecorded: [], events: [] }, 'all', none)).toEqual({ events: [], gaps: [] });
  });
});

describe('open days', () => {
  it('today and yesterday start open, older days closed; a tap keeps the member choice', () => {
    const [today, yesterday, older] = ['2026-12-19', '2026-12-18', '2026-12-10'];
    const none = new Set<string>();
    expect([today, yesterday, older].map((k) => dayIsOpen(k, none, today, yesterday))).toEqual([true, true, false]);
    // Closing a day that is open by default adds "!2026-12-19" to the set; the next toggle swaps
    // that for the plain key, so a day has one mark at a time.
    const closed = toggleDay(today, none, today, yesterday);
    expect(dayIsOpen(today, closed, today, yesterday)).toBe(false);
    const reopened = toggleDay(today, closed, today, yesterday);
    expect(dayIsOpen(today, reopened, today, yesterday)).toBe(true);
    expect(dayIsOpen(older, toggleDay(older, none, today, yesterday), today, yesterday)).toBe(true);
  });
});

describe('the period Trips opens on', () => {
  // Noon in India on Saturday 2 January 2027.
  const now = Date.UTC(2027, 0, 2, 6, 30);
  // Calendar days in India decide, not elapsed time: 3 hours back is 09:00 the same day, but 15
  // hours back is 21:00 on 1 January and so counts as yesterday.
  const hoursAgo = (h: number) => now - h * 3_600_000;
  it.each([
    ['a drive this morning keeps Today', 'today', hoursAgo(3), null],
    ['the latest charge last night is Yesterday', 'today', hoursAgo(15), 'yesterday'],
    ['the latest drive four days ago is the week', 'today', hoursAgo(4 * 24), 'week'],
    ['nothing since yesterday looks through everything', 'today', null, 'all'],
    ['the whole history with its latest in the week narrows to the week', 'all', hoursAgo(3 * 24), 'week'],
    ['the latest drive in November is the three months', 'all', Date.UTC(2026, 10, 20), '3m'],
    ['the latest a year back stays on All', 'all', Date.UTC(2025, 11, 1), null],
    ['nothing anywhere ends the search', 'all', null, null],
  ] as const)('%s', (_name, current, latestAt, next) => {
    // Null means the search stops at the current period.
    expect(openingPeriodStep(current, latestAt, now)).toBe(next);
  });
});
