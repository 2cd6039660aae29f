// The close of every poll step: the published record is derived afresh from
// the poll state; nothing is merged from the previous record.
import { estimateBleedingCells } from './bleedEstimate';
import type { CellExtremesReport, CellTraits } from '../cells/cellTraits';
import { estimateCellVoltages, modelCellVoltages } from './cellVoltageModel';
import { estimatePowerSplit } from '../cockpit/powerSplit';
import { decodeExtras, socReferenceFromStore } from '../vehicles/rawHexStore';
import { chargingDetector } from './chargingDetector';
import type { PollState } from './pollState';
import { balancingSource } from './socRules';
import type { StepProfile } from './stepProfile';
import { ampsIfRead, cutRawReadings, lifetimeRawOf, type AdapterCompat, type LiveTelemetry } from './telemetry';

export const FRESH_FLAG_MS = 15_000;
export const FRESH_SPEED_MS = 15_000;
export const FRESH_AC_RPM_MS = 25_000;
/**
 * Spread in mV given to the cell model while none has been read; it is not published as
 * `cellDelta`.
 */
const MODEL_SPREAD_FALLBACK_MV = 8;
const RANGE_KM_PER_KWH = 6.8;

const round2 = (x: number) => Math.round(x * 100) / 100;
/**
 * A timestamp of 0 means never read and is not fresh. The limit itself still counts: a flag
 * exactly 15_000 ms old is used.
 */
const freshAt = (at: number, now: number, ms: number) => at > 0 && now - at <= ms;

/**
 * Derives the record from the poll state at `now`. Updates the poll state's
 * spread and charging state as the derivation says; `judge` brings the
 * verdict up to date just before the record is built.
 */
