/*
 * Pins the modelled split of pack power to worked figures. Table rows feed power, temperature and
 * the charging flag to estimatePowerSplit and compare percentages and kilowatts in one fixed
 * order. Further cases cover the disabled result, the chiller's temperature steps and the sum of
 * the rounded shares.
 */
import { describe, expect, it } from 'vitest';
import { estimatePowerSplit } from './powerSplit';

/**
 * Name, pack kW, °C, charging, then percentages and kW, both ordered traction, climate, chiller,
 * auxiliaries.
 */
type Row = [string, number, number, boolean, [number, number, number, number], [number, number, number, number]];

describe('estimatePowerSplit', () => {
  it.each<Row>([
    ['idle while not charging', 0.04, 28, false, [0, 0, 0, 0], [0, 0, 0, 0]],
    ['charging at 0 kW', 0, 28, true, [0, 0, 50, 50], [0, 0, 0.08, 0.08]],
    ['10 kW at 28 °C', 10, 28, false, [89, 8, 1, 2], [8.86, 0.8, 0.06, 0.28]],
    ['30 kW runs the chiller hard', 30, 28, false, [94, 3, 2, 1], [28.27, 0.8, 0.65, 0.28]],
    ['1 kW drives nothing', 1, 28, false, [0, 66, 6, 28], [0, 0.66, 0.06, 0.28]],
    ['regeneration', -5, 28, false, [100, 0, 0, 0], [-5, 0, 0, 0.28]],
    ['small negative power is auxiliaries only', -0.1, 28, false, [0, 0, 0, 100], [0, 0, 0, 0.05]],
    ['charging at 50 kW', 50, 28, true, [0, 33, 60, 7], [0, 1.2, 2.2, 0.28]],
    ['charging keeps the sign out of it', -50, 28, true, [0, 33, 60, 7], [0, 1.2, 2.2, 0.28]],
  ])('%s', (_name, kw, t, charging, shares, power) => {
    const s = estimatePowerSplit(kw, t, charging);
    expect([s.percentages.tractionPct, s.percentages.climatePct, s.percentages.chillerPct, s.percentages.auxPct]).toEqual(shares);
    expect([s.power.tractionKw, s.power.climateKw, s.power.chillerKw, s.power.auxKw]).toEqual(power);
  });

  it('gives all zeros when disabled', () => {
    const s = estimatePowerSplit(20, 28, true, false);
    expect(Object.values(s.percentages).concat(Object.values(s.power)).every((v) => v === 0)).toBe(true);
  });

  // The loads of 1 kW charging and 10 kW discharging stay under the power limits (15 and 25 kW)
  // that would override temperature, so temperature alone picks the chiller step.
  it.each([
    // Exactly 30 and 34 °C take the cooler branch; the tests are strictly greater.
    [30, false, 0.06],
    [30.5, false, 0.18],
    [34, false, 0.18],
    [34.5, false, 0.65],
    [30, true, 0.08],
    [34, true, 0.18],
    [35, true, 0.45],
  ])('chiller at %d °C (charging %s) is %d kW', (t, charging, chillerKw) => {
    expect(estimatePowerSplit(charging ? 1 : 10, t, charging).power.chillerKw).toBe(chillerKw);
  });

  // 117.22, 0.85 and 0.65 of 119 kW round to 99, 1 and 1; traction gives back the extra point and
  // becomes 98.
  it('keeps the total at 100 where the three shares would round up to 101', () => {
    expect(estimatePowerSplit(119, 31).percentages).toEqual({ tractionPct: 98, climatePct: 1, chillerPct: 1, auxPct: 0 });
  });

  it('adds the shares up to 100 whenever any is non-zero', () => {
    for (let kw = -60; kw <= 120; kw += 0.37) {
      for (const charging of [false, true]) {
        const p = estimatePowerSplit(kw, 31, charging).percentages;
        const total = p.tractionPct + p.climatePct + p.chillerPct + p.auxPct;
        expect(total === 0 || total === 100).toBe(true);
      }
    }
  });
});
