import { describe, expect, it } from 'vitest';
import { seriesSummary } from './chartSummary';

describe('seriesSummary', () => {
  it.each([
    [[12, 8, 15, 11], 'mV', 0, 'now 11 mV, lowest 8 mV, highest 15 mV'],
    // An unread value is left out: the last read one is "now", and nothing reads as 0.
    [[-3.25, null, 40.5, undefined, Number.NaN], 'kW', 1, 'now 40.5 kW, lowest -3.3 kW, highest 40.5 kW'],
    [[null, undefined], 'A', 1, 'not read yet'],
    [[], 'A', 1, 'not read yet'],
  ])('%j in %s', (values, unit, digits, expected) => {
    expect(seriesSummary(values, unit, digits)).toBe(expected);
  });
});
