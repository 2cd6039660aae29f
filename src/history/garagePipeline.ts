// The Garage's list pipeline: model, search and date filters, category
// counts and chip, the date chip counts and the page of cards grouped by day.
// Every day is an India-time day, the filters' as well as the headers', so a
// scan never counts under "Today" while it sits under yesterday's header.

import { istDayKey } from '../analysis/istTime';
import { groupScansByDay, type DayGroup } from '../ui/serverTime';
import { DAY_MS, WEEK_MS, type DateFilter, type FleetSummary } from './fleetQuery';
import type { GarageScan } from './garageScan';
import type { GarageScope } from './garageLoader';
import { isChargingScan, isDrivingScan, isParkedScan, isStreamScan } from './scanClassifiers';

export const GARAGE_PAGE_FIRST = 15;
export const GARAGE_PAGE_STEP = 10;

export type Category = 'all' | 'charging' | 'drive' | 'stream' | 'parked';

export interface GarageFilters {
  model: string;
  search: string;
  date: DateFilter;
}

export interface CategoryCounts {
  all: number;
  charging: number;
  drive: number;
  stream: number;
  parked: number;
}

export type DateCounts = Record<DateFilter, number>;

const dated = (scan: GarageScan): boolean => typeof scan.timestamp === 'number' && Number.isFinite(scan.timestamp) && scan.timestamp > 0;

/** Tells whether a scan falls in a date filter, for one moment `now`. */
export function dateMatcher(filter: DateFilter, now: number): (scan: GarageScan) => boolean {
  if (filter === 'all') return () => true;
  if (filter === 'week') return (scan) => dated(scan) && scan.timestamp >= now - WEEK_MS;
  const day = istDayKey(filter === 'today' ? now : now - DAY_MS);
  return (scan) => dated(scan) && istDayKey(scan.timestamp) === day;
}

/** The date filter in force: the member's choice, else today in the fleet or when a scan is from today, else all. */
export function effectiveDateFilter(choice: DateFilter | null, scope: GarageScope, scans: readonly GarageScan[], now: number): DateFilter {
  if (choice) return choice;
  if (scope === 'fleet') return 'today';
  const today = dateMatcher('today', now);
  return scans.some(today) ? 'today' : 'all';
}

/** The model chip's rule: "All" keeps every scan, a model only its own. */
export const matchesModel = (scan: GarageScan, model: string): boolean => model === 'All' || scan.vehicle_model === model;

export function filterGarageScans(scans: readonly GarageScan[], filters: GarageFilters, now: number): GarageScan[] {
  const needle = filters.search.trim().toLowerCase();
  const inDate = dateMatcher(filters.date, now);
  const has = (v: unknown) => typeof v === 'string' && v.toLowerCase().includes(needle);
  return scans.filter(
    (scan) =>
      matchesModel(scan, filters.model) &&
      (needle === '' || has(scan.date_str) || has(scan.vehicle_model) || has(scan.owner_username) || has(scan.vin)) &&
      inDate(scan),
  );
}

export function categoryCounts(scans: readonly GarageScan[]): CategoryCounts {
  const counts: CategoryCounts = { all: scans.length, charging: 0, drive: 0, stream: 0, parked: 0 };
  for (const scan of scans) {
    if (isChargingScan(scan)) counts.charging += 1;
    else if (isDrivingScan(scan)) counts.drive += 1;
    else counts.parked += 1;
    if (isStreamScan(scan)) counts.stream += 1;
  }
  return counts;
}

const CATEGORY_TESTS: Record<Exclude<Category, 'all'>, (scan: GarageScan) => boolean> = {
  charging: isChargingScan,
  drive: isDrivingScan,
  stream: isStreamScan,
  parked: isParkedScan,
};

export function applyCategory(scans: GarageScan[], category: Category): GarageScan[] {
  return category === 'all' ? scans : scans.filter(CATEGORY_TESTS[category]);
}

/** Counts of the date chips over the whole list; in the fleet the server's summary once it arrived. */
export function dateChipCounts(scans: readonly GarageScan[], now: number, fleetSummary: FleetSummary | null, scope: GarageScope): DateCounts {
  if (scope === 'fleet' && fleetSummary) {
    return { today: fleetSummary.today, yesterday: fleetSummary.yesterday, week: fleetSummary.week, all: fleetSummary.total };
  }
  const today = dateMatcher('today', now);
  const yesterday = dateMatcher('yesterday', now);
  const week = dateMatcher('week', now);
  const counts: DateCounts = { today: 0, yesterday: 0, week: 0, all: scans.length };
  for (const scan of scans) {
    if (today(scan)) counts.today += 1;
    if (yesterday(scan)) counts.yesterday += 1;
    if (week(scan)) counts.week += 1;
  }
  return counts;
}

/** Distinct non-empty models in order of first appearance. */
export function modelsOf(scans: readonly GarageScan[]): string[] {
  const seen = new Set<string>();
  for (const scan of scans) if (scan.vehicle_model) seen.add(scan.vehicle_model);
  return [...seen];
}

export interface GaragePage {
  days: DayGroup<GarageScan>[];
  undated: GarageScan[];
  visible: number;
  total: number;
  /** Scans of each India day among all shown, not only the page's: a day's header counts the whole day. */
  dayTotals: Record<string, number>;
}

export function garagePage(shown: readonly GarageScan[], pageSize: number): GaragePage {
  const visible = Math.min(pageSize, shown.length);
  const { days, undated } = groupScansByDay(shown.slice(0, visible));
  const dayTotals: Record<string, number> = {};
  for (const scan of shown) {
    if (typeof scan.timestamp !== 'number' || !Number.isFinite(scan.timestamp) || scan.timestamp <= 0) continue;
    const key = istDayKey(scan.timestamp);
    dayTotals[key] = (dayTotals[key] ?? 0) + 1;
  }
  return { days, undated, visible, total: shown.length, dayTotals };
}

export interface GarageView {
  filtered: GarageScan[];
  counts: CategoryCounts;
  shown: GarageScan[];
  page: GaragePage;
}

/** The whole pipeline, from the list to the page of cards. */
export function garageView(scans: readonly GarageScan[], filters: GarageFilters, category: Category, pageSize: number, now: number): GarageView {
  const filtered = filterGarageScans(scans, filters, now);
  const shown = applyCategory(filtered, category);
  return { filtered, counts: categoryCounts(filtered), shown, page: garagePage(shown, pageSize) };
}
