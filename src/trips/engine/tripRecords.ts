// The trip engine's vocabulary: what goes in (scan and sample rows), the
// merged time line of points, and what comes out (trips, charges, gaps, days).

import type { ProvenancedValue } from '../../analysis/provenance';

/** A sample row as the engine reads it, from the device's table or the member's server timeline. */
export interface TripSampleRow {
  /** ISO text or ms since the epoch. */
  t: string | number;
  soc: number | null;
  pack_v: number | null;
  /** A, positive while the pack discharges. */
  pack_i: number | null;
  avg_temp: number | null;
  odometer_km: number | null;
  speed_kmh: number | null;
  lat: number | null;
  lon: number | null;
  /** Lifetime discharge total, whole Ah. */
  ah_out: number | null;
  /** Lifetime charge total, whole Ah. */
  ah_in: number | null;
  scan_local_id: number;
}

/** The fields of a scan row the engine and its callers read (a local `ScanRecord` or a merged server row). */
export interface TripScanRow {
  id?: number;
  cloud_id?: number | string;
  user_id?: number | null;
  owner_guest_id?: string;
  profile_id?: string | null;
  timestamp?: number;
  soc?: number | null;
  soh?: number | null;
  pack_voltage?: number | null;
  pack_current?: number | null;
  avg_temp?: number | null;
  odometer_km?: number | null;
  odometer_start_km?: number | null;
  synced?: boolean;
}

export interface TripData<S extends TripScanRow = TripScanRow> {
  scans: S[];
  samples: TripSampleRow[];
}

/**
 * One reading of the merged time line as an object, every field present (null
 * when not read): the form small callers and tests use. The engine itself
 * holds the line as columns (`PointRun`).
 */
export interface TripPoint {
  t: number;
  soc: number | null;
  v: number | null;
  i: number | null;
  temp: number | null;
  odo: number | null;
  soh: number | null;
  fromSample: boolean;
  speed: number | null;
  ahOut: number | null;
  ahIn: number | null;
  lat: number | null;
  lon: number | null;
}

/** A time-ordered run of points: a session, a segment or a piece of one. */
export type Segment = TripPoint[];

export type EditKind = 'exclude' | 'join' | 'pause' | 'cut';

/** A correction as the engine receives it; the open pause has no id. */
export interface EngineEdit {
  id?: number | null;
  kind: EditKind;
  at: number;
  until?: number | null;
}

export type TimeRange = [number, number];

export type DistanceNotRead = 'no-odometer' | 'odometer-fault' | 'odometer-jump' | 'odometer-stale';

export type TripDistance =
  | { kind: 'measured'; km: number; fromOdo: number; toOdo: number; refined?: true; wholeKm?: number }
  | { kind: 'under-1km' }
  | { kind: 'not-read'; reason: DistanceNotRead };

export interface EnergyBreakdown {
  drivingKwh: number;
  standingKwh: number;
  regenKwh: number;
  motorKwh: number;
  acKwh: number;
  auxCoolingKwh: number;
  coverage: number;
}

export interface StreamIntegral {
  dischargeKwh: number;
  inKwh: number;
  /** Points with both volts and amperes. */
  points: number;
  coverage: number;
  peakOutKw: number;
  peakInKw: number;
  /** The highest power taken in at two consecutive readings, kW. */
  heldPeakInKw: number;
}

export type ConsumptionWithheld = 'no-distance' | 'short-distance' | 'no-energy' | 'soc-window' | 'disputed' | 'implausible';

export interface RoutePoint {
  t: number;
  lat: number;
  lon: number;
}

export interface PowerReading {
  t: number;
  kw: number;
}

/** Usable pack figures for turning counter ampere-hours into energy. */
export interface PackConstants {
  capacityAh: number;
  nominalV: number;
}

/** One reading of the two lifetime totals. */
export interface CounterPoint {
  t: number;
  out: number;
  in: number;
  soc: number | null;
  v: number | null;
  odo: number | null;
  /**
   * Counting stretch: a controller reset starts a new one, and no span is
   * taken across two, since the totals of different stretches do not compare.
   */
  run: number;
}

export interface CounterSpan {
  from: CounterPoint;
  to: CounterPoint;
  chargedKwh: ProvenancedValue | null;
  usedKwh: ProvenancedValue | null;
  grossKwh: ProvenancedValue | null;
  km: number | null;
  whPerKm: ProvenancedValue | null;
  /** How many counting stretches the figures add up, when more than one. */
  stretches?: number;
}

export interface TripEvent {
  kind: 'trip';
  startAt: number;
  endAt: number;
  durationS: number;
  pausedS: number;
  points: number;
  distance: TripDistance;
  socStart: number | null;
  socEnd: number | null;
  socUsedPct: number | null;
  kmPerPct: number | null;
  energyKwh: ProvenancedValue | null;
  regenKwh: ProvenancedValue | null;
  regenSharePct: number | null;
  socImpliedKwh: number | null;
  energyDisputed: boolean;
  consumptionWhPerKm: ProvenancedValue | null;
  consumptionWithheld: ConsumptionWithheld | null;
  avgTempC: number | null;
  peakKw: number | null;
  avgKw: number | null;
  coverage: number;
  maxSpeedKmh: number | null;
  avgSpeedKmh: number | null;
  route: RoutePoint[];
  power: PowerReading[];
  breakdown: EnergyBreakdown | null;
  counters?: CounterSpan | null;
  vsBenchmarkPct: number | null;
}

export type ChargerKind = 'dc' | 'ac';

export interface ChargeEvent {
  kind: 'charge';
  startAt: number;
  endAt: number;
  durationS: number;
  points: number;
  socStart: number | null;
  socEnd: number | null;
  energyInKwh: ProvenancedValue | null;
  avgKw: number | null;
  peakKw: number | null;
  avgTempC: number | null;
  coverage: number;
  charger: ChargerKind | null;
  unrecorded?: true;
}

export type TimelineEvent = TripEvent | ChargeEvent;

export interface UnrecordedGap {
  startAt: number;
  endAt: number;
  km: number;
  fromOdo: number;
  toOdo: number;
  energy?: CounterSpan | null;
}

export interface TimelineTotals {
  distanceKm: number;
  tripsWithDistance: number;
  trips: number;
  energyKwh: number;
  regenKwh: number;
  chargedKwh: number;
  charges: number;
  drivingS: number;
  consumptionWhPerKm: number | null;
  unrecordedKm: number;
  unrecordedKwh?: number;
}

export interface TimelineDay {
  key: string;
  events: TimelineEvent[];
  unrecorded: UnrecordedGap[];
  summary: TimelineTotals;
}

export interface TimelineRange extends TimelineTotals {
  days: number;
  benchmarkWhPerKm: number | null;
  benchmarkTrips: number;
}

export interface TripTimeline {
  days: TimelineDay[];
  range: TimelineRange;
  live?: TimelineEvent | null;
  /** The speed-to-odometer factor the distances were refined with, or null for none. */
  speedScale?: number | null;
}

export interface Nameplate {
  nameplateKwh: number;
}
