// The trip engine's room: what the Trips screen and the other subsystems take
// from it. Its modules may change among themselves without touching them.

export { carSpeedScale } from './carSpeedScale';
export { counterPack, counterPoints, counterSpanInRange, hasAhCounters, type TripMeterMark } from './chargeCounters';
export { EnergyBreakdownCard } from './EnergyBreakdownCard';
export { EnergyCard, type MeterLetter } from './EnergyCard';
export { getEnergyRate, MAX_ENERGY_RATE, MIN_ENERGY_RATE, setEnergyRate } from './energyRate';
export { GpsPrompt } from './GpsPrompt';
export { PowerChart } from './PowerChart';
export { round1 } from './rounding';
export { pausedMs } from './segmentEvent';
export { KM_PER_PCT_BANDS, kmPerPctColour, sumBreakdowns, tripChartSlots, tripTotals, weeklyTripTotals } from './tripAggregates';
export type { ChartGrain, ChartSlot } from './tripAggregates';
export { loadLocalTripData, loadTripData } from './tripData';
export { SPEED_SCALE_DEFAULTS, speedScaleDefaultOf } from './tripDistance';
export {
  appendOpenPause,
  autoResumeAt,
  type EditDraft,
  editsOnTrip,
  joinEdit,
  MERGE_OFFER_WINDOW_MS,
  mergeNeighbours,
  splitEdit,
  TRIM_END_REFUSAL,
  TRIM_START_REFUSAL,
  trimTripEdits,
} from './tripEditBuilders';
export { activeTripEdits, dropTripEdit, storeTripEdit, syncTripEdits, TRIP_EDITS_EVENT } from './tripEdits';
export { TripEndedBanner, type TripNoticeView } from './TripEndedBanner';
export { readTripPause, writeTripPause } from './tripPause';
export {
  DAY_MS,
  dayMonthLabel,
  formatClockIst,
  formatElapsed,
  istDayStart,
  parseClockOnDay,
  periodRange,
  previousPeriod,
  previousPeriodLabel,
  TRIP_PERIODS,
  type TripPeriodId,
} from './tripPeriods';
export { buildPointLine } from './tripPoints';
export type {
  ChargeEvent,
  EngineEdit,
  TimelineDay,
  TimelineEvent,
  TimelineTotals,
  TimeRange,
  TripData,
  TripEvent,
  TripScanRow,
  UnrecordedGap,
} from './tripRecords';
export { TripSettingsCard } from './TripSettingsCard';
export { buildTripTimeline, type TripTimelineOptions } from './tripTimeline';
