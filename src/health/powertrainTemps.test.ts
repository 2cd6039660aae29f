/*
 * Pins the limits for powertrain readings: which are fresh enough to show, how their age is worded
 * and which colour a temperature takes. The present moment is passed in as a fixed number, so no
 * clock needs mocking.
 */
import { describe, expect, it } from 'vitest';
import { formatReadingAge, freshReadings, temperatureColour } from './powertrainTemps';

describe('freshReadings', () => {
  const now = 1_000_000;
  it('keeps readings up to 45 s old and drops older or future ones', () => {
    const fresh = freshReadings(
      {
        motor_winding_temp: { value: 61, at: now - 45_000 },
        inverter_temp: { value: 40, at: now - 46_000 },
        dcdc_temp: { value: 35, at: now + 2000 },
        compressor_temp: { value: 30, at: now },
        pdu_pos_busbar_temp: { value: Number.NaN, at: now },
      },
      now,
    );
    // Three of the five drop out: one is 46 s old, one is stamped 2 s ahead and one has NaN as its
    // value.
    expect(fresh).toEqual({ motor_winding_temp: { value: 61, ageMs: 45_000 }, compressor_temp: { value: 30, ageMs: 0 } });
  });
  it('takes an absent map as no readings', () => expect(freshReadings(undefined, now)).toEqual({}));
});

describe('formatReadingAge and temperatureColour', () => {
  it.each([
    [1499, 'just now'],
    [1500, '2s ago'],
    [59_000, '59s ago'],
    [90_000, '2m ago'],
  ])('%j ms is %j', (ms, text) => expect(formatReadingAge(ms)).toBe(text));
  it.each([
    [80, 'var(--alert, #ef4444)'],
    [60, '#f59e0b'],
    [59, '#ffffff'],
  ])('%j °C', (c, colour) => expect(temperatureColour(c)).toBe(colour));
});
