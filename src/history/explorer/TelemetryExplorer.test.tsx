/*
 * Drives the rendered explorer through its buttons, selects and table rows, and checks the text
 * and callbacks that result. The cases share one series of twelve samples, and their expected
 * counts, times and charge figures follow from how that series is built. The canvas context is
 * mocked to null, so the chart drawing itself is not covered. Zooming is tested with the buttons
 * and not by dragging.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { TelemetryPoint } from './explorerSeries';
import { TelemetryExplorer } from './TelemetryExplorer';

// jsdom has no 2-D canvas: the explorer then draws no chart and works on.
vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);

/**
 * 05:00 UTC is 10:30 in India, which is where the clock times expected below come from.
 */
const start = Date.parse('2026-12-19T05:00:00Z');
/**
 * Twelve samples five seconds apart run from 10:30:00 to 10:30:55, with the charge climbing from
 * 80 to 91. The first three have a highest cell of 3650 mV and the rest 3400 mV, so exactly three
 * pass the 3.6 V filter. cell_delta is left unset.
 */
const points: TelemetryPoint[] = Array.from({ length: 12 }, (_, k) => ({
  id: k + 1,
  timestamp: start + k * 5000,
  soc: 80 + k,
  max_cell_v: k < 3 ? 3650 : 3400,
  min_cell_v: 3380,
  pack_voltage: 350,
  pack_current: -20,
}));

const pressed = (name: string | RegExp) => screen.getByRole('button', { name }).getAttribute('aria-pressed');
/**
 * The stat cards follow the selection in order, so their labels serve as a readout of which series
 * are selected.
 */
const statLabels = (container: HTMLElement) => [...container.querySelectorAll('.explorer-stat strong')].map((e) => e.textContent);

