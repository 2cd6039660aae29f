// The car's day played out on its truth state: a drive draws current and
// gives some back when braking, the charge falls and the odometer climbs; a
// charge pushes current in, balances the cells at the top; temperatures drift
// with the weather and the load; the lifetime counters add up |I|·dt. The
// script is stepped one script second at a time from where it last stood, so
// the same moment always gives the same state, however often it is asked.

import { assignTruth, cellSumVolts, type TruthState } from '../truth';
import { cellVoltages, packShapeOf, packVoltsApprox, type CellChemistry, type PackShape } from './cells';
import { DAY_SECONDS, DEFAULT_DAY_START, driveAt, phaseAt, secondOfDay, type DayPhase } from './plan';

/** What a scenario's car is, for the script: its pack, its chargers, its weight. */
export interface DayProfile {
  chemistry: CellChemistry;
  /** Usable capacity of the pack, Ah. */
  capacityAh: number;
  /** Number (1-based) of the weak cell: the scenario's lowest cell. */
  weakCell: number;
  /** Resistance of one series cell (its parallel group), mΩ. */
  cellResistanceMohm: number;
  /** Power the AC charger delivers, kW. */
  acChargeKw: number;
  /** Power the DC charger delivers before it tapers, kW. */
  dcChargeKw: number;
  massKg: number;
  /** Motor speed per road speed, rpm per km/h. */
  rpmPerKmh: number;
}

export interface DayClock {
  /** Script seconds per second of the clock: 1 is real time, 60 a day in 24 minutes, 0 stands still. */
  speed: number;
  /** Where the script stands at `epochMs`, seconds since midnight; the morning drive by default. */
  startAt?: number;
  /** The clock reading (ms) at which the script stands at `startAt`; when the car is made by default. */
  epochMs?: number;
  /**
   * Whole days the car has already lived, from a midnight, before the day it
   * starts on: the script plays them (and that day up to `startAt`) before the
   * clock starts, so the car arrives with the odometer, charge, counters and
   * cells they left it with. 0 or absent: the scenario's own picture at `startAt`.
   */
  daysBefore?: number;
}

export interface DayScript {
  readonly speed: number;
  /** Script seconds since midnight of the first day at this clock reading. */
  scriptSecondsAt(nowMs: number): number;
  /** Plays the day on until this clock reading and writes the truth. */
  advanceTo(nowMs: number): void;
  /** The phase the script last stood in. */
  phase(): DayPhase;
  /** What a script that goes on from this moment needs of this one besides the truth. */
  handOver(): DayHandOver;
}

/** The script's own state that the truth does not hold: the pack's shape and how far balancing has drawn its cells in. */
export interface DayHandOver {
  shape: PackShape;
  offsets: Offsets;
  spreadScale: number;
  currentA: number;
}

/** Current a parked car draws while awake (controllers, DC-DC, the adapter asking). */
export const PARKED_AWAKE_A = 0.3;
/** How long the cells balance once an AC charge reaches full, s. */
export const TOP_BALANCE_S = 45 * 60;
/** Current the charger holds a full pack at while the cells balance, A. */
const TOP_TRICKLE_A = -0.6;
/** A DC charge stops here, %. */
export const DC_CHARGE_LIMIT = 80;
/** Balancing starts this close to full during an AC charge, %. */
const BALANCE_FROM_SOC = 97;
/** Balancing takes the scatter down to this share of its start. */
const BALANCED_SPREAD = 0.25;
/** The battery's allowance before the DC taper, A, and the VCU's caps on AC and DC. */
const DC_BMS_LIMIT_A = 150;
const AC_VCU_LIMIT_A = 32;
const DC_VCU_LIMIT_A = 150;
/** Above this the DC charge tapers, as the battery asks for less, %. */
const DC_TAPER_FROM_SOC = 50;
/** Gaps longer than this are not played out second by second. */
const MAX_CATCH_UP_S = 7 * 86_400;
/** At most this many days are played before a car starts (the generated histories hold up to 60). */
const MAX_DAYS_BEFORE = 60;

