/*
 * Renders the tracker card on a hand-built tracker view and checks the text and actions a member
 * gets. The live readings go through the real kneeReadings, so the printed figures also cover that
 * conversion, while capture state, cycles and alarm are supplied by the test. Browser dialogs and
 * the clipboard are stubbed as globals.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INITIAL_TELEMETRY } from '../live/telemetry';
import { KneeCycleTrackerCard } from './KneeCycleTrackerCard';
import { kneeReadings } from './kneeReadings';
import type { KneeCycle } from './kneeTracker';
import type { KneeTrackerView } from './useKneeTracker';

const punch = { id: 'tata_punch_ev_lr', make: 'Tata', model: 'Punch EV', cell_count: 102 };
const alarm = { playKneeAlarm: vi.fn(), testChime: vi.fn() };

/**
 * Cell 51 at 3160 mV is the live weakest cell in all these tests; only cycles, live and capture
 * vary. The 50 % state of health is there to be rejected by the readings.
 */
function show(cycles: KneeCycle[], live = true, capture: KneeTrackerView['capture'] = null) {
  const tracker: KneeTrackerView = {
    readings: kneeReadings({ ...INITIAL_TELEMETRY, hasData: live, soc: 41, minCellId: 51, minCellV: 3160, soh: 50 }, punch),
    cycles,
    capture,
    resetCycles: vi.fn(),
  };
  const toasts: string[] = [];
  render(<KneeCycleTrackerCard tracker={tracker} vehicle={punch} alarm={alarm} identity={null} vin="" showToast={(t) => toasts.push(t)} />);
  return { tracker, toasts, card: screen.getByRole('region', { name: 'SoC Drop & Limiter Diagnostic Tracker' }) };
}

// Restores confirm, alert and navigator, so one test's stubs do not answer for the next.
afterEach(() => vi.unstubAllGlobals());

describe('the knee-cycle tracker card', () => {
  it('prints the measured plateau figure, ignores a state of health of 50 %, and names no limiter it has not seen', () => {
    // A cycle that names no cell must leave the limiter at '--', even though the live readings
    // point to cell 51.
    const { card } = show([{ type: 'charge_taper', minCellId: null, minCellV: null, peakDelta: 4 }]);
    expect(card.textContent).toContain('✓ ON PLATEAU (3.160 V > 3.15V)');
    expect(card.textContent).toContain('Capacity Now: -- Ah (no SoH reading)');
    expect(card.textContent).toContain('Pack Rated Capacity: 105.0 Ah');
    expect(screen.getByText(/^Limiting Series Group:/).textContent).toBe('Limiting Series Group: --');
    expect(card.textContent).not.toMatch(/Cell #51|Recommended Action/);
  });

  it('gives one verdict on the knee while a capture has flagged a dive: no clean plateau beside the flag', () => {
    // The voltage has recovered to 3.160 V, yet the dive flag of the running capture must outweigh
    // it in the floor text.
    const { card } = show([], true, { samples: 12, kneeDive: true });
    expect(card.textContent).toContain('⚠️ Knee Dive Flagged');
    expect(card.textContent).not.toContain('ON PLATEAU');
    expect(card.textContent).toContain('KNEE DIVE THIS CAPTURE, NOW 3.160 V > 3.15V');
  });

  it('resets the stored cycles only after the member confirms', () => {
    // The first click is declined and the second accepted, so one render covers both answers.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    vi.stubGlobal('confirm', confirm);
    const { tracker, toasts } = show([{ type: 'discharge_drop', minCellId: 51, minCellV: 3080, peakDelta: 30 }]);
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(tracker.resetCycles).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(confirm).toHaveBeenLastCalledWith('Are you sure you want to reset all recorded knee cycles?');
    expect(tracker.resetCycles).toHaveBeenCalledOnce();
    expect(toasts).toEqual(['Recorded knee cycles cleared.']);
  });

  it('shows the brief in an alert where the platform has no clipboard write', () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    // Spreading copies own properties only, so whatever navigator inherits from its prototype is
    // absent from this stub.
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    show([{ type: 'discharge_drop', minCellId: 51, minCellV: 3080, peakDelta: 30 }]);
    fireEvent.click(screen.getByRole('button', { name: 'Copy Brief for TASC' }));
    // No waiting is needed: the copy handler reaches the alert before its first await.
    expect(alert).toHaveBeenCalledOnce();
    expect(alert.mock.calls[0][0]).toMatch(/^--- TATA BATTERY DIAGNOSTIC BRIEF ---\n/);
  });
});
