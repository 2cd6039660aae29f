/*
 * Exercises the ECU card together with its state hook, so a click runs through the hook and back
 * into the rendered text. The outside world is replaced through the deps object: probe, upload,
 * save, clock and server lookup. show() seeds localStorage, renders the pair and hands back the
 * toast and lookup mocks for assertions. The cases pin when the server is asked, which replies are
 * refused, how long a contribution stays marked, and that a failed probe leaves the shown identity
 * in place.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../api/types';
import { EMPTY_IDENTITY } from './ecuCard';
import type { EcuIdentity } from './ecuIdentity';
import { ECU_UPDATED_EVENT, PROBED_ECU_DATA_KEY } from './ecuKeys';
import { EcuFirmwareCard } from './EcuFirmwareCard';
import { NO_ANSWER_TEXT, useEcuFirmwareCard, type EcuCardDeps } from './useEcuFirmwareCard';

// A stored identity outlives the rendered tree, and some tests count on starting with nothing
// stored.
afterEach(() => localStorage.clear());

/** A line of the card by its whole text, across the inline elements it holds. */
const line = (text: string) => screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === text);

const member: User = { id: 7, username: 'asha', role: 'member', vin: 'MAT612345RLA00001' };
const punch = { make: 'Tata', model: 'Punch.ev', header: '785', rx_filter: '78D' };

/**
 * Holds a transcript and figures for both controllers. Tests build partial or foreign identities
 * by spreading it, so a changed value here moves expected strings such as 'Version: 5E6'.
 */
const complete: EcuIdentity = {
  ...EMPTY_IDENTITY,
  vin: 'MAT612345RLA00001',
  bmsVersion: '5E6',
  bmsSupplier: 'Gotion High-tech (Gotion)',
  bmsPartNo: '294562100113',
  bmsFlashDate: '2023-06-15',
  vecuVersion: 'V0.4.12',
  vecuHardware: 'HW 2.1',
  vecuSystem: 'VECU EV',
  vecuFlashDate: '2024-01-10',
  rawLog: '> 22F189\n62F189...',
};

/**
 * The hook needs a component to run in and the card takes its state as a prop, so this plays the
 * parent screen. connected is fixed to true, which is why the probe button is found as 'Probe Live
 * ECUs'.
 */
function Harness({ deps, user = member, toast }: { deps: Partial<EcuCardDeps>; user?: User | null; toast: (t: string) => void }) {
  const state = useEcuFirmwareCard({ user, vehicle: punch, showToast: toast, deps });
  return <EcuFirmwareCard state={state} vehicle={punch} connected />;
}

/**
 * Storage is written before rendering because tests read the stored figures as soon as render
 * returns. deps is spread last, so a test's own entry replaces the default of the same name.
 */
function show(deps: Partial<EcuCardDeps>, stored?: Partial<EcuIdentity>) {
  if (stored) localStorage.setItem(PROBED_ECU_DATA_KEY, JSON.stringify(stored));
  const toast = vi.fn();
  const getLatestEcu = deps.getLatestEcu ?? vi.fn(async () => ({ available: false }));
  render(<Harness deps={{ bleConnected: () => true, getLatestEcu, ...deps }} toast={toast} />);
  return { toast, getLatestEcu };
}

