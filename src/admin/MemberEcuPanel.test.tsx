/*
 * Renders the panel with hand-written identities and reads back the visible text and, for flash
 * dates, the class that colours it. Nothing is stubbed, because the panel takes its record and
 * loading flag as plain props. The cases run from a partly answered probe, through a fleet
 * reference and odd flash dates, to the states with no controller version at all.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemberEcuPanel } from './MemberEcuPanel';

describe('the member controller identity panel', () => {
  it('shows both cards for a VECU-only identity, the BMS unresponsive and its supplier unknown', () => {
    // `getByText` throws when two elements match, so finding one 'Unresponsive' also proves that
    // the VECU card shows its version instead.
    render(<MemberEcuPanel ecu={{ vecuVersion: 'V0.12', vecuHardware: 'HW3', vecuFlashDate: '20230515', is_fleet_reference: false }} loading={false} />);
    expect(screen.getByText('Unresponsive')).toBeTruthy();
    expect(screen.getByText('Supplier: Unknown / Not reported')).toBeTruthy();
    expect(screen.getByText('Hardware: HW3')).toBeTruthy();
    expect(screen.getByText('2023-05-15').className).toBe('ecu-green');
    expect(screen.getByText('✓ Verified Vehicle Probe')).toBeTruthy();
  });

  it('marks a fleet reference and a blank flash date', () => {
    // No `bmsFlashDate` is given: the blank mark alone must bring up the flash line, dimmed
    // because there is no date to parse.
    render(<MemberEcuPanel ecu={{ bmsVersion: '15D6', bmsFlashDateBlank: true, bmsSupplier: 'Octillion', bmsSupplierInferred: true, model: 'Nexon EV', is_fleet_reference: true }} loading={false} />);
    expect(screen.getByText('⚡ Fleet Reference Benchmark')).toBeTruthy();
    expect(screen.getByText('Nexon EV')).toBeTruthy();
    expect(screen.getByText('Supplier: Octillion (inferred from software version)')).toBeTruthy();
    expect(screen.getByText('Not stored by the controller').className).toBe('dim');
    expect(screen.getByText(/Direct live probe pending for this specific car/)).toBeTruthy();
  });

  it.each([
    ['a readable date beside a blank mark', { bmsVersion: '15D6', bmsFlashDate: '20230515', bmsFlashDateBlank: true }, '2023-05-15', 'ecu-green'],
    ['a date that cannot be read', { bmsVersion: '15D6', bmsFlashDate: 'zz' }, 'Not read', 'dim'],
  ])('colours %s as the text it shows', (_name, ecu, text, colour) => {
    // Colour follows the parsed date, so '20230515' stays green even with the blank mark set,
    // while 'zz' falls to dim.
    render(<MemberEcuPanel ecu={{ ...ecu, is_fleet_reference: false }} loading={false} />);
    expect(screen.getByText(text).className).toBe(colour);
  });

  it.each([
    [null, true, 'Checking controller hardware probe records...'],
    [null, false, '⚡ Direct Live Probe Pending for this Vehicle'],
    [{ model: 'Punch EV' }, false, '⚡ Direct Live Probe Pending for this Vehicle'],
  ])('with %j (loading %s) shows %s', (ecu, loading, text) => {
    // The 'Punch EV' row has a record but no controller version, so it must read as pending just
    // like null.
    render(<MemberEcuPanel ecu={ecu} loading={loading} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
