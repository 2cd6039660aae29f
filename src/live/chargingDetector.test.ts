/*
 * Feeds made-up poll steps through the two pure functions of the charging detector and checks the
 * state that comes out. Because neither function keeps anything itself, a test can start from a
 * hand-written state, fold a series of inputs over it and go on from the result. Time is just the
 * `now` of each input, so minutes of driving or charging take no real time.
 */
import { describe, expect, it } from 'vitest';
import { chargeEndMilestone, chargingDetector, INITIAL_CHARGING_STATE, type ChargingInput, type ChargingState } from './chargingDetector';

function run(steps: ChargingInput[], from: ChargingState = INITIAL_CHARGING_STATE): ChargingState {
  return steps.reduce(chargingDetector, from);
}

/**
 * Both ends are included: 0 to 89_000 in steps of 1000 gives 90 inputs, the last at exactly
 * 89_000.
 */
const every = (fromMs: number, toMs: number, stepMs: number, rest: Omit<ChargingInput, 'now'>): ChargingInput[] => {
  const out: ChargingInput[] = [];
  for (let now = fromMs; now <= toMs; now += stepMs) out.push({ now, ...rest });
  return out;
};

describe('chargingDetector', () => {
  it('follows the controller flag and resets its timers', () => {
    expect(chargingDetector({ charging: false, negSince: 5, posSince: null }, { now: 100, flag: true })).toEqual({
      charging: true,
      negSince: null,
      posSince: null,
    });
  });

  it('needs 90 s of negative power again once the flag goes away', () => {
    let s = run(every(0, 60_000, 1000, { flag: false, powerKw: -3 }));
    // The flagged steps left `negSince` null, so the timer starts at 61_000. At 150_000 only 89 s
    // have passed; 151_000 makes it 90 s.
    s = run(every(61_000, 150_000, 1000, { powerKw: -3 }), s);
    expect(s.charging).toBe(false);
    s = chargingDetector(s, { now: 151_000, powerKw: -3 });
    expect(s.charging).toBe(true);
  });

  it('starts charging after 90 s of negative power while standing', () => {
    const s = run(every(0, 89_000, 1000, { powerKw: -2, speedKmh: 0 }));
    expect(s.charging).toBe(false);
    expect(chargingDetector(s, { now: 90_000, powerKw: -2, speedKmh: 0 }).charging).toBe(true);
  });

  it('never starts charging on regeneration while moving', () => {
    // -0.5 kW is beyond the -0.15 kW threshold, but 2 km/h is above the limit of 1, so the power
    // is not counted as negative and `posSince` stays at the first step.
    const s = run(every(0, 200_000, 1000, { powerKw: -0.5, speedKmh: 2 }));
    expect(s).toEqual({ charging: false, negSince: null, posSince: 0 });
  });

  it.each([
    [29_000, true],
    [30_000, false],
  ])('after hours of charging, %d ms without negative power leaves charging %s', (gap, stillCharging) => {
    let s: ChargingState = { charging: true, negSince: 0, posSince: null };
    // -0.1 kW is too weak to count as negative, so the stop timer starts at 10_000_000 and ends
    // the charge at exactly 30 s. The old `negSince` of 0 plays no part.
    s = run(every(10_000_000, 10_000_000 + gap, 1000, { powerKw: -0.1 }), s);
    expect(s.charging).toBe(stillCharging);
  });

  it('ends charging at once when the car moves', () => {
    const s = chargingDetector({ charging: true, negSince: 0, posSince: null }, { now: 1000, powerKw: 5, speedKmh: 3 });
    expect(s.charging).toBe(false);
  });
});

describe('chargeEndMilestone', () => {
  // Each row gives the state before, the input, whether it fires and the memory afterwards. The
  // limits are strict for current: -0.5 A is not below 0.5 in size, so it does not fire.
  it.each([
    ['fires at the end of a charge near full', { wasCharging: true }, { isCharging: false, soc: 96, current: 0.2 }, true, false],
    ['not while still charging', { wasCharging: true }, { isCharging: true, soc: 99, current: 0.1 }, false, true],
    ['not below 95 %', { wasCharging: true }, { isCharging: false, soc: 94.9, current: 0 }, false, true],
    ['not with the current still flowing', { wasCharging: true }, { isCharging: false, soc: 98, current: -0.5 }, false, true],
    ['not without a current reading', { wasCharging: true }, { isCharging: false, soc: 98, current: null }, false, true],
    ['a discharge above 1 A clears the memory', { wasCharging: true }, { isCharging: false, soc: 80, current: 1.5 }, false, false],
    ['a small discharge keeps it', { wasCharging: true }, { isCharging: false, soc: 80, current: 0.9 }, false, true],
    ['charging sets it', { wasCharging: false }, { isCharging: true, soc: 50, current: -10 }, false, true],
  ])('%s', (_name, state, input, fire, wasCharging) => {
    expect(chargeEndMilestone(state, input)).toEqual({ fire, state: { wasCharging } });
  });
});
