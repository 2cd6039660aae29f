/*
 * Covers the risk level, margin and wording of forecastKnee, then the extremes and flags of
 * thermalGradient. The rows sit on both sides of the limits, so moving one breaks a row.
 */
import { describe, expect, it } from 'vitest';
import { forecastKnee, thermalGradient } from './kneeForecast';

describe('forecastKnee', () => {
  // A low voltage counts only with a charge of 25 % or less, so 3119 mV at 25.1 % is OPTIMAL. A
  // spread of 18 mV raises the level at any charge.
  it.each([
    [3119, 10, 25, 'CRITICAL'],
    [3119, 10, 25.1, 'OPTIMAL'],
    [3150, 17, 30, 'OPTIMAL'],
    [3150, 18, 30, 'MODERATE'],
    [3100, 5, 0, 'CRITICAL'],
    [3199, 5, 20, 'MODERATE'],
  ])('lowest %i mV, spread %i mV at %f %%: %s', (minV, delta, soc, level) => {
    expect(forecastKnee(minV, 4, delta, soc).level).toBe(level);
  });

  // The margin is counted from 2800 mV and stops at 0: 2750 would otherwise give −50.
  it.each([
    [3099, 299],
    [3100, 300],
    [2750, 0],
  ])('lowest %i mV leaves a margin of %i mV', (minV, margin) => {
    expect(forecastKnee(minV, 1, 0, 80).marginMv).toBe(margin);
  });

  it('names the cell and the charge in the danger text', () => {
    expect(forecastKnee(3050, 17, 20, 12).text).toMatch(/^DANGER: Cell #17 is at 3.050V .* while pack SoC is 12%\./);
  });

  it('counts a charge not read yet as low, without printing it as 0 %', () => {
    const f = forecastKnee(3050, 17, 20, null);
    expect(f.level).toBe('CRITICAL');
    expect(f.text).toContain('while pack SoC is not read yet.');
    expect(f.text).not.toContain('pack SoC is 0%');
  });
});

describe('thermalGradient', () => {
  // Between 3.5 and 4.5 neither flag is set, as with 3.6.
  it.each([
    [[30, 33.5], 3.5, true, false],
    [[30, 33.6], 3.6, false, false],
    [[30, 34.6], 4.6, false, true],
  ])('%j: dT %f', (temps, dT, uniform, restricted) => {
    expect(thermalGradient(temps)).toMatchObject({ deltaT: dT, uniform, restricted });
  });

  // 29.04 rounds to 29 and its cell is found by the same rounding; 33 occurs twice and cell 3
  // wins.
  it('names the first cell at each extreme and gives no verdict without a reading', () => {
    expect(thermalGradient([31, 29.04, 33, 33])).toMatchObject({ warmest: 33, coolest: 29, warmestCell: 3, coolestCell: 2 });
    expect(thermalGradient([])).toBeNull();
    expect(thermalGradient([null, undefined, NaN])).toBeNull();
  });
});
