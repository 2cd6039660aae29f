/*
 * Renders the card in turn from a live record, from a scan and from both, and checks which source
 * its verdict came from. The shared live record describes a pack at the top of charge, so a live
 * value leaking into a scan case would change the status or the wording being asserted. Later
 * cases drop the vehicle, vary the spread and let one cell run ahead. Status is read from the
 * section's data-status attribute, wording from the rendered text.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { liveRecord } from '../cockpit/testSupport/telemetryFixture';
import { ChargeFullnessCard } from './ChargeFullnessCard';

const lfp = { cell_count: 102, chemistry: 'LFP' };
/**
 * Queried rather than got, so a hidden card gives null instead of throwing. It is a function
 * because each call must look at the current DOM, also after a rerender.
 */
const card = () => screen.queryByRole('region', { name: 'Top of charge, this scan' });
/**
 * Over 102 cells 349.1 V averages 3.423 V, the figure asserted further down. The extremes are 80
 * mV apart, at cells 5 and 9.
 */
const liveAtTop = liveRecord({ soc: 100, packVoltage: 349.1, packCurrent: -8, packCurrentRead: true, minCellV: 3380, maxCellV: 3460, minCellId: 5, maxCellId: 9 });

describe('ChargeFullnessCard', () => {
  it("hides for a scan at 60 % even when the live record is at 100 %: the scan's charge wins", () => {
    // Both sources are passed on purpose: the live 100 % alone would show the card, so a null here
    // proves the scan's 60 % was the charge used.
    render(<ChargeFullnessCard telemetry={liveAtTop} activeVehicle={lfp} scanData={{ soc: 60 }} />);
    expect(card()).toBeNull();
  });

  it('judges a scan on its own fields only, never the live voltages', () => {
    // The scan has a charge and a pack voltage but no cell voltages. The live record does have
    // them, so filling the gaps from it would give a firmer status than inconclusive.
    render(<ChargeFullnessCard telemetry={liveAtTop} activeVehicle={lfp} scanData={{ soc: 99, pack_voltage: 349.1 }} />);
    expect(card()?.getAttribute('data-status')).toBe('inconclusive');
    expect(screen.getByText('Readings missing')).toBeTruthy();
  });

  it('reads a scan at 99 % without a current as "with no current reading", whatever the live current', () => {
    // Only pack_current is left out here, while the live record holds a read current of -8.
    render(<ChargeFullnessCard telemetry={liveAtTop} activeVehicle={lfp} scanData={{ soc: 99, pack_voltage: 349.1, max_cell_v: 3450, min_cell_v: 3400 }} />);
    expect(card()?.getAttribute('data-status')).toBe('not_at_charge');
    expect(screen.getByText('At the top, with no current reading')).toBeTruthy();
  });

  it('takes the live record without a scan, and hides while its charge is not read', () => {
    const { rerender } = render(<ChargeFullnessCard telemetry={liveAtTop} activeVehicle={lfp} />);
    expect(card()?.getAttribute('data-status')).toBe('fully_saturated');
    expect(card()?.textContent).toContain('3.423 V');
    expect(card()?.textContent).toContain('cell #9');
    // The same mounted card must go from shown to hidden when its telemetry changes.
    rerender(<ChargeFullnessCard telemetry={liveRecord({ soc: 0 })} activeVehicle={lfp} />);
    expect(card()).toBeNull();
  });

  it('without a vehicle counts the live cells, and names the one reading it lacks when there are none', () => {
    // Index 8 is cell #9 and index 4 is cell #5, matching the ids in the live record. The list
    // adds up to 349.14 V, in line with the 349.1 V pack voltage, and its length supplies the
    // count of 102.
    const cells = Array.from({ length: 102 }, (_, i) => (i === 8 ? 3460 : i === 4 ? 3380 : 3423));
    const { rerender } = render(<ChargeFullnessCard telemetry={{ ...liveAtTop, cells }} activeVehicle={null} />);
    expect(card()?.getAttribute('data-status')).toBe('fully_saturated');
    // With no vehicle and an empty list there is no count to divide the pack voltage by. The
    // highest cell needs no count, so its 3460 mV must still be shown.
    rerender(<ChargeFullnessCard telemetry={{ ...liveAtTop, cells: [] }} activeVehicle={null} />);
    expect(screen.getByText('Cell count unknown')).toBeTruthy();
    expect(screen.queryByText('Readings missing')).toBeNull();
    expect(card()?.textContent).toContain('3460 mV');
  });

  // At the same charge, 3431 - 3423 gives 8 mV for the first row and 3460 - 3423 gives 37 mV for
  // the second.
  it.each([
    [{ soc: 100, pack_voltage: 349.1, pack_current: -6, max_cell_v: 3431, min_cell_v: 3423 }, 'EXCELLENT'],
    [{ soc: 100, pack_voltage: 349.1, pack_current: -6, max_cell_v: 3460, min_cell_v: 3423 }, 'ATTENTION NEEDED'],
  ])('judges the spread of %j as the Cells card does: %s', (scanData, verdict) => {
    render(<ChargeFullnessCard activeVehicle={lfp} scanData={scanData} />);
    expect(screen.getByTestId('top-of-charge-spread').textContent).toContain(verdict);
  });

  it('shows the recommendation when one cell ends the charge', () => {
    // Cell 12 stands 180 mV above cell 40 while the pack averages only about 3.363 V per cell, so
    // one cell is far ahead of the rest.
    render(<ChargeFullnessCard activeVehicle={lfp} scanData={{ soc: 100, pack_voltage: 343, pack_current: -6, max_cell_v: 3520, min_cell_v: 3340, max_cell_id: 12, min_cell_id: 40 }} />);
    expect(screen.getByText('One cell is ending the charge')).toBeTruthy();
    // A regular expression matches part of the paragraph; a plain string would have to equal its
    // whole text.
    expect(screen.getByText(/bleed cell #12 down/)).toBeTruthy();
  });
});
