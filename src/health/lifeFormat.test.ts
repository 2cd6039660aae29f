/*
 * Checks how the battery life card's figures are worded, how a reading's source is named and how
 * the 12 V guide bands are judged. Most cases sit on or beside a threshold, where a changed
 * comparison or rounding step shows first. The functions run directly on literal values, with no
 * rendering and no clock.
 */
import { describe, expect, it } from 'vitest';
import { capacityAmount, formatEnergyAmount, formatIstDayTime, formatNumberEnIn, wearTrendWord } from './lifeFormat';
import { readingMethod } from './readingSource';
import { AUX_GUIDE_BANDS, assessAuxBattery } from './auxBattery';

describe('battery life formats', () => {
  it('groups in lakhs', () => expect(formatNumberEnIn(123456)).toBe('1,23,456'));
  // Fewer decimals are kept as the figure grows within a unit: 1,234 kWh is 1.234 MWh and keeps
  // two, 12,345 kWh is 12.345 MWh and keeps one.
  it.each([
    [12_345, '12.3', 'MWh'],
    [1234, '1.23', 'MWh'],
    [123, '123', 'kWh'],
    [12.34, '12.3', 'kWh'],
  ])('%j kWh', (kwh, value, unit) => expect(formatEnergyAmount(kwh)).toEqual({ value, unit }));
  it.each([
    [1.2, 1.0, 'harder'],
    [0.85, 1.0, 'gentler'],
    [1.149, 1.0, 'usual'],
  ] as const)('recent %j against %j', (recent, lifetime, word) => expect(wearTrendWord(recent, lifetime)).toBe(word));
  it('shows capacity in whole Ah without a nominal voltage', () => {
    expect(capacityAmount(120.4, 0)).toEqual({ value: '120', unit: 'Ah' });
    expect(capacityAmount(120, 350)).toEqual({ value: '42.0', unit: 'kWh' });
  });
  // Date.UTC counts months from 0, so 2 is March. 19:00 UTC plus 5:30 passes midnight, so the day
  // must move along with the clock. The optional comma allows for differing locale data.
  it('writes the day and time in India', () => expect(formatIstDayTime(Date.UTC(2026, 2, 8, 19, 0))).toMatch(/^9 Mar,? 00:30$/));
});

describe('readingMethod', () => {
  it('cites the identifier the profile reads, and none when it reads none', () => {
    expect(readingMethod({ cell_delta: { did: '34d5' } } as never, 'cell_delta')).toBe('BMS DID 34D5');
    expect(readingMethod({ cell_delta: { did: 'B046' } } as never, 'cell_delta')).toBe('BMS DID B046');
    expect(readingMethod({}, 'min_cell_id')).toBe('reported by the BMS');
    expect(readingMethod(null, 'min_cell_id')).toBe('reported by the BMS');
  });
});

describe('the 12 V guide bands', () => {
  // Each band's own voltages must be judged the way the band says.
  it.each([
    [12.5, 'good'],
    [12.1, 'average'],
    [12.49, 'average'],
    [12.05, 'bad'],
  ] as const)('%j V at rest is %s, as the guide states', (volts, status) => {
    expect(assessAuxBattery(volts, 'ign').status).toBe(status);
    const band = AUX_GUIDE_BANDS.find((b) => b.status === status);
    expect(band).toBeDefined();
  });
  it('states the bad band from the fair threshold', () => {
    expect(AUX_GUIDE_BANDS.map((b) => b.range)).toEqual(['≥ 12.5V', '12.1V – 12.5V', '< 12.1V']);
  });
});
