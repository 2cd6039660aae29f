/*
 * Checks which metrics a vehicle profile can show, how figures are labelled with their origin, and
 * how a feature flag is read from storage. The metric cases pass a requirement and a small made-up
 * profile to the gate and look at the lists it returns. The flag cases put a stand-alone storage
 * object on the global scope for the length of one test.
 */
import { describe, expect, it } from 'vitest';
import { METRIC_REQUIREMENTS, derivedValue, formatUncertainty, measuredValue, metricAvailability } from './provenance';
import { readFeatureFlag } from './featureFlags';

/**
 * Only the key names matter to the gate, so each reading is an empty object.
 */
const profile = (...keys: string[]) => ({ pids: Object.fromEntries(keys.map((k) => [k, {}])) });

describe('metric gate', () => {
  it('derives the cell spread from the cell extremes', () => {
    const a = metricAvailability(METRIC_REQUIREMENTS.resistanceSpread, profile('max_cell_v', 'min_cell_v', 'pack_current'));
    // The profile has no cell_delta, but both of its inputs are there, so it counts as present and
    // is listed as derived. When the profile has it directly, as in the next check, the list stays
    // empty.
    expect(a).toMatchObject({ canRender: true, missing: [], derivedFrom: ['cell_delta'] });
    expect(metricAvailability(METRIC_REQUIREMENTS.resistanceSpread, profile('cell_delta', 'pack_current')).derivedFrom).toEqual([]);
  });

  it('renders nothing for a missing profile', () => {
    expect(metricAvailability(METRIC_REQUIREMENTS.stateOfHealth, null)).toMatchObject({ canRender: false, missing: ['soh'] });
    // This metric has no required readings; it fails because none of its alternatives is present.
    expect(metricAvailability(METRIC_REQUIREMENTS.subsystemThermal, null)).toMatchObject({ canRender: false, presentOfAny: [] });
  });

  it('renders thermal with any one temperature and reports enrichment', () => {
    expect(metricAvailability(METRIC_REQUIREMENTS.subsystemThermal, profile('dcdc_temp'))).toMatchObject({ canRender: true, presentOfAny: ['dcdc_temp'] });
    expect(metricAvailability(METRIC_REQUIREMENTS.stateOfHealth, profile('soh', 'soh_reference')).enrichedBy).toEqual(['soh_reference']);
  });
});

describe('provenanced values', () => {
  it('builds fresh records with the extra fields', () => {
    expect(measuredValue(3, 'mV', 'read')).toEqual({ value: 3, provenance: 'measured', method: 'read', unit: 'mV' });
    expect(derivedValue(1, 'calc', { unit: 'kWh', uncertainty: 0.2 })).toEqual({ value: 1, provenance: 'derived', method: 'calc', unit: 'kWh', uncertainty: 0.2 });
  });

  it.each([
    [0.05, 'mOhm', '±0.050 mOhm'],
    [1.5, 'kWh', '±1.50 kWh'],
    [0.2, '', '±0.20'],
  ])('uncertainty %d %s reads %s', (u, unit, text) => {
    expect(formatUncertainty(u, unit)).toBe(text);
  });
});

describe('feature flags', () => {
  // With nothing stored the flag reads true, and '0' is the one row that turns it off.
  it.each([
    [null, true],
    ['0', false],
    ['1', true],
    ['true', true],
    ['yes', true],
  ])('v3Screens stored as %j reads %j', (stored, expected) => {
    const store = new Map<string, string>();
    if (stored !== null) store.set('quon_flag_v3Screens', stored);
    (globalThis as { localStorage?: unknown }).localStorage = { getItem: (k: string) => store.get(k) ?? null };
    try {
      expect(readFeatureFlag('v3Screens')).toBe(expected);
      expect(readFeatureFlag('unknownFlag')).toBeUndefined();
    } finally {
      // Removed even after a failure, so the replaced storage does not reach other tests.
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});
