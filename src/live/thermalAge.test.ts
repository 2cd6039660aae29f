/*
 * Pins the edges of the plausible window for the thermal-age counter, then checks that only a
 * plausible reply reaches the raw hex store under a017.
 */
import { describe, expect, it } from 'vitest';
import { createRawHexStore } from '../vehicles/rawHexStore';
import { isPlausibleThermalAge, keepThermalAge } from './thermalAge';

describe('thermal age', () => {
  it.each([
    [20_000, false],
    [20_001, true],
    [60_000, true],
    [60_001, false],
    [0, false],
  ])('a raw counter of %d is plausible: %s', (raw, plausible) => {
    expect(isPlausibleThermalAge(raw)).toBe(plausible);
  });

  it('keeps the digits of a plausible reply and drops the rest', () => {
    const store = createRawHexStore();
    // The lower limit is exclusive: hex 4E20 is exactly 20,000, so nothing is stored.
    keepThermalAge(store, '4E20', 1_000); // 20,000
    expect(store.has('a017')).toBe(false);
    keepThermalAge(store, null, 1_000);
    expect(store.has('a017')).toBe(false);
    // The upper limit is inclusive, and the store keeps the hex digits, not the number.
    keepThermalAge(store, 'EA60', 1_000); // 60,000
    expect(store.get('a017')?.hex).toBe('EA60');
  });
});