const AIR_DENSITY = 1.2;
const DRAG_AREA_M2 = 0.68;
const ROLLING = 0.011;
const G = 9.81;
const DRIVE_EFFICIENCY = 0.9;
const REGEN_SHARE = 0.65;
const CHARGER_EFFICIENCY = 0.92;
const AUX_W = 500;
const CABIN_AC_W = 1200;

/** Outside temperature, °C: 23 before dawn, 33 mid-afternoon. */
export function ambientC(scriptSeconds: number): number {
  const hours = secondOfDay(scriptSeconds) / 3600;
  return 28 + 5 * Math.cos((2 * Math.PI * (hours - 15)) / 24);
}

/** Relaxes `value` toward `target` with time constant `tau` over `dt`. */
function relax(value: number, target: number, dt: number, tau: number): number {
  return value + (target - value) * (1 - Math.exp(-dt / tau));
}

interface Offsets {
  cellTemps: number[];
  coolantIn: number;
  coolantOut: number;
}

interface LivedDays {
  truth: TruthState;
  handOver: DayHandOver;
}

/** Days already lived, by profile, then by the starting truth, the days and the start: a car made again (each connection, each reset) need not play them again. */
const livedDaysCache = new WeakMap<DayProfile, Map<string, LivedDays>>();

/** The car after `days` whole days from a midnight and the next day up to `startAt`, from `truth`. */
function livedDays(truth: TruthState, profile: DayProfile, days: number, startAt: number): LivedDays {
  const key = `${days}|${startAt}|${JSON.stringify(truth)}`;
  let byKey = livedDaysCache.get(profile);
  if (!byKey) livedDaysCache.set(profile, (byKey = new Map()));
  const known = byKey.get(key);
  if (known) return known;
  const lived = structuredClone(truth);
  const script = createDayScript(lived, profile, { speed: 1, startAt: 0, epochMs: 0 }, 0);
  const endS = days * DAY_SECONDS + startAt;
  // A day at a time, so the catch-up bound never skips any of them.
  for (let at = Math.min(DAY_SECONDS, endS); ; at = Math.min(at + DAY_SECONDS, endS)) {
    script.advanceTo(at * 1000);
    if (at >= endS) break;
  }
  const result = { truth: lived, handOver: script.handOver() };
  byKey.set(key, result);
  return result;
}

