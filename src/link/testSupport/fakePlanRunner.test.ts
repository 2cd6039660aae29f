/*
 * Checks the fake plan runner against a virtual car and the real plan built for one vehicle
 * profile. Each test gets a fresh car and runner, hands over the plan, runs numbered passes and
 * then looks at what was kept or at what went over the wire. The expectations come from the plan's
 * own steps and from the car's true state, so they follow changes to the profile, apart from the
 * header sequence, which is written out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createVirtualCar, type VirtualCar } from '../../../dev/car/index';
import { buildNativePollPlan, pidsWithPlanFields } from '../../live/nativePollPlan';
import { decodeReplayRecord } from '../../live/replayDecode';
import { findBuiltInProfile } from '../../vehicles/catalogue';
import type { VehicleProfile } from '../../vehicles/types';
import { createFakePlanRunner, liveSetupFor } from './fakePlanRunner';

const WINDSOR = findBuiltInProfile('mg_windsor_ev') as VehicleProfile;
let car: VirtualCar;

// Relies on each test having assigned `car` through `windsorRunner`.
afterEach(() => car.dispose());

async function windsorRunner() {
  car = createVirtualCar({ scenario: 'mg-windsor' });
  const runner = createFakePlanRunner(car, { setup: liveSetupFor(WINDSOR) });
  // The plan travels as JSON text, and must be set before a pass runs, since the runner throws
  // without one.
  await runner.plugin.setPlan({ plan: JSON.stringify(buildNativePollPlan(WINDSOR, 'OBDII')) });
  return runner;
}

describe('fake plan runner', () => {
  it('runs a step only in passes whose number is a multiple of its every', async () => {
    const runner = await windsorRunner();
    const plan = buildNativePollPlan(WINDSOR);
    await runner.runPasses(30, 1_000, 5_000);
    const kept = (await runner.plugin.drain()).kept ?? [];
    expect(kept).toHaveLength(30);
    kept.forEach((pass, i) => {
      // Passes count from 1, so the first kept entry is pass 1. A step with `every` 5 is due in
      // passes 5, 10 and so on, never in the first.
      const n = i + 1;
      const expected = plan.steps.filter((s) => s.field && n % s.every === 0).map((s) => s.field);
      // Steps may share a field, which holds one reply per pass; the set drops the repeats and
      // keeps the order of first appearance, matching the object's keys.
      expect(Object.keys(pass.replies)).toEqual([...new Set(expected)]);
      expect(pass.t).toBe(1_000 + i * 5_000);
    });
  });

  it('leaves the car on the main header after a pass that switched away', async () => {
    const runner = await windsorRunner();
    await runner.runPasses(30, 0, 1_000);
    const sh = car.wireLog.filter((c) => c.startsWith('ATSH'));
    expect(sh[sh.length - 1]).toBe('ATSH742');
    // The end of pass 30 in order: main header, two other units, then back to the main one.
    expect(sh.slice(-4)).toEqual(['ATSH742', 'ATSH745', 'ATSH744', 'ATSH742']);
  });

  it('keeps replies the replay decodes to the car state, and hands each pass out once', async () => {
    const runner = await windsorRunner();
    await runner.runPasses(15, 0, 1_000);
    const first = await runner.plugin.drain();
    expect(first.cycles).toBe(15);
    // Index 14 is pass 15, the last one run.
    const record = decodeReplayRecord(first.kept?.[14].replies ?? {}, pidsWithPlanFields(WINDSOR), WINDSOR.cell_count);
    // With 0 digits the values must lie within 0.5 of each other.
    expect(record.packVoltage).toBeCloseTo(car.truth.packVoltage, 0);
    expect(record.soc).toBeCloseTo(car.truth.soc, 0);
    expect(await runner.plugin.drain()).toEqual({ kept: [], cycles: 0 });
  });
});
