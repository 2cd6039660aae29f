// The working values of the poll loop for one connection. The published
// telemetry record is derived from them at the end of every step.
import type { WindsorCapacity } from '../vehicles/windsorDecoders';
import { createRawHexStore, type RawHexStore } from '../vehicles/rawHexStore';
import { AnswerCounter } from './adapterCompat';
import { INITIAL_CHARGING_STATE, type ChargingState } from './chargingDetector';
import { AskBackoff, ExtrasQueue } from './extrasQueue';
import type { SocSource } from './socRules';
import type { AdapterCompat, SubsystemTemp } from './telemetry';

export interface OwedSession {
  header: string;
  command: string;
}

export interface PollState {
  step: number;
  inFlight: boolean;
  /** Request id the loop last set on the adapter; empty while not known. */
  lastHeader: string;
  /**
   * A session request the set-up or the re-apply after a tool could not send,
   * because the switch to its controller did not take; the first switch
   * there that takes sends it. Null: none is owed.
   */
  owedSession: OwedSession | null;
  /** Whether the adapter prints blanks between bytes, as its last byte reply showed; null while unseen. */
  adapterSpaces: boolean | null;
  backoff: AskBackoff;
  queue: ExtrasQueue;
  counter: AnswerCounter;
  verdict: AdapterCompat;
  verdictLogged: boolean;
  durations: number[];
  timingLogged: boolean;
  /** Last payload per identifier. */
  rawReplies: Map<string, string>;
  rawHex: RawHexStore;
  replyLog: Record<string, string>;
  readingsChecked: boolean;
  packVoltage: number;
  packCurrent: number;
  packCurrentRead: boolean;
  soc: number;
  socSource: SocSource;
  socBms: number | null;
  vecuSoc: number | null;
  soh: number;
  cellDelta: number;
  cellDeltaRead: boolean;
  maxCellV: number;
  minCellV: number;
  maxCellId: number;
  minCellId: number;
  avgTemp: number;
  avgTempRead: boolean;
  speedKmh: number | null;
  speedAt: number;
  acRpm: number | null;
  acRpmAt: number;
  windsorCapacity: WindsorCapacity | null;
  measuredCells: number[] | null;
  measuredCellsAt: number;
  cellsSampledAt: number;
  balancingFlag: boolean;
  balancingRaw: number | null;
  chargingFlag: boolean;
  chargingFlagAt: number;
  chargingState: ChargingState;
  aux12v: number | null;
  obdVoltage: number | null;
  subsystemTemps: Record<string, SubsystemTemp>;
  odometerKm: number;
  odometerRead: boolean;
  odometerAt: number | null;
}

/** `storedOdometerKm`: the stored odometer when it is a finite number above 0, else 0. */
export function createPollState(storedOdometerKm: number): PollState {
  return {
    step: 0,
    inFlight: false,
    lastHeader: '',
    owedSession: null,
    adapterSpaces: null,
    backoff: new AskBackoff(),
    queue: new ExtrasQueue(),
    counter: new AnswerCounter(),
    verdict: 'unknown',
    verdictLogged: false,
    durations: [],
    timingLogged: false,
    rawReplies: new Map(),
    rawHex: createRawHexStore(),
    replyLog: {},
    readingsChecked: false,
    packVoltage: 0,
    packCurrent: 0,
    packCurrentRead: false,
    soc: 0,
    socSource: 'unread',
    socBms: null,
    vecuSoc: null,
    soh: 0,
    cellDelta: 0,
    cellDeltaRead: false,
    maxCellV: 0,
    minCellV: 0,
    maxCellId: 0,
    minCellId: 0,
    avgTemp: 0,
    avgTempRead: false,
    speedKmh: null,
    speedAt: 0,
    acRpm: null,
    acRpmAt: 0,
    windsorCapacity: null,
    measuredCells: null,
    measuredCellsAt: 0,
    cellsSampledAt: 0,
    balancingFlag: false,
    balancingRaw: null,
    chargingFlag: false,
    chargingFlagAt: 0,
    chargingState: { ...INITIAL_CHARGING_STATE },
    aux12v: null,
    obdVoltage: null,
    subsystemTemps: {},
    odometerKm: Number.isFinite(storedOdometerKm) && storedOdometerKm > 0 ? storedOdometerKm : 0,
    odometerRead: false,
    odometerAt: null,
  };
}