export function deriveTelemetry(
  ps: PollState,
  values: StepProfile,
  now: number,
  traitsForProfile: CellTraits | null,
  judge: () => AdapterCompat,
): LiveTelemetry {
  const { profile, cellCount } = values;
  // A voltage or current of 0 gives 0 kW. Negative power flows into the pack, which is the sign
  // the charging detector looks for.
  const powerKw = ps.packVoltage && ps.packCurrent ? round2((ps.packVoltage * ps.packCurrent) / 1000) : 0;

  // The extremes win over a spread the controller reported. The result is written back to the poll
  // state, so it stays there for later steps.
  if (ps.maxCellV !== 0 && ps.minCellV !== 0) {
    ps.cellDelta = ps.maxCellV - ps.minCellV;
    ps.cellDeltaRead = true;
  }
  const modelSpread = ps.cellDeltaRead ? ps.cellDelta : MODEL_SPREAD_FALLBACK_MV;
  const traits = traitsForProfile;
  // The cell model gets 0 A unless the current is marked as read, although `powerKw` above uses
  // the last value either way.
  const amps = ampsIfRead(ps.packCurrentRead, ps.packCurrent);
  // Measured cells are copied, so the published `cells` is a separate array from the one in the
  // poll state; otherwise the list is modelled from the extremes.
  const cells = ps.measuredCells
    ? ps.measuredCells.slice()
    : modelCellVoltages(cellCount, ps.maxCellV, ps.minCellV, ps.maxCellId, ps.minCellId, modelSpread, ps.packVoltage, values.nmc, {
        traits,
        amps,
      });

  // Both voltages, both cell numbers and a pack above 50 V are needed, since 0 stands for not
  // read. The sum is in mV to match the cells: 338.6 V becomes 338,600.
  const extremes: CellExtremesReport | null =
    ps.maxCellV && ps.minCellV && ps.maxCellId && ps.minCellId && ps.packVoltage > 50
      ? { maxMv: ps.maxCellV, maxNo: ps.maxCellId, minMv: ps.minCellV, minNo: ps.minCellId, sumMv: ps.packVoltage * 1000 }
      : null;
  // This run of the estimate is only asked whether learned traits were used. Measured cells are
  // never marked as learned.
  const cellsLearned = !ps.measuredCells && extremes !== null && cellCount > 0 && estimateCellVoltages(traits, extremes, amps, cellCount).learned;

  // A stale flag is passed as null, which hands the decision to the power timers. Power is null at
  // 50 V or less, so a missing voltage cannot look like charging; it runs the stop timer instead.
  // The new state must be stored before `isCharging` is read, and it carries the timers to the
  // next step.
  ps.chargingState = chargingDetector(ps.chargingState, {
    now,
    flag: freshAt(ps.chargingFlagAt, now, FRESH_FLAG_MS) ? ps.chargingFlag : null,
    powerKw: ps.packVoltage > 50 ? powerKw : null,
    speedKmh: ps.speedKmh !== null && freshAt(ps.speedAt, now, FRESH_SPEED_MS) ? ps.speedKmh : null,
  });
  const isCharging = ps.chargingState.charging;
  const hasData = ps.packVoltage > 50 || ps.soc > 0;
  const balancing = balancingSource({ flagFromBms: ps.balancingFlag });
  // An average temperature that was not read goes in as 0.
  const split = estimatePowerSplit(powerKw, ps.avgTempRead ? ps.avgTemp : 0, isCharging, hasData);
  // Bleeding cells are estimated only while balancing is active, and only for modelled lists with
  // a full set of extremes.
  const bleedEstimate =
    balancing.balancing && extremes !== null && !ps.measuredCells && cellCount > 0
      ? estimateBleedingCells(traits, extremes, amps, cellCount)
      : null;
  const adapterCompat = judge();

  // A missing, zero or negative capacity becomes null, and the range with it. Otherwise 50 % of 30
  // kWh gives 0.5 × 30 × 6.8 = 102 km.
  const batteryKwh = typeof profile.battery_kwh === 'number' && profile.battery_kwh > 0 ? profile.battery_kwh : null;
  return {
    hasData,
    isStreaming: true,
    adapterCompat,
    tick: ps.step,
    timestamp: now,
    soc: ps.soc,
    socSource: ps.socSource,
    socBms: ps.socBms,
    vecuSoc: ps.vecuSoc,
    socReference: socReferenceFromStore(ps.rawHex, now),
    soh: ps.soh,
    speedKmh: ps.speedKmh !== null && freshAt(ps.speedAt, now, FRESH_SPEED_MS) ? ps.speedKmh : null,
    acRpm: ps.acRpm !== null && freshAt(ps.acRpmAt, now, FRESH_AC_RPM_MS) ? ps.acRpm : null,
    extras: decodeExtras(ps.rawHex, now),
    lifetimeRaw: lifetimeRawOf(ps.rawHex),
    packVoltage: ps.packVoltage,
    packCurrent: ps.packCurrent,
    packCurrentRead: ps.packCurrentRead,
    powerKw,
    rangeKm: batteryKwh === null ? null : Math.round((ps.soc / 100) * batteryKwh * RANGE_KM_PER_KWH),
    cellDelta: ps.cellDeltaRead ? ps.cellDelta : 0,
    cellDeltaRead: ps.cellDeltaRead,
    minCellV: ps.minCellV,
    maxCellV: ps.maxCellV,
    minCellId: ps.minCellId,
    maxCellId: ps.maxCellId,
    avgTemp: ps.avgTemp,
    avgTempRead: ps.avgTempRead,
    windsorCapacity: ps.windsorCapacity,
    cellsMeasuredMv: ps.measuredCells,
    cells,
    cellTemps: [],
    balancingActive: balancing.balancing,
    bleedEstimate,
    cellsLearned,
    balancingRaw: ps.balancingRaw,
    rawReadings: cutRawReadings(ps.rawReplies, values.pids),
    isCharging,
    chargingRateKw: isCharging ? Math.abs(powerKw) : 0,
    odometerKm: ps.odometerKm,
    odometerRead: ps.odometerRead,
    odometerReadThisSession: ps.odometerRead,
    aux12v: ps.aux12v,
    obdVoltage: ps.obdVoltage,
    subsystemTemps: { ...ps.subsystemTemps },
    subsystems: { ...split.percentages },
  };
}
