/*
 * Renders the matrix view and the distribution graph and checks what ends up in the DOM: texts,
 * tile values, colours, bar sizes and the dialog. Most matrix cases build a live record from a
 * list of millivolts through one helper, click a mode chip by its name and read the container. The
 * helper's reported extremes differ from the values in its default cell list, so a tile's text
 * tells which of the two sources it came from. The graph cases render that component directly with
 * a layout of their own.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { liveRecord } from '../cockpit/testSupport/telemetryFixture';
import { CellMatrixView } from './CellMatrixView';
import { CellDistributionGraph } from './CellDistributionGraph';
import { defaultModuleLayout } from '../analysis/packLayout';

/**
 * The callback gets an index from 0, so index i is cell i + 1. By default the values repeat every
 * seven cells from 3300 to 3306, which puts cell 3 at 3302.
 */
const cellsOf = (n: number, f: (i: number) => number = (i) => 3300 + (i % 7)) => Array.from({ length: n }, (_, i) => f(i));

/**
 * The spread comes last, so a case can override any default. When extra.cells is given it replaces
 * the generated list and n has no effect.
 */
function renderMatrix(n: number, extra: Parameters<typeof liveRecord>[0] = {}) {
  const cells = extra.cells ?? cellsOf(n);
  return render(<CellMatrixView telemetry={liveRecord({ cells, minCellId: 1, maxCellId: 7, minCellV: 3290, maxCellV: 3320, packVoltage: 0, ...extra })} onConnectBle={() => {}} activeVehicle={null} />);
}

/**
 * getByRole throws unless exactly one button matches, so each use also checks that the chip is
 * there.
 */
const chip = (name: string | RegExp) => screen.getByRole('button', { name });

