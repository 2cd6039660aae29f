// The controller reports only the highest and the lowest cell, so the spread of
// the pack is the range of its cells. For normally distributed cells the
// expected range of n of them is d2(n) standard deviations, which turns one
// spread into an estimate of the cells' sigma.

import { normalCdf } from '../live/normalCdf';
import { derivedValue, type ProvenancedValue } from './provenance';

const INTEGRATION_FROM = -8;
const INTEGRATION_TO = 8;

/**
 * d2(n): the expected range of n independent standard normal values, the
 * integral of 1 − Φ(x)^n − (1 − Φ(x))^n over x by the trapezoid rule.
 * 0 for fewer than two values.
 */
export function expectedRangeFactor(n: number, steps = 4000): number {
  if (!(n >= 2) || !(steps >= 1)) return 0;
  const h = (INTEGRATION_TO - INTEGRATION_FROM) / steps;
  let sum = 0;
  for (let i = 0; i <= steps; i++) {
    const phi = normalCdf(INTEGRATION_FROM + i * h);
    const f = 1 - phi ** n - (1 - phi) ** n;
    sum += i === 0 || i === steps ? f / 2 : f;
  }
  return sum * h;
}

/** Sigma of the cells from their spread (mV); null without a spread at or above 0 or with fewer than two cells. */
export function sigmaFromRange(spreadMv: number | null | undefined, n: number): ProvenancedValue | null {
  if (typeof spreadMv !== 'number' || !(spreadMv >= 0) || !Number.isFinite(spreadMv) || !(n >= 2)) return null;
  const d2 = expectedRangeFactor(n);
  if (!(d2 > 0)) return null;
  return derivedValue(spreadMv / d2, `delta / d2(${n}) where d2 = ${d2.toFixed(3)}`, { unit: 'mV' });
}