describe('ECU firmware card', () => {
  it('asks the server nothing for a complete stored identity and prints its figures', async () => {
    const { getLatestEcu } = show({}, complete);
    expect(screen.getByText('Version: 5E6')).toBeTruthy();
    expect(screen.getByText('Version: V0.4.12 (VECU EV)')).toBeTruthy();
    expect(screen.getByText('2023-06-15').className).toBe('vt-date-ok');
    // Lets pending promises and effects settle first; without it the negative check below could
    // pass before a late request went out.
    await act(async () => {});
    expect(getLatestEcu).not.toHaveBeenCalled();
  });

  it.each([
    ['blank', { bmsFlashDate: '', bmsFlashDateBlank: true }, 'Not stored by the controller'],
    ['unreadable', { bmsFlashDate: 'garbage' }, 'Not read'],
  ])('a %s BMS flash date reads as such', (_name, patch, text) => {
    show({}, { ...complete, ...patch });
    // The date sits in a nested span, so the paragraph has to be matched by its joined text.
    expect(line(`Part No: 294562100113 · Flash date: ${text}`)).toBeTruthy();
  });

  it('fills no identity from the server: live mode, the earlier-check note, and no contribution without a transcript', async () => {
    // Without rawLog the card leaves out the contribute button, since there is no transcript to
    // send.
    const server = { ...complete, rawLog: undefined };
    show({ getLatestEcu: async () => ({ available: true, is_fleet_reference: false, identity: server }) });
    await screen.findByText('Version: 5E6');
    expect(screen.getByText(/^From an earlier check of this car/)).toBeTruthy();
    expect(screen.getByText('● Live Bluetooth OBD-II Query')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Contribute this sweep' })).toBeNull();
  });

  // The two replies fail for different reasons: the first carries this car's VIN but is marked as
  // a fleet reference, the second has no such mark but a foreign VIN.
  it.each([
    ['a fleet reference', { available: true, is_fleet_reference: true, identity: complete }],
    ['another car', { available: true, identity: { ...complete, vin: 'OTHERVIN000000001' } }],
  ])('ignores %s', async (_name, reply) => {
    const getLatestEcu = vi.fn(async () => reply);
    // Part number, dates and VECU fields are left empty, so unlike the complete identity this one
    // does lead to a server lookup.
    show({ getLatestEcu }, { ...EMPTY_IDENTITY, vin: 'MAT612345RLA00001', bmsVersion: '15D6' });
    await waitFor(() => expect(getLatestEcu).toHaveBeenCalled());
    // The mock counts as called before its reply is handled; this lets the reply land, so that a
    // wrong merge would show.
    await act(async () => {});
    expect(line('Part No: Not read · Flash date: Not read')).toBeTruthy();
    // The trailing space is the whole point: an accepted reply would have turned this into
    // 'Hardware: HW 2.1'.
    expect(line('Hardware: ')).toBeTruthy();
    expect(screen.queryByText(/From an earlier check/)).toBeNull();
  });

  it('a contribution names its trace and stays disabled until the next probe from the card', async () => {
    const upload = vi.fn(async (_body: Record<string, unknown>) => ({ log_id: 41 }));
    // Differs from the stored identity in the BMS version alone, so 5E7 in the last toast proves
    // that the probe's result was used.
    const probe = vi.fn(async () => ({ ...complete, bmsVersion: '5E7' }));
    const { toast } = show({ upload, probe }, complete);
    fireEvent.click(screen.getByRole('button', { name: 'Contribute this sweep' }));
    const done = await screen.findByRole('button', { name: 'Contributed as trace #41' });
    expect((done as HTMLButtonElement).disabled).toBe(true);
    expect(toast).toHaveBeenLastCalledWith('✓ Sweep contributed as trace #41. Thank you.');
    expect(upload.mock.calls[0][0]).toMatchObject({ raw_log: complete.rawLog, vin: member.vin, make_hint: 'Tata', model_hint: 'Punch.ev', header: '785' });
    // Another announced identity does not clear it; a probe from the card does.
    act(() => void window.dispatchEvent(new CustomEvent(ECU_UPDATED_EVENT, { detail: complete })));
    expect(screen.getByRole('button', { name: 'Contributed as trace #41' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Probe Live ECUs' }));
    // The original label returns once the trace number has been cleared, which also makes the
    // button usable again.
    await screen.findByRole('button', { name: 'Contribute this sweep' });
    expect(probe).toHaveBeenCalledWith(expect.objectContaining({ fromLoop: false, vehicleMake: 'Tata', defaultHeader: '785', defaultRx: '78D' }));
    expect(toast).toHaveBeenLastCalledWith('✓ Probed: BMS 5E7 & VECU V0.4.12');
  });

  it('keeps the shown identity when no controller answers the probe', async () => {
    // The probe resolves rather than rejects: a transcript exists, but no field was filled, and
    // that is reported as a failure too.
    const { toast } = show({ probe: async () => ({ ...EMPTY_IDENTITY, rawLog: '> 22F189\nNO DATA' }) }, complete);
    fireEvent.click(screen.getByRole('button', { name: 'Probe Live ECUs' }));
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith(`❌ ECU query failed: ${NO_ANSWER_TEXT}`));
    expect(screen.getByText('Version: 5E6')).toBeTruthy();
  });

  it('reports a failed probe with its reason and exports under the model-derived name', async () => {
    const save = vi.fn();
    // A fixed clock makes the export predictable: 1700000000000 ms appears unchanged in the file
    // name and as 2023-11-14T22:13:20.000Z in the content.
    const { toast } = show({ probe: async () => Promise.reject(new Error('BLE write failed')), save, now: () => new Date(1_700_000_000_000) }, complete);
    fireEvent.click(screen.getByRole('button', { name: 'Probe Live ECUs' }));
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('❌ ECU query failed: BLE write failed'));
    expect(screen.getByText('Version: 5E6')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Export ECU Firmware (.json)' }));
    const [text, name, type] = save.mock.calls[0];
    // The dot in 'Punch.ev' becomes an underscore in the file name, while the exported vehicle
    // text keeps it.
    expect([name, type]).toEqual(['QUON_Punch_ev_ECU_Firmware_1700000000000.json', 'application/json']);
    expect(JSON.parse(text)).toEqual({ exportDate: '2023-11-14T22:13:20.000Z', vin: member.vin, vehicle: 'Tata Punch.ev', ecu: complete });
    // Parsing would hide the layout, so the two-space indentation is checked on the raw text.
    expect(text).toContain('\n  "vin"');
  });
});
