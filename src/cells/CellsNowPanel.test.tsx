/*
 * Drives the panel through its injected scan loader and capture, so neither the database nor
 * Bluetooth is needed. The cases follow the panel's choice of source: a live record, then the
 * newest stored scan that belongs to this member and car, then nothing at all. The last case holds
 * a capture open to inspect the listening state before letting it finish.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ToastContext } from '../analysis/toastContext';
import { liveRecord } from '../cockpit/testSupport/telemetryFixture';
import { INITIAL_TELEMETRY } from '../live/telemetry';
import type { MonitorResult } from '../link/moduleTempCapture';
import type { ScanRecord } from '../store/records';
import type { VehicleProfile } from '../vehicles/types';
import { CellsNowPanel } from './CellsNowPanel';

const punch = { id: 'tata_punch_ev_lr', make: 'Tata', model: 'Punch EV', cell_count: 102 } as VehicleProfile;
/**
 * By default a scan belongs to user 7 and the car above, the same pair the panel is rendered with;
 * tests override those fields to make foreign scans.
 */
const scan = (extra: Partial<ScanRecord>): ScanRecord => ({
  id: 1, timestamp: 1000, synced: false, profile_id: 'tata_punch_ev_lr', user_id: 7, min_cell_id: 20, max_cell_id: 80, min_cell_v: 3301, max_cell_v: 3316, cell_delta: 15, soc: 70, ...extra,
});

/**
 * The returned array is the one showToast pushes into, so it keeps filling after the render and
 * can be checked at the end of a test.
 */
function renderPanel(telemetry = INITIAL_TELEMETRY, scans: ScanRecord[] = [], capture?: { bluetoothConnected: () => boolean; monitor: () => Promise<MonitorResult> }) {
  const toasts: string[] = [];
  render(
    <ToastContext.Provider value={{ showToast: (t) => toasts.push(t) }}>
      <CellsNowPanel telemetry={telemetry} activeVehicle={punch} userId={7} username="asha" overview loadScans={async () => scans} capture={capture} />
    </ToastContext.Provider>,
  );
  return toasts;
}

/**
 * Finds a tile by its label and reads the figure beside it. A missing label throws, so an absent
 * tile cannot pass for an empty one.
 */
const tileFigure = (label: string) => screen.getByText(label).parentElement!.querySelector('.metric-figure')!.textContent;

describe('CellsNowPanel', () => {
  it('live, reads the five values and leaves an unread cell number as "--"', async () => {
    // Cell number 0 stands for an unread position, so the line below names only the highest cell.
    // The expected modules in these tests fit 17 cells each: cell 90 falls in 86 to 102, module 6.
    renderPanel(liveRecord({ minCellId: 0, maxCellId: 90, minCellV: 3298, maxCellV: 3312, cellDelta: 14 }));
    expect(screen.getByText('Live from the BMS')).toBeTruthy();
    expect(tileFigure('Lowest is cell')).toBe('--');
    expect(tileFigure('Highest is cell')).toContain('90');
    expect(tileFigure('Spread')).toContain('14 mV');
    expect(screen.getByTestId('module-line').textContent).toBe('Highest sits in module 6.');
  });

  it("not live, takes the newest of this member's scans of this car, not another owner's or car's newer one", async () => {
    // The two newer rows each fail one condition, the first on the user and the second on the car,
    // which leaves the oldest with cell 20.
    renderPanel(INITIAL_TELEMETRY, [
      scan({ id: 3, timestamp: 3000, user_id: 8, min_cell_id: 99 }),
      scan({ id: 2, timestamp: 2500, profile_id: 'mg_zs_ev', min_cell_id: 98 }),
      scan({ id: 1, timestamp: 2000 }),
    ]);
    expect(screen.getByText('From the last stored scan')).toBeTruthy();
    // Stored scans arrive through a promise after the first render, so the figure has to be
    // awaited.
    await waitFor(() => expect(tileFigure('Lowest is cell')).toContain('20'));
    expect(screen.getByTestId('module-line').textContent).toBe('Lowest sits in module 2. Highest sits in module 5.');
    expect(tileFigure('Spread as σ')).toMatch(/^\d+\.\d\d mV/);
  });

  it('without a scan or a live record shows "--" everywhere, no module line, and the fixed note', async () => {
    renderPanel();
    // Lets the empty scan list resolve inside act, so the dashes are checked after loading and not
    // merely before it.
    await act(async () => {});
    for (const label of ['Lowest cell', 'Highest cell', 'Lowest is cell', 'Highest is cell', 'Spread', 'Spread as σ']) expect(tileFigure(label)).toBe('--');
    expect(screen.queryByTestId('module-line')).toBeNull();
    expect(screen.getByText(/These five values are the complete per-cell surface/)).toBeTruthy();
  });

  it('shows every measured cell only while live', () => {
    renderPanel(liveRecord({ cellsMeasuredMv: [3300, 3310, 3305] }));
    expect(screen.getByRole('list', { name: 'Cell voltages' }).children).toHaveLength(3);
    expect(screen.getByText('All 3 cells')).toBeTruthy();
  });

  it('captures the module temperatures and shows them by sensor', async () => {
    // The monitor promise stays pending until finish is called, which holds the panel in its
    // listening state. The placeholder is replaced once the promise is created.
    let finish: (r: MonitorResult) => void = () => {};
    const toasts = renderPanel(liveRecord(), [], {
      bluetoothConnected: () => true,
      monitor: () => new Promise<MonitorResult>((resolve) => (finish = resolve)),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Listen for module temperatures' }));
    expect(screen.getByRole('status').textContent).toBe('Listening for the module-temperature frame...');
    expect(screen.getByRole('button', { name: 'Stop' })).toBeTruthy();
    // Finishing inside act flushes the state updates that follow the awaited capture, before the
    // toast and the chips are checked.
    await act(async () => finish({ frames: [], byId: new Map(), burstsRun: 4, aborted: false, moduleTemps: [24, 25] }));
    expect(toasts).toEqual(['✓ 2 module temperatures captured']);
    // Chips are numbered from 1, so two temperatures end with sensor 2.
    expect(screen.getByText('sensor 2')).toBeTruthy();
  });
});