export function createDayScript(truth: TruthState, profile: DayProfile, clock: DayClock, nowMs: number): DayScript {
  const speed = Math.max(0, clock.speed);
  const startAt = clock.startAt ?? DEFAULT_DAY_START;
  const epochMs = clock.epochMs ?? nowMs;
  const daysBefore = Math.min(MAX_DAYS_BEFORE, Math.max(0, Math.floor(clock.daysBefore ?? 0)));
  const lived = daysBefore > 0 ? livedDays(truth, profile, daysBefore, startAt) : null;
  if (lived) assignTruth(truth, lived.truth);
  const shape: PackShape =
    lived?.handOver.shape ?? packShapeOf(truth.cellVoltagesMv, truth.soc, profile.chemistry, profile.cellResistanceMohm, profile.weakCell);
  const cellCount = truth.cellVoltagesMv.length;
  const offsets: Offsets = lived?.handOver.offsets ?? {
    cellTemps: truth.cellTempsC.map((c) => c - truth.avgTempC),
    coolantIn: truth.coolantInC - truth.avgTempC,
    coolantOut: truth.coolantOutC - truth.avgTempC,
  };
  // A pack's heat capacity from its energy (about 160 Wh per kg of pack, 1 kJ per kg and kelvin).
  const packKwh = (profile.capacityAh * cellCount * 3.4) / 1000;
  const heatCapacity = Math.max(50_000, (packKwh / 0.16) * 1000);
  const packOhms = (cellCount * profile.cellResistanceMohm) / 1000;

  let simulated = startAt;
  let current = lived?.handOver.currentA ?? truth.packCurrent;
  let speedKmh = truth.speedKmh;
  let spreadScale = lived?.handOver.spreadScale ?? 1;
  /** Script time at which phase `p`, under way at script time `at`, began. */
  const startOf = (p: DayPhase, at: number) => at - (secondOfDay(at) - p.from);
  let phase = phaseAt(simulated);
  let phaseStart = startOf(phase, simulated);
  let balancedFor = 0;
  let chargeDone = false;

  /** What the charger does now: push this much power, hold the full pack while it balances, or nothing. */
  const chargerNow = (p: DayPhase, soc: number): { watts: number } | 'top-balance' | 'idle' => {
    if (chargeDone) return 'idle';
    if (p.activity === 'ac-charge') {
      if (soc >= 100) return 'top-balance';
      const taper = soc > 95 ? Math.max(0.06, (100 - soc) / 5) : 1;
      return { watts: profile.acChargeKw * 1000 * CHARGER_EFFICIENCY * taper };
    }
    if (soc >= DC_CHARGE_LIMIT) return 'idle';
    const taper = soc < DC_TAPER_FROM_SOC ? 1 : 1 - (0.6 * (soc - DC_TAPER_FROM_SOC)) / (DC_CHARGE_LIMIT - DC_TAPER_FROM_SOC);
    return { watts: profile.dcChargeKw * 1000 * taper };
  };

  /**
   * Who holds the current down: on AC the on-board charger, well under the
   * battery's allowance; on DC the charger's power until the taper, then the
   * battery, whose allowance the car passes on as its request.
   */
  const setChargeLimits = (kind: 'ac' | 'dc', flowingA: number) => {
    truth.chargeKind = kind;
    truth.vcuChargeLimitA = kind === 'ac' ? AC_VCU_LIMIT_A : DC_VCU_LIMIT_A;
    const tapering = kind === 'dc' && truth.soc >= DC_TAPER_FROM_SOC;
    truth.bmsChargeLimitA = Math.round(tapering ? flowingA : DC_BMS_LIMIT_A);
    truth.ccsRequestA = kind === 'dc' ? Math.round(Math.min(truth.bmsChargeLimitA, truth.vcuChargeLimitA)) : 0;
    truth.ccsStationA = kind === 'dc' ? Math.round(flowingA * 10) / 10 : 0;
  };

  const step = (dt: number) => {
    const p = phaseAt(simulated);
    if (p !== phase) {
      phase = p;
      phaseStart = startOf(p, simulated);
      balancedFor = 0;
      chargeDone = false;
    }
    const volts = Math.max(1, packVoltsApprox(shape, truth.soc, current));
    let accel = 0;
    let charging = false;
    let balancing = false;
    speedKmh = 0;
    if (p.activity === 'driving' && truth.soc > 2) {
      const moment = driveAt(simulated - phaseStart);
      speedKmh = moment.speedKmh;
      accel = moment.accel;
      const v = speedKmh / 3.6;
      const wheelW = profile.massKg * accel * v + 0.5 * AIR_DENSITY * DRAG_AREA_M2 * v ** 3 + ROLLING * profile.massKg * G * v;
      const regenLimitW = -profile.massKg * 20;
      const packW = (wheelW > 0 ? wheelW / DRIVE_EFFICIENCY : Math.max(regenLimitW, wheelW * REGEN_SHARE)) + AUX_W + (truth.acCompressorRpm > 0 ? CABIN_AC_W : 0);
      current = packW / volts;
    } else if (p.activity === 'ac-charge' || p.activity === 'dc-charge') {
      const charger = chargerNow(p, truth.soc);
      if (charger === 'top-balance') {
        current = TOP_TRICKLE_A;
        charging = true;
        balancing = true;
        balancedFor += dt;
        if (balancedFor >= TOP_BALANCE_S) chargeDone = true;
      } else if (charger === 'idle') {
        // The charge is over; the car stays plugged in and awake until it leaves.
        chargeDone = true;
        current = PARKED_AWAKE_A;
      } else {
        current = -charger.watts / volts;
        charging = true;
        balancing = p.activity === 'ac-charge' && truth.soc >= BALANCE_FROM_SOC;
      }
      setChargeLimits(p.activity === 'dc-charge' ? 'dc' : 'ac', charging ? -current : 0);
    } else {
      current = PARKED_AWAKE_A;
    }

    const ah = (current * dt) / 3600;
    truth.soc = Math.min(100, Math.max(0, truth.soc - (ah / profile.capacityAh) * 100));
    const kwh = (ah * volts) / 1000;
    if (current > 0) {
      truth.dischargeAhTotal += ah;
      truth.dischargeKwhTotal += kwh;
    } else {
      truth.chargeAhTotal -= ah;
      truth.chargeKwhTotal -= kwh;
    }
    truth.odometerKm += (speedKmh * dt) / 3600;
    spreadScale = balancing ? relax(spreadScale, BALANCED_SPREAD, dt, 12 * 60) : relax(spreadScale, 1, dt, 8 * 3600);

    const amb = ambientC(simulated);
    const driving = p.activity === 'driving' && speedKmh > 0;
    const awake = driving || charging;
    // Cabin air on a warm drive; the compressor cools the pack on a fast charge.
    truth.acCompressorRpm = p.activity === 'dc-charge' && charging ? 3200 : p.activity === 'driving' && amb > 27 ? 2400 : 0;
    const cooling = truth.avgTempC > 33 && (p.activity === 'driving' || (p.activity === 'dc-charge' && charging)) ? 1500 : 0;
    const heatW = current * current * packOhms - cooling - ((truth.avgTempC - amb) * heatCapacity) / (3 * 3600);
    truth.avgTempC += (heatW * dt) / heatCapacity;
    const pt = truth.powertrainTempsC;
    const amps = Math.abs(current);
    const tau = 600;
    pt.motorWinding = relax(pt.motorWinding, amb + (driving ? 12 + speedKmh * 0.25 + amps * 0.1 : 2), dt, tau);
    pt.inverter = relax(pt.inverter, amb + (driving ? 8 + amps * 0.12 : 1), dt, tau);
    pt.compressor = relax(pt.compressor, amb + (truth.acCompressorRpm > 0 ? 14 : 0), dt, tau);
    pt.pduPositive = relax(pt.pduPositive, truth.avgTempC + amps * 0.04, dt, tau);
    pt.pduNegative = relax(pt.pduNegative, truth.avgTempC - 1 + amps * 0.04, dt, tau);
    pt.dcdc = relax(pt.dcdc, amb + (awake ? 10 : 4), dt, tau);
    pt.inverterCoolant = relax(pt.inverterCoolant, amb + (driving ? 6 : 0.5), dt, tau);
    truth.charging = charging;
    truth.balancing = balancing;
    truth.aux12v = awake ? 14.2 : 12.6;
    simulated += dt;
  };

  const write = () => {
    cellVoltages(shape, truth.soc, current, spreadScale, truth.cellVoltagesMv);
    truth.packVoltage = Math.round(cellSumVolts(truth.cellVoltagesMv) * 10) / 10;
    truth.packCurrent = Math.round(current * 10) / 10;
    truth.speedKmh = Math.round(speedKmh * 10) / 10;
    truth.motorRpm = Math.round(speedKmh * profile.rpmPerKmh);
    const t = truth.avgTempC;
    truth.cellTempsC = offsets.cellTemps.map((o) => Math.round((t + o) * 10) / 10);
    truth.coolantInC = Math.round((t + offsets.coolantIn - (truth.acCompressorRpm > 0 && truth.charging ? 4 : 0)) * 10) / 10;
    truth.coolantOutC = Math.round((t + offsets.coolantOut) * 10) / 10;
  };

  const scriptSecondsAt = (ms: number) => startAt + ((ms - epochMs) / 1000) * speed;

  const script: DayScript = {
    speed,
    scriptSecondsAt,
    advanceTo(ms) {
      const target = scriptSecondsAt(ms);
      if (target <= simulated) return;
      if (target - simulated > MAX_CATCH_UP_S) simulated = target - MAX_CATCH_UP_S;
      while (simulated < target) step(Math.min(1, target - simulated));
      write();
    },
    phase: () => phase,
    handOver: () => ({ shape, offsets, spreadScale, currentA: current }),
  };
  // The first state is the script's own at its start, not the scenario's still picture.
  step(0);
  write();
  return script;
}
