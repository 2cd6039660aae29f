/*
 * Pins the arithmetic and wording of the Costs figures at their edges: too little distance, an
 * empty month, a period's two ends and the turn of a year. Each function is pure and called
 * directly with small literal inputs, so the cases need no order or set-up.
 */
import { describe, expect, it } from 'vitest';
import { costPerKm, entriesInPeriod, monthChartName, monthLabels, monthScaleTop, scaleLabel } from './runningCosts';

describe('the running cost figures', () => {
  // 2400 / 300 is 8. Under 1 km, or with nothing spent, there is no rate rather than a huge or
  // zero one.
  it.each([
    [2400, 300, 8],
    [2400, 0.5, null],
    [0, 300, null],
  ])('₹%s over %s km gives %s a km', (total, km, perKm) => expect(costPerKm(total, km)).toBe(perKm));

  // 2001 / 500 rounds up to 5 steps, so the top is 2500 and its middle label 1.25k. A largest
  // month of 0 counts as 1, which keeps the scale from having no height.
  it.each([
    [499, 500, ['₹0', '250', '500']],
    [2001, 2500, ['₹0', '1.25k', '2.5k']],
    [0, 500, ['₹0', '250', '500']],
  ])('a largest month of ₹%s tops the scale at %s', (largest, top, labels) => {
    expect(monthScaleTop(largest)).toBe(top);
    expect([0, top / 2, top].map(scaleLabel)).toEqual(labels);
  });

  it('labels every second of fourteen months, the first and a labelled January with the year', () => {
    // Index 0 gives 2025-11, index 2 rolls over to 2026-01 and index 13 ends at 2026-12.
    const months = Array.from({ length: 14 }, (_, i) => `${2025 + Math.floor((i + 10) / 12)}-${String(((i + 10) % 12) + 1).padStart(2, '0')}`);
    // Fourteen months over seven labels gives a step of 2, so the even places are labelled.
    expect(monthLabels(months)).toEqual(['Nov 25', null, 'Jan 26', null, 'Mar', null, 'May', null, 'Jul', null, 'Sep', null, 'Nov', null]);
    // Starting a month later puts January in an unlabelled slot.
    expect(monthLabels(months.slice(1)).slice(0, 3)).toEqual(['Dec 25', null, 'Feb']);
  });

  it('keeps the entries from the start up to, not including, the end', () => {
    const e = (at: string) => ({ id: at, vehicle_id: 1, kind: 'charge' as const, at, odometer_km: null, notes: null, derived: { rate_per_kwh: null, loss_pct: null } });
    const from = Date.parse('2026-04-01T00:00:00+05:30');
    const to = Date.parse('2026-05-01T00:00:00+05:30');
    // 18:45 UTC is 00:15 on 1 April in India and stays; 18:15 UTC is still 23:45 on 31 March and
    // drops out.
    expect(entriesInPeriod([e('2026-03-31T18:45:00Z'), e('2026-03-31T18:15:00Z'), e('2026-05-01T00:00:00+05:30')], from, to).map((x) => x.at)).toEqual(['2026-03-31T18:45:00Z']);
  });
});

describe('monthChartName', () => {
  // In the first row December's 950.4 + 4500 is the largest sum and prints as ₹5,450; the totals
  // are added before rounding.
  it.each([
    [
      'three months',
      [{ month: '2026-11', charging: 1200, service: 0 }, { month: '2026-12', charging: 950.4, service: 4500 }, { month: '2027-01', charging: 300, service: 0 }],
      'Spend each month, 3 months, Nov 2026 to Jan 2027: charging ₹2,450, service ₹4,500; most ₹5,450 in Dec 2026.',
    ],
    ['one month', [{ month: '2026-12', charging: 125000, service: 0 }], 'Spend each month, Dec 2026: charging ₹1,25,000, service ₹0; most ₹1,25,000 in Dec 2026.'],
    ['none', [], 'Spend each month: nothing logged'],
  ])('%s', (_name, months, expected) => {
    expect(monthChartName(months)).toBe(expected);
  });
});