describe('CellMatrixView', () => {
  it('shows the empty state with a connect button until cells arrive', () => {
    const connect = vi.fn();
    render(<CellMatrixView telemetry={liveRecord({ cells: [] })} onConnectBle={connect} activeVehicle={null} />);
    expect(screen.getByText('Awaiting Vehicle Connection')).toBeTruthy();
    fireEvent.click(chip('Connect OBD'));
    expect(connect).toHaveBeenCalledOnce();
  });

  // 118 does not divide by 12, so the modules differ in size: module 1 holds 9 cells and module 8
  // holds 12, #59 to #70. An even split would fail here.
  it('takes the documented 12-module layout for 118 cells, zones from its own labels', () => {
    const { container } = renderMatrix(118);
    fireEvent.click(chip('12-Module'));
    const cards = container.querySelectorAll('.module-card');
    expect(cards).toHaveLength(12);
    expect(cards[0].textContent).toContain('Module 1 · Cells #1–#9 (9S zone)');
    expect(cards[7].textContent).toContain('Module 8 · Cells #59–#70 (12S zone)');
  });

  // Index 40 is cell #41, inside #35–#51, and index 90 is cell #91, inside the last module
  // #86–#102. The record still reports cells 1 and 7, so the pills are shown to follow the cell
  // list and not the reported numbers.
  it('splits 102 cells into six modules of 17 and marks the limiter module', () => {
    const cells = cellsOf(102, (i) => (i === 40 ? 3280 : i === 90 ? 3330 : 3300));
    const { container } = renderMatrix(102, { cells });
    fireEvent.click(chip('6-Module'));
    const cards = container.querySelectorAll('.module-card');
    expect(cards).toHaveLength(6);
    expect(cards[2].textContent).toContain('Module 3 · Cells #35–#51 (Limiter End (Cell #51))');
    expect(cards[2].textContent).toContain('⚠️ LIMITER (#41)');
    expect(cards[5].textContent).toContain('⚡ PEAK (#91)');
    expect(cards[5].textContent).toContain('(HV Negative (−))');
    // No per-cell temperature was read: no core figure.
    expect(cards[0].textContent).toContain('Core: --');
  });

  // For this count the split mode has no module cards and falls through to the plain grid, with
  // six columns.
  it('draws 96 cells in split mode as a plain grid of six columns', () => {
    const { container } = renderMatrix(96);
    fireEvent.click(chip('Modules'));
    expect(container.querySelectorAll('.module-card')).toHaveLength(0);
    expect(container.querySelector('.matrix-grid.cols-6')?.querySelectorAll('.matrix-tile')).toHaveLength(96);
  });

  // Before the click cell 3 shows its list value. After it, cells 1 and 7 switch from 3.300 and
  // 3.306 in the list to the reported 3.290 and 3.320, and cell 3 loses its number.
  it('with "Reported" shows values only on the reported tiles, and those are the reported readings', () => {
    const { container } = renderMatrix(12);
    const tile = (id: number) => container.querySelector(`.matrix-tile[data-cell="${id}"]`)!;
    expect(tile(3).querySelector('.tile-value')?.textContent).toBe('3.302');
    fireEvent.click(chip('Reported'));
    expect(chip('Reported').getAttribute('aria-pressed')).toBe('true');
    expect(tile(3).querySelector('.tile-value')).toBeNull();
    expect(tile(1).querySelector('.tile-value')?.textContent).toBe('3.290');
    expect(tile(7).querySelector('.tile-value')?.textContent).toBe('3.320');
    expect((tile(7) as HTMLElement).style.background).toBe('rgba(245, 158, 11, 0.62)');
    expect(screen.getByText('REPORTED BY THE CAR')).toBeTruthy();
  });

  // With one cell as both extremes, the colour of the highest wins.
  it('colours the reported cell amber when both numbers name it', () => {
    const { container } = renderMatrix(12, { minCellId: 4, maxCellId: 4 });
    fireEvent.click(chip('Reported'));
    expect((container.querySelector('.matrix-tile[data-cell="4"]') as HTMLElement).style.background).toBe('rgba(245, 158, 11, 0.62)');
  });

  // Equal cells leave no range to place a bar in, so a fixed half width is expected, and every row
  // is level with the minimum.
  it('with a zero delta fills every ranked bar halfway and reads "Pack Min"', () => {
    const { container } = renderMatrix(8, { cells: cellsOf(8, () => 3300) });
    fireEvent.click(chip('Ranked UI'));
    const rows = container.querySelectorAll('.ranked-row');
    expect(rows).toHaveLength(8);
    for (const row of rows) {
      expect((row.querySelector('.ranked-bar') as HTMLElement).style.width).toBe('50%');
      expect(row.textContent).toContain('Pack Min');
    }
  });

  // The +2 mV is 3302 minus the list's minimum of 3300; against the reported 3290 it would be +12.
  // The last check uses queryByRole, which returns null for a missing dialog where getByRole would
  // throw.
  it('opens the inspection dialog on a tap and closes it with Done', () => {
    const { container } = renderMatrix(12);
    fireEvent.click(container.querySelector('.matrix-tile[data-cell="3"]')!);
    const dialog = screen.getByRole('dialog', { name: 'Cell #3 Inspection' });
    expect(dialog.textContent).toContain('Offset from Pack Minimum: +2 mV');
    expect(dialog.textContent).toContain('not read');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('CellDistributionGraph', () => {
  // Adding half the bar's width to x gives its centre, expected at 45 + 285 = 330, so the bar
  // starts at 300.
  it('draws one bar at most 60 units wide, centred, for a single bin', () => {
    const { container } = render(<CellDistributionGraph cells={[3300, 3300, 3300]} moduleLayout={defaultModuleLayout(3, 1)} />);
    const bars = container.querySelectorAll('rect[data-module]');
    expect(bars).toHaveLength(1);
    expect(Number(bars[0].getAttribute('width'))).toBe(60);
    expect(Number(bars[0].getAttribute('x')) + 30).toBeCloseTo(45 + 570 / 2);
  });

  // Seven of eight cells are 87.5 %, shown rounded as 88 %. The sixth and seventh cell numbers are
  // replaced by the ellipsis, and leaving the bin removes the hover box again.
  it('lists the hovered bin with five cell numbers and an ellipsis', () => {
    const { container } = render(<CellDistributionGraph cells={[...Array(7).fill(3300), 3340]} moduleLayout={defaultModuleLayout(8, 1)} />);
    fireEvent.mouseEnter(container.querySelector('g[data-bin="0"]')!);
    const hover = screen.getByTestId('hovered-bin');
    expect(hover.textContent).toContain('Total: 7 cells (88% of pack)');
    expect(hover.textContent).toContain('M1: 7 cells (#1, #2, #3, #4, #5…)');
    fireEvent.mouseLeave(container.querySelector('g[data-bin="0"]')!);
    expect(screen.queryByTestId('hovered-bin')).toBeNull();
  });

  // Comparing the whole text content also proves that no axis label or heading is drawn.
  it('shows only its empty card without cells', () => {
    const { container } = render(<CellDistributionGraph cells={[]} moduleLayout={null} />);
    expect(container.textContent).toBe('No cell voltage telemetry available for distribution graphing.');
  });
});
