// The Energy card's charged total and its split by charger. Two measurements
// meet here: the battery's charge counter over the period, and the recorded
// charges, each integrated at the pack. The tile shows one total and parts
// that add up to it, in the tenths of a kWh it prints.

import { derivedValue, modelledValue, type ProvenancedValue } from '../../analysis/provenance';
import type { ChargeEvent } from './tripRecords';

export interface ChargedTotal {
  total: ProvenancedValue | null;
  /** "DC x · AC y kWh", with what the recorded charges do not cover; none without a recorded charge. */
  split?: string;
}

/** Below this gap the two measurements agree, whatever the counter's own step. */
const AGREE_KWH = 0.1;

const tenths = (n: number) => (n / 10).toFixed(1);

export function chargedTotal(counter: ProvenancedValue | null, charges: readonly ChargeEvent[]): ChargedTotal {
  let dc = 0;
  let ac = 0;
  let other = 0;
  for (const c of charges) {
    const kwh = c.energyInKwh?.value ?? 0;
    if (c.charger === 'dc') dc += kwh;
    else if (c.charger === 'ac') ac += kwh;
    else other += kwh;
  }
  const recorded = dc + ac + other;
  if (!(recorded > 0)) return { total: counter };
  const part = (label: string, n: number) => (n > 0 ? [`${label} ${tenths(n)}`] : []);
  const splitOf = (d: number, a: number, o: number, rest: number) =>
    [`DC ${tenths(d)}`, `AC ${tenths(a)}`, ...part('other', o), ...part('not recorded', rest)].join(' · ') + ' kWh';
  const d10 = Math.round(dc * 10);
  const a10 = Math.round(ac * 10);
  const o10 = Math.round(other * 10);
  const sum10 = d10 + a10 + o10;
  const agree = counter !== null && Math.abs(counter.value - recorded) <= Math.max(counter.uncertainty ?? 0, AGREE_KWH);
  if (counter === null || agree) {
    // The charges account for all of it: their sum is the total, by their method.
    const method = `sum of the ${charges.length} recorded charges`;
    const total = charges.every((c) => !c.energyInKwh || c.energyInKwh.provenance !== 'modelled')
      ? derivedValue(sum10 / 10, method, { unit: 'kWh' })
      : modelledValue(sum10 / 10, `${method}, some from the charge gained`, { unit: 'kWh' });
    return { total, split: splitOf(d10, a10, o10, 0) };
  }
  const total10 = Math.round(counter.value * 10);
  if (total10 >= sum10) return { total: counter, split: splitOf(d10, a10, o10, total10 - sum10) };
  // The charges measured more than the counter: the counter's total, shared out in the charges' proportions,
  // with the rounding left over given to the largest part.
  const shares = [dc, ac, other].map((n) => Math.floor((n / recorded) * total10));
  const largest = shares.indexOf(Math.max(...shares));
  shares[largest] += total10 - shares.reduce((a, b) => a + b, 0);
  return { total: counter, split: splitOf(shares[0], shares[1], shares[2], 0) };
}
