/*
 * Pins the choice of voltage thresholds by chemistry and the small helpers that prepare the
 * assistant's context. Most cases are tables of inputs with exact answers, so a moved limit fails
 * on its own row.
 */
import { describe, expect, it } from 'vitest';
import { formatIstShort, isFiniteValue, isPositiveFinite, loadAssistantPosition, withVehicleContext } from './assistantContext';
import { chemistryThresholds, isNmcChemistry, TOP_OF_CHARGE_LFP, TOP_OF_CHARGE_NMC, plausibleCellMv } from './topOfCharge';

describe('chemistry thresholds', () => {
  // A recognised name decides before the voltage does: LFP at 4.0 V stays LFP and nca at 3.2 V is
  // NMC. The average counts only for a pack without a name.
  it.each([
    ['LFP', 4.0, false],
    [null, 3.9, true],
    [null, 3.3, false],
    [null, null, false],
    ['Li-ion NMC 811', null, true],
    ['Lithium Iron Phosphate', 4.1, false],
    ['nca', 3.2, true],
  ])('chemistry %s at %s V is NMC: %s', (chemistry, average, nmc) => {
    expect(isNmcChemistry(chemistry, average)).toBe(nmc);
    expect(chemistryThresholds(chemistry, average)).toBe(nmc ? TOP_OF_CHARGE_NMC : TOP_OF_CHARGE_LFP);
  });

  it.each([[1999, null], [2000, 2000], [5000, 5000], [5001, null], [Number.NaN, null], ['3300', null]])('cell voltage %s reads as %s', (mv, value) => {
    expect(plausibleCellMv(mv)).toBe(value);
  });
});

describe('assistant context helpers', () => {
  it('stamps the short India time', () => {
    // 18:35 UTC plus 5:30 passes midnight, so the day moves on as well as the hour.
    expect(formatIstShort(Date.UTC(2026, 11, 19, 18, 35))).toBe('20 Dec, 00:05');
  });

  it.each([
    ['{"x":"10","y":3}', null],
    ['{"x":0}', { x: 0 }],
    ['not json', null],
    [null, null],
  ])('reads the stored position %s', (text, position) => {
    expect(loadAssistantPosition({ getItem: () => text })).toEqual(position);
  });

  it('tells a real 0 from an unread one', () => {
    expect([isPositiveFinite(0), isFiniteValue(0), isPositiveFinite('5'), isFiniteValue('5')]).toEqual([false, true, false, false]);
  });

  it('tags the context with the vehicle, and leaves it alone without one', () => {
    const context: { soc: number; profile_id?: string; chemistry?: string } = { soc: 50 };
    expect(withVehicleContext(context, null)).toEqual({ soc: 50 });
    // toBe demands the same object: the helper writes into the context it is given instead of
    // copying it.
    expect(withVehicleContext(context, { id: 'tata_punch_ev_lr', chemistry: 'LFP' })).toBe(context);
    expect(context).toEqual({ soc: 50, profile_id: 'tata_punch_ev_lr', chemistry: 'LFP' });
  });
});