describe('TelemetryExplorer', () => {
  it('starts on the cell delta over all points and says so when there are none', () => {
    const { container, rerender } = render(<TelemetryExplorer scans={points} />);
    expect(statLabels(container)).toEqual(['Cell Delta (Δ)']);
    expect(pressed('All (12)')).toBe('true');
    // Going from twelve points to none on a mounted component also checks that the early return
    // for an empty list leaves React's hook order intact.
    rerender(<TelemetryExplorer scans={[]} />);
    expect(screen.getByText(/No telemetry scans recorded for this selection\./)).toBeTruthy();
  });

  // The preset is picked while the filter is on, and turning the filter off still brings back
  // 'soc'. The held selection is therefore the one from before the filter, not the last one
  // clicked.
  it('holds the selection while the top-of-charge filter is on and restores it after presets', () => {
    const { container } = render(<TelemetryExplorer scans={points} initialMetrics={['soc']} />);
    fireEvent.click(screen.getByRole('button', { name: 'Highest cell > 3.6 V' }));
    expect(statLabels(container)).toEqual(['Peak Cell', 'Weakest Cell', 'Pack Voltage']);
    expect(screen.getByText(/^3 of 12 readings with the highest cell above 3\.6 V/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Charging Progression/ }));
    expect(pressed(/Charging Progression/)).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Highest cell > 3.6 V' }));
    expect(statLabels(container)).toEqual(['State of Charge']);
  });

  // Clicking the sole selected series must leave it selected, otherwise there would be nothing to
  // chart. Speed is offered after showDriveReadings is set.
  it('never deselects the last series and offers drive readings only when asked', () => {
    const { container, rerender } = render(<TelemetryExplorer scans={points} />);
    fireEvent.click(screen.getByTitle('Deselect Cell Delta (Δ)'));
    expect(statLabels(container)).toEqual(['Cell Delta (Δ)']);
    expect(screen.queryByTitle('Select Speed')).toBeNull();
    rerender(<TelemetryExplorer scans={points} showDriveReadings />);
    expect(screen.getByTitle('Select Speed')).toBeTruthy();
  });

  // Zooming in by half keeps 6 of the 12 samples. With nothing inspected the window sits in the
  // middle, at indexes 4 to 9, so the reported range runs from 20 to 45 seconds after the start.
  // Reset reports null, meaning the whole stream.
  it('zooms in, sums up the stretch, reports its range and resets', () => {
    const onRangeChange = vi.fn();
    render(<TelemetryExplorer scans={points} zoomable onRangeChange={onRangeChange} showTable={false} />);
    expect(screen.getByRole('button', { name: 'Zoom out' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Zoom in' }));
    expect(screen.getByText(/^Showing \d\d:\d\d–\d\d:\d\d IST · 6 of 12 samples$/)).toBeTruthy();
    expect(screen.getByLabelText('Stretch summary')).toBeTruthy();
    expect(onRangeChange).toHaveBeenLastCalledWith({ fromMs: start + 4 * 5000, toMs: start + 9 * 5000 });
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(onRangeChange).toHaveBeenLastCalledWith(null);
    expect(screen.getByText('Whole stream · 12 samples')).toBeTruthy();
  });

  // Nothing has been touched, so the last sample is the one inspected. The panel works out its 20
  // mV as 3400 - 3380, since the samples carry no cell_delta.
  it('inspects the latest point in its panel and its detail, with the scan timestamp in India time', () => {
    render(<TelemetryExplorer scans={points} initialMetrics={['soc']} />);
    const panel = screen.getByLabelText('Inspected point');
    expect(panel.textContent).toContain('#12 • ');
    expect(panel.textContent).toContain('Δ 20 mV');
    expect(panel.textContent).toContain('State of Charge: 91');
    const detail = screen.getByLabelText('Point detail');
    expect(detail.textContent).toMatch(/^Scan Timestamp: 19 Dec 2026, 10:30:55 am/i);
    expect(detail.textContent).toContain('Pack SoC & Delta: 91% · ');
  });

  it('bounds a zoom window by its timed points when a point has no time', () => {
    const onRangeChange = vi.fn();
    const untimed: TelemetryPoint[] = [97, 98, 99].map((id) => ({ id, timestamp: NaN, soc: 50 }));
    // Untimed points sort first: the window of 5 around the middle of 9 holds the last of them and 4 timed ones.
    render(<TelemetryExplorer scans={[...untimed, ...points.slice(0, 6)]} zoomable onRangeChange={onRangeChange} showTable={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Zoom in' }));
    // The window starts on an untimed point, yet the range starts at the first timed one, and the
    // fourth timed point ends it 15 seconds later.
    expect(onRangeChange).toHaveBeenLastCalledWith({ fromMs: start, toMs: start + 3 * 5000 });
  });

  // Choosing from the select sets both the day and the single-day filter, which is what brings up
  // the banner.
  it('shows the day banner for a picked day in India time', () => {
    render(<TelemetryExplorer scans={points} />);
    fireEvent.change(screen.getByRole('combobox', { name: 'Pick a day' }), { target: { value: '2026-12-19' } });
    expect(screen.getByText('19 Dec 2026 · 12 Streams Recorded')).toBeTruthy();
    expect(screen.getByText('Timeline: 10:30:00 am → 10:30:55 am IST')).toBeTruthy();
    expect(screen.getByText('SoC Progression 80% → 91% (+11%)')).toBeTruthy();
  });

  // Twelve samples and the header make 13 rows. Row 1 is the newest, so rows[2] is the second
  // newest, points[10], and the callback must receive that very point.
  it('tables the points newest first and picks a row', () => {
    const onSelectScan = vi.fn();
    render(<TelemetryExplorer scans={points} onSelectScan={onSelectScan} />);
    fireEvent.click(screen.getByRole('button', { name: 'Show Entire Historical Data Stream (12 records)' }));
    const rows = screen.getAllByRole('row');
    expect(rows).toHaveLength(13);
    expect(rows[1].textContent).toMatch(/^#12/);
    fireEvent.click(rows[2]);
    expect(onSelectScan).toHaveBeenCalledWith(points[10]);
  });
});
