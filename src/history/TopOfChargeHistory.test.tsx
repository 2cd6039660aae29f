/*
 * Renders the top-of-charge chart from three fixed scans and checks what a reader gets: the
 * accessible name, the heading, the lines, the summary and the first date. It then checks the
 * inputs for which the component renders nothing. The last group calls `mostScannedProfile`
 * directly with short id lists and a stand-alone lookup, without rendering.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TopOfChargeHistory } from './TopOfChargeHistory';
import { mostScannedProfile } from './topOfChargeHistory';

/**
 * Over 102 cells these packs average about 3490, 3510 and 3480 mV, whose mean is the 3,493
 * expected below. The two negative currents count as charging and the zero one as resting; only
 * the first scan carries cell extremes.
 */
const scans = [
  { timestamp: Date.parse('2026-12-01T05:00:00Z'), soc: 100, pack_voltage: 356, pack_current: -10, max_cell_v: 3520, min_cell_v: 3470 },
  { timestamp: Date.parse('2026-12-19T05:00:00Z'), soc: 99, pack_voltage: 358, pack_current: -8 },
  { timestamp: Date.parse('2026-12-20T05:00:00Z'), soc: 99, pack_voltage: 355, pack_current: 0 },
];

describe('TopOfChargeHistory', () => {
  it('draws every scan at the top of charge, joins the charging ones and sums them up', () => {
    const { container } = render(<TopOfChargeHistory scans={scans} cellCount={102} chemistry="LFP" vehicleLabel="Punch EV" />);
    expect(screen.getByRole('img', { name: 'Top of charge over 3 scans, 01 Dec 2026 to 20 Dec 2026: average cell 3,493 mV, highest 3,520 mV, lowest 3,470 mV.' })).toBeTruthy();
    expect(screen.getByText('3 scans at ≥99% · Punch EV')).toBeTruthy();
    // Two charging scans are enough for the average, highest and lowest lines, even though the
    // last two have a single point each.
    expect(container.querySelectorAll('polyline')).toHaveLength(3);
    expect(screen.getByText(/^2 charging · 1 resting\. Last charging scan: average 3510 mV — charging averages have ranged 3490–3510 mV\.$/)).toBeTruthy();
    expect(screen.getByText('01 Dec 2026')).toBeTruthy();
  });

  // The first case stops at the component's minimum of two cells, the second yields no points.
  it.each([
    ['one cell in series', 1, scans],
    ['no scan at the top', 102, [{ timestamp: 1, soc: 80, pack_voltage: 340 }]],
  ])('renders nothing for %s', (_name, cells, list) => {
    const { container } = render(<TopOfChargeHistory scans={list} cellCount={cells} chemistry="LFP" />);
    expect(container.innerHTML).toBe('');
  });

  it.each([
    ['the most-scanned profile with how many profiles there are', ['a', 'b', 'b', null, 'x'], { profile: 'B', count: 2, profiles: 3 }],
    ['the first met at equal counts (it holds the newest scan)', ['a', 'b', 'b', 'a'], { profile: 'A', count: 2, profiles: 2 }],
    ['nothing when the most-scanned profile is not in the catalogue', ['a', 'b', 'b', 'x', 'x', 'x'], null],
    ['nothing when no scan names a profile', [null, null], null],
  ] as const)('picks %s', (_name, ids, expected) => {
    // Null ids are not counted as a profile, while the uncatalogued `x` is, which gives three
    // profiles in the first case.
    const list = ids.map((profile_id) => ({ profile_id }));
    const found = mostScannedProfile(list, (id) => (id === 'x' ? null : id.toUpperCase()));
    expect(found && { profile: found.profile, count: found.scans.length, profiles: found.profiles }).toEqual(expected);
  });
});
