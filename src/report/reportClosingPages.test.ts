import { describe, expect, it } from 'vitest';
import { formatLifetimeEnergy, formatReportDate, projectionText } from './reportClosingPages';

describe('battery-life figures', () => {
  it.each([
    [999, '999 kWh'],
    [9_999, '10.00 MWh'],
    [1_000, '1.00 MWh'],
    [12_345, '12.3 MWh'],
  ])('%s kWh reads %s', (kwh, text) => {
    expect(formatLifetimeEnergy(kwh)).toBe(text);
  });

  it.each([
    [94, 'would reach 80% around 40,000 km and 70% around 60,000 km'],
    [80, 'has already passed the 80% floor (health now 80.0%) and would reach 70% around 60,000 km'],
    [76.5, 'has already passed the 80% floor (health now 76.5%) and would reach 70% around 60,000 km'],
    [70, 'has already passed both the 80% and the 70% floor (health now 70.0%), so no floor is left to project'],
  ])('projects 2,000 km per point at %s%% health: %s', (soh, says) => {
    const text = projectionText(2_000, soh);
    expect(text).toContain(`At 2,000 km per 1% of health, this battery ${says}`);
    if (soh <= 80) expect(text).not.toContain('reach 80%');
  });

  it('dates in India time', () => {
    expect(formatReportDate(Date.UTC(2027, 2, 4, 20, 0))).toBe('5 Mar 2027');
  });
});
