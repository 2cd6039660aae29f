// The Trips screen's choices and the lists it cuts from the timeline: the
// stored period, sections, list filters, which days lie in a period and which
// stand open.

import { istDayStart, periodRange, type TimelineDay, type TimelineEvent, type TripEvent, type TripPeriodId } from './engine';
import { TRIPS_PERIOD_KEY } from './tripsKeys';
import { readStoredText, writeStoredText } from './tripsStorage';

export type TripsSectionId = 'overview' | 'trips' | 'insights' | 'costs';

export const TRIPS_SECTIONS: ReadonlyArray<{ id: TripsSectionId; label: string }> = [
  { id: 'overview', label: 'Overview' },
  { id: 'trips', label: 'Trips' },
  { id: 'insights', label: 'Insights' },
  { id: 'costs', label: 'Costs' },
];

export type TripListFilter = 'all' | 'drives' | 'charges' | 'long' | 'worst';

export const TRIP_LIST_FILTERS: ReadonlyArray<{ id: TripListFilter; label: string }> = [
  { id: 'all', label: 'All' },
  { id: 'drives', label: 'Drives' },
  { id: 'charges', label: 'Charges' },
  { id: 'long', label: 'Over 20 km' },
  { id: 'worst', label: 'Least efficient' },
];

const STORABLE_PERIODS: readonly TripPeriodId[] = ['today', 'yesterday', 'week', 'month', '3m', 'all'];
const LONG_TRIP_KM = 20;
const LEAST_EFFICIENT_COUNT = 10;

export function readStoredPeriod(): TripPeriodId {
  const stored = readStoredText(TRIPS_PERIOD_KEY);
  return STORABLE_PERIODS.find((id) => id === stored) ?? 'today';
}

/** Whether the member has chosen a period on this device. */
export function hasStoredPeriod(): boolean {
  const stored = readStoredText(TRIPS_PERIOD_KEY);
  return STORABLE_PERIODS.some((id) => id === stored);
}

/** From the shortest: the periods Trips may open on. */
const OPENING_PERIODS: readonly TripPeriodId[] = ['today', 'yesterday', 'week', 'month', '3m', 'all'];

/**
 * Where Trips that opens without a chosen period goes next, after the load for `current` found its
 * latest drive or charge at `latestAt`, or none: the shortest period holding that latest one, or, with
 * none found, the whole history to look for one. Null once `current` is the place: an empty "Today"
 * is no place to open on for a member with weeks recorded.
 */
export function openingPeriodStep(current: TripPeriodId, latestAt: number | null, now: number): TripPeriodId | null {
  if (latestAt === null) return current === 'all' ? null : 'all';
  const next = OPENING_PERIODS.find((id) => {
    const range = periodRange(id, now);
    return !!range && (range.from === null || latestAt >= range.from) && (range.to === null || latestAt < range.to);
  });
  return next === undefined || next === current ? null : next;
}

/** "custom" is never stored: its dates live only as long as the screen. */
export function storePeriod(id: TripPeriodId): void {
  if (STORABLE_PERIODS.includes(id)) writeStoredText(TRIPS_PERIOD_KEY, id);
}

export function dayInRange(key: string, from: number | null, to: number | null): boolean {
  const start = istDayStart(key);
  return (from === null || start >= from) && (to === null || start < to);
}

/** The start times of the period's least efficient trips by km per 1 % of charge. */
export function leastEfficientStarts(trips: readonly TripEvent[]): Set<number> {
  const rated = trips.filter((t) => typeof t.kmPerPct === 'number' && Number.isFinite(t.kmPerPct));
  const ordered = rated
    .map((trip, index) => ({ trip, index }))
    .sort((a, b) => (a.trip.kmPerPct as number) - (b.trip.kmPerPct as number) || a.index - b.index);
  return new Set(ordered.slice(0, LEAST_EFFICIENT_COUNT).map((x) => x.trip.startAt));
}

export function passesFilter(event: TimelineEvent, filter: TripListFilter, leastEfficient: ReadonlySet<number>): boolean {
  if (filter === 'all') return true;
  if (filter === 'charges') return event.kind === 'charge';
  if (event.kind !== 'trip') return false;
  if (filter === 'long') return event.distance.kind === 'measured' && event.distance.km > LONG_TRIP_KM;
  if (filter === 'worst') return leastEfficient.has(event.startAt);
  return true;
}

/** A day's shown events and unrecorded drives, or null when the filter leaves it out. */
export function filteredDay(day: TimelineDay, filter: TripListFilter, leastEfficient: ReadonlySet<number>) {
  const events = day.events.filter((e) => passesFilter(e, filter, leastEfficient));
  const gaps = filter === 'all' || filter === 'drives' ? day.unrecorded : [];
  if (filter !== 'all' && events.length === 0 && gaps.length === 0) return null;
  return { events, gaps };
}

/** Today and yesterday open by default; the member's own taps win until the screen goes. */
export function dayIsOpen(key: string, toggles: ReadonlySet<string>, todayKey: string, yesterdayKey: string): boolean {
  if (toggles.has(`!${key}`)) return false;
  if (toggles.has(key)) return true;
  return key === todayKey || key === yesterdayKey;
}

export function toggleDay(key: string, toggles: ReadonlySet<string>, todayKey: string, yesterdayKey: string): Set<string> {
  const open = dayIsOpen(key, toggles, todayKey, yesterdayKey);
  const next = new Set(toggles);
  next.delete(key);
  next.delete(`!${key}`);
  next.add(open ? `!${key}` : key);
  return next;
}
