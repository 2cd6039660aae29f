/*
 * Renders the whole Records screen with built-in vehicle profiles and checks what a user can reach
 * on its tabs. The first group covers the choice of fault tool by make, the difference between
 * administrator and member, and the raw values dialog without an adapter. The second feeds a
 * series of telemetry records through rerenders to show that knee capture does not depend on the
 * tab in front. Elements are mostly found by role and accessible name, so changing an aria-label
 * or a tab label breaks these tests.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { findBuiltInProfile } from '../vehicles/catalogue';
import type { User } from '../api/types';
import type { VehicleProfile } from '../vehicles/types';
import { INITIAL_TELEMETRY, type LiveTelemetry } from '../live/telemetry';
import { RecordsScreen } from './RecordsScreen';

/**
 * Throws on an unknown id, so a renamed catalogue entry fails here with its name and not later as
 * a puzzling screen. The optional make goes onto a copy, which leaves the shared catalogue entry
 * as it was.
 */
const profile = (id: string, make?: string): VehicleProfile => {
  const found = findBuiltInProfile(id);
  if (!found) throw new Error(`no profile ${id}`);
  return make ? { ...found, make } : found;
};

/**
 * Telemetry is null throughout this group, so the live tab shows its prompt.
 */
function show(activeVehicle: VehicleProfile | null, user: User | null = null) {
  render(<RecordsScreen user={user} telemetry={null} activeVehicle={activeVehicle} showToast={() => {}} />);
}

describe('RecordsScreen', () => {
  it('starts on the live tab and says what it needs without telemetry', () => {
    show(null);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Live data', 'Vehicle', 'Faults', 'Tools']);
    expect(screen.getByText('Connect an adapter to see the live values.')).toBeTruthy();
  });

  it.each([
    ['an MG', profile('mg_zs_ev'), 'generic'],
    ['no vehicle', null, 'generic'],
    ['a make holding TATA in capitals', profile('tata_punch_ev_lr', 'TATA MOTORS'), 'scanner'],
  ])('gives %s the right fault tool', async (_name, vehicle, tool) => {
    show(vehicle);
    fireEvent.click(screen.getByRole('tab', { name: 'Faults' }));
    // The generic card is there at once, but the scanner is loaded lazily behind Suspense, so its
    // branch has to wait with findByRole.
    if (tool === 'generic') expect(screen.getByRole('region', { name: 'Diagnostic Trouble Codes (DTC)' })).toBeTruthy();
    else expect(await screen.findByRole('region', { name: 'Fault codes' })).toBeTruthy();
  });

  it('shows a member the restricted logger notice and the balancing card with fallbacks', () => {
    show(null, { id: 7, username: 'asha', role: 'member' });
    fireEvent.click(screen.getByRole('tab', { name: 'Tools' }));
    expect(screen.getByText('EV BMS Balancing Strategy')).toBeTruthy();
    expect(screen.getByText(/In these EVs \(this platform\)/)).toBeTruthy();
    expect(screen.getByText('Raw CAN Bus Frame Logger (Administrator Restricted)', { exact: false })).toBeTruthy();
  });

  it('gives an administrator the cell-block probe, the Wi-Fi card and the raw CAN logger in Advanced, a member the notice', () => {
    // Takes direct child sections only, in document order, so sections nested inside a tool do not
    // count. The labels are in the DOM even while the Advanced block is folded.
    const sections = () => [...document.querySelectorAll('.records-advanced > section')].map((s) => s.getAttribute('aria-label'));
    show(profile('tata_punch_ev_lr'), { id: 1, username: 'root', role: 'admin' });
    fireEvent.click(screen.getByRole('tab', { name: 'Tools' }));
    const admin = sections();
    // Removes the administrator's screen first; sections searches the whole document and would
    // otherwise list both renders.
    cleanup();
    show(profile('tata_punch_ev_lr'), { id: 7, username: 'asha', role: 'member' });
    fireEvent.click(screen.getByRole('tab', { name: 'Tools' }));
    // The member's notice carries the same label as the real logger, so this comparison proves the
    // absent probe but not the locked logger. The text check that follows does that.
    expect([admin, sections()]).toEqual([
      ['Per-Cell Block Probe', 'WiFi OBD adapter', 'Raw CAN Bus Frame Logger'],
      ['WiFi OBD adapter', 'Raw CAN Bus Frame Logger'],
    ]);
    expect(screen.getByText(/Raw CAN Bus Frame Logger \(Administrator Restricted\)/)).toBeTruthy();
  });

  it('opens the raw values dialog and, without an adapter, explains instead of reading', () => {
    show(profile('tata_punch_ev_lr'));
    fireEvent.click(screen.getByRole('tab', { name: 'Vehicle' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    const dialog = screen.getByRole('dialog', { name: 'Raw values' });
    expect(dialog.textContent).toContain('Connect your OBD adapter to read.');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Raw values' })).toBeNull();
  });
});

describe('the knee-cycle tracker on the Records screen', () => {
  it('captures while another tab is in front and shows the recording on the Tools tab', () => {
    localStorage.clear();
    const toasts: string[] = [];
    // The numbers agree with one another: 3125 − 3110 gives the delta of 15, and 3110 mV is the
    // 3.110V in the expected toast, just under its 3.12V limit.
    const telemetry = (tick: number): LiveTelemetry => ({
      ...INITIAL_TELEMETRY,
      tick,
      hasData: true,
      soc: 40,
      cellDelta: 15,
      minCellId: 51,
      minCellV: 3110,
      maxCellId: 12,
      maxCellV: 3125,
    });
    const screenWith = (tick: number) => (
      <RecordsScreen user={null} telemetry={telemetry(tick)} activeVehicle={profile('tata_punch_ev_lr')} showToast={(t) => toasts.push(t)} />
    );
    const view = render(screenWith(1));
    // Four renders carry three different ticks, 1, 2, 2 and 3. The Tools tab is not opened until
    // after them, so its card cannot have done the capturing.
    view.rerender(screenWith(2));
    view.rerender(screenWith(2));
    view.rerender(screenWith(3));
    // Exactly one toast: later records below the limit must not announce the trigger again.
    expect(toasts.filter((t) => t.startsWith('📉 Auto-Trigger: LFP Voltage Knee (<3.12V: Cell #51 @ 3.110V'))).toHaveLength(1);
    fireEvent.click(screen.getByRole('tab', { name: 'Tools' }));
    const card = screen.getByRole('region', { name: 'SoC Drop & Limiter Diagnostic Tracker' });
    // One sample a new record: the repeated tick added none.
    expect(card.textContent).toContain('🔴 Capturing: 2 samples');
    expect(card.textContent).toContain('105 Ah Rated Series Tracking');
    expect(card.textContent).toContain('No cycles recorded yet.');
  });
});
