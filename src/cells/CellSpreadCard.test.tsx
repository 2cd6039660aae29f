/*
 * Renders CellSpreadCard and its sparkline with small made-up histories and checks the sentences a
 * reader sees. Scans differ only in id, time, charge and spread, so each expected figure can be
 * worked out by hand from the list of spreads. The cases cover the three comparison verdicts, a
 * scan outside the judged charge range, a history too short for a trend, and a scan with nothing
 * recorded.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AnalysisScan } from '../analysis/analysisScan';
import { defaultModuleLayout } from '../analysis/packLayout';
import { CellSpreadCard, SpreadBandSparkline } from './CellSpreadCard';
import { sparklinePoints } from './spreadSparkline';

const layout = defaultModuleLayout(102, 6);
/**
 * Scans lie one hour apart (3,600,000 ms) and all name cell 7 as lowest and cell 40 as highest, so
 * the lowest-cell count equals the number of scans.
 */
const scanAt = (i: number, soc: number, delta: number): AnalysisScan => ({ id: i, timestamp: 1_700_000_000_000 + i * 3_600_000, soc, cell_delta: delta, min_cell_id: 7, max_cell_id: 40 });
const history = (soc: number, deltas: number[]) => deltas.map((d, i) => scanAt(i + 1, soc, d));

function renderCard(scan: AnalysisScan, scans: AnalysisScan[]) {
  return render(<CellSpreadCard scan={scan} history={scans} cellCount={102} layout={layout} />);
}

describe('CellSpreadCard', () => {
  it.each([
    [20, 'Wider than usual'],
    [11, 'Narrower than usual'],
  ])('a spread of %i mV among 10..20 mV reads "%s"', (delta, words) => {
    // The median of these five is 12 mV, so 20 lies well above it and 11 below. All are taken at
    // 97% charge and therefore share one band.
    const scans = history(97, [10, 11, 12, 13, 20]);
    renderCard(scans.find((s) => s.cell_delta === delta)!, scans);
    expect(screen.getByTestId('spread-comparison').textContent).toMatch(new RegExp(`^${words} — wider than \\d+% of your 5 scans at >95% charge`));
    expect(screen.queryByText(/^Taken at/)).toBeNull();
  });

  it('at the median reads "Typical for this car"; taken at 55 % it is not read as an imbalance', () => {
    // The median of 10, 11, 12 and 13 is 11.5 mV. The scan under test has 12 mV, which is wider
    // than two of the four, hence 50%.
    const scans = history(55, [10, 11, 12, 13]);
    renderCard(scans[2], scans);
    expect(screen.getByTestId('spread-comparison').textContent).toContain('Typical for this car — wider than 50% of your 4 scans at 40-60% charge, where the median is 11.5 mV.');
    expect(screen.getByText('Taken at 40-60% charge, so this spread is recorded but not read as an imbalance. Scan above 95% for that.')).toBeTruthy();
    expect(screen.getByText(/^σ ≈ \d+\.\d\d mV$/)).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Spread at 40-60% charge' }).textContent).toContain('4 comparable scans. Widest ever recorded for this car: 13 mV.');
  });

  it('has no trend section with two comparable scans, and names the lowest cell with its chance', () => {
    // Two points are one short of the trend minimum, so the section must be absent.
    const scans = history(97, [10, 12]);
    renderCard(scans[1], scans);
    expect(screen.queryByRole('region', { name: /^Spread at/ })).toBeNull();
    const lowest = screen.getByRole('region', { name: 'Lowest cell in this scan' });
    expect(lowest.textContent).toContain('#7 module 1');
    // Chance is one cell in 102, about 0.98%, which is shown as 1%.
    expect(lowest.textContent).toContain('Lowest in 2 of your 2 scans (100%), against 1% expected by chance on a 102-cell pack.');
  });

  it('says what a scan without a spread or a lowest cell did not record', () => {
    renderCard({ id: 1, timestamp: 1_700_000_000_000 }, []);
    expect(screen.getByText('This scan did not record a cell spread.')).toBeTruthy();
    expect(screen.getByText('This scan did not record which cell was lowest.')).toBeTruthy();
  });
});

describe('SpreadBandSparkline', () => {
  it('draws equal spreads flat on the bottom line and labels its extremes', () => {
    // Equal values have no range to scale by, yet y must still be a finite number: all three
    // points sit at 44, with x spread evenly from 4 to 256.
    expect(sparklinePoints([{ deltaMv: 9, isThisScan: false }, { deltaMv: 9, isThisScan: true }, { deltaMv: 9, isThisScan: false }]).points.map((p) => [p.x, p.y])).toEqual([
      [4, 44],
      [130, 44],
      [256, 44],
    ]);
    render(<SpreadBandSparkline points={[{ deltaMv: 8, isThisScan: false }, { deltaMv: 12, isThisScan: true }]} />);
    // Only the point flagged as this scan gets a circle, so two points give one circle.
    expect(screen.getByRole('img', { name: 'Cell spread across 2 comparable scans, from 8 to 12 millivolts' }).querySelectorAll('circle')).toHaveLength(1);
  });
});
