/*
 * Checks that the charged total and the split printed beside it agree to the tenth of a kWh,
 * whichever of the battery's counter and the recorded charges supplies the total.
 */
import { describe, expect, it } from 'vitest';
import { derivedValue, modelledValue } from '../../analysis/provenance';
import { chargedTotal } from './chargedSplit';
import type { ChargeEvent } from './tripRecords';

/**
 * Only the fields chargedTotal reads are filled in, hence the cast.
 */
const charge = (charger: ChargeEvent['charger'], kwh: number, modelled = false) =>
  ({ kind: 'charge', charger, energyInKwh: (modelled ? modelledValue : derivedValue)(kwh, 'test', { unit: 'kWh' }) }) as unknown as ChargeEvent;
const counter = (kwh: number, uncertainty = 0.35) => derivedValue(kwh, 'counter', { unit: 'kWh', uncertainty });

/** The parts printed in the split, summed in tenths. */
const partsSum = (split: string | undefined) =>
  [...(split ?? '').matchAll(/(\d+\.\d)/g)].reduce((sum, m) => sum + Math.round(Number(m[1]) * 10), 0) / 10;

describe('the charged total and its split', () => {
  // The 0.35 kWh default tolerance makes the first two cases agree, so the charges' sum wins. In
  // the fourth, 8.0 recorded exceeds 5.0 counted: 50 tenths shared 6 to 2 floor to 37 and 12, and
  // the tenth left over goes to DC.
  it.each([
    ['the counter a little under the charges', counter(4.1), [charge('dc', 4.3)], '4.3', 'DC 4.3 · AC 0.0 kWh'],
    ['the counter a little over them', counter(6.4), [charge('dc', 4.26), charge('ac', 2.0)], '6.3', 'DC 4.3 · AC 2.0 kWh'],
    ['charging the app did not record', counter(12.0), [charge('ac', 7.25)], '12.0', 'DC 0.0 · AC 7.3 · not recorded 4.7 kWh'],
    ['charges that measured well over the counter', counter(5.0, 0.2), [charge('dc', 6.0), charge('ac', 2.0)], '5.0', 'DC 3.8 · AC 1.2 kWh'],
    ['no counter', null, [charge('dc', 3.04), charge(null, 1.0)], '4.0', 'DC 3.0 · AC 0.0 · other 1.0 kWh'],
  ])('%s', (_name, total, charges, shown, split) => {
    const result = chargedTotal(total, charges);
    expect([result.total?.value.toFixed(1), result.split]).toEqual([shown, split]);
    expect(partsSum(result.split)).toBe(Number(shown));
  });

  it('keeps the counter alone without a recorded charge, and marks a sum with a modelled charge as modelled', () => {
    // With nothing recorded there is nothing to split, so the counter passes through unchanged.
    expect(chargedTotal(counter(3), [])).toEqual({ total: counter(3) });
    expect(chargedTotal(null, [charge('ac', 2, true)]).total?.provenance).toBe('modelled');
  });
});
