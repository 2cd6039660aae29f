// The virtual car's scripted day as the live session would record it: one
// reading of the car's truth every few seconds of the day, whole-km odometer
// and whole-Ah counters, as the adapter reports them. For tests that feed a
// whole day to the trip engine, in-process or through a page.

import { createVirtualCar } from './index';
import { manualScheduler } from './scheduler';

const DAY_S = 86_400;
const PLAY_SPEED = 60;

export interface DayReading {
  /** ms since the epoch. */
  t: number;
  soc: number;
  packV: number;
  packI: number;
  avgTempC: number;
  odometerKm: number;
  speedKmh: number;
  dischargeAh: number;
  chargeAh: number;
}

/** The day from `startMs` (its midnight), read every `stepS` seconds. */
export function recordVirtualCarDay(startMs: number, stepS = 5): DayReading[] {
  const clock = manualScheduler(startMs);
  const car = createVirtualCar({ scenario: 'tata', scheduler: clock, day: { speed: PLAY_SPEED, startAt: 0, epochMs: startMs } });
  const readings: DayReading[] = [];
  for (let second = 0; second <= DAY_S; second += stepS) {
    if (second > 0) clock.advance((stepS * 1000) / PLAY_SPEED);
    car.day!.advanceTo(clock.now());
    const truth = car.truth;
    readings.push({
      t: startMs + second * 1000,
      soc: truth.soc,
      packV: truth.packVoltage,
      packI: truth.packCurrent,
      avgTempC: truth.avgTempC,
      odometerKm: Math.floor(truth.odometerKm),
      speedKmh: truth.speedKmh,
      dischargeAh: Math.floor(truth.dischargeAhTotal),
      chargeAh: Math.floor(truth.chargeAhTotal),
    });
  }
  return readings;
}
