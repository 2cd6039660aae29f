/*
 * Renders the logbook panel against a stubbed API client and checks what a member sees. Before
 * each test the three read calls are spied on to return fixed cars, entries and empty suggestions;
 * afterwards the DOM is cleared and the spies are restored. The tests then cover month grouping,
 * filtering, switching cars, a failed load and the signed-out state.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../api/client';
import { LogbookPanel } from './LogbookPanel';

/**
 * The entries mix two cars, two kinds and two time notations, so grouping, filtering and car
 * choice each have something to get wrong.
 */
const entries = [
  { id: 1, vehicle_id: 1, kind: 'charge', at: '2026-04-02T10:00:00+05:30', provider: 'Statiq', units_kwh: 30, amount_paid: 660, odometer_km: null, notes: null, derived: { rate_per_kwh: 22, loss_pct: 8.5 } },
  { id: 2, vehicle_id: 1, kind: 'charge', at: '2026-03-31T18:45:00Z', charger_type: 'ac_home', units_kwh: 10, amount_paid: 80, odometer_km: null, notes: null, derived: { rate_per_kwh: 8, loss_pct: null } },
  { id: 3, vehicle_id: 2, kind: 'service', at: '2026-03-01T10:00:00+05:30', service_type: 'Tyres', amount_paid: 8000, odometer_km: null, notes: null, derived: { rate_per_kwh: null, loss_pct: null } },
];

beforeEach(() => {
  vi.spyOn(apiClient, 'myVehicles').mockImplementation(async () => [
    { id: 1, registration_no: 'KA01AB1234', nickname: null, profile_id: 'tata_punch_ev_lr' },
    { id: 2, registration_no: '22BH1234AA', nickname: 'Blue one', profile_id: 'kia_ev6' },
  ] as never);
  // The same three entries come back whatever arguments are passed, so keeping car 2's entry off
  // car 1's view has to happen on the client side.
  vi.spyOn(apiClient, 'logbook').mockImplementation(async () => entries as never);
  vi.spyOn(apiClient, 'logbookSuggestions').mockImplementation(async () => ({ providers: [], stations: [], trip_labels: [], workshops: [] }) as never);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the Garage logbook', () => {
  it('shows the active car by month, with the rate and loss the server gave', async () => {
    render(<LogbookPanel signedIn profileId="tata_punch_ev_lr" />);
    expect(await screen.findByText('April 2026')).toBeTruthy();
    // 18:45 UTC on 31 March is 1 April in India: one April section of ₹740.
    expect(screen.getByText('₹740')).toBeTruthy();
    // Both figures are read from `derived`; the second charge has a null loss, so its row ends
    // after the rate.
    expect(screen.getByText('₹22.00/unit · loss 8.5%')).toBeTruthy();
    expect(screen.getByText('AC · Home')).toBeTruthy();
    expect(screen.queryByText('Tyres')).toBeNull();
  });

  it('says nothing is logged for a filter without entries, and switches cars by their chips', async () => {
    render(<LogbookPanel signedIn profileId="tata_punch_ev_lr" />);
    await screen.findByText('April 2026');
    fireEvent.click(screen.getByRole('radio', { name: 'Service & costs' }));
    expect(screen.getByText(/^Nothing logged yet for KA-01-AB-1234\./)).toBeTruthy();
    // The service filter stays set across the switch, so car 2's only entry shows at once, without
    // waiting for another load.
    fireEvent.click(screen.getByRole('button', { name: 'Blue one' }));
    expect(screen.getByText('Tyres')).toBeTruthy();
  });

  it('shows a failed load as such', async () => {
    vi.spyOn(apiClient, 'logbook').mockImplementation(async () => {
      throw new Error('The server did not answer in time.');
    });
    render(<LogbookPanel signedIn profileId={null} />);
    expect((await screen.findByRole('alert')).textContent).toBe('The server did not answer in time.');
  });

  it('asks for nothing while signed out', () => {
    render(<LogbookPanel signedIn={false} profileId={null} />);
    expect(screen.getByText('Sign in to keep a logbook of your charging and service costs.')).toBeTruthy();
    // The panel calls its data hook even when signed out, so the hook itself has to hold back the
    // request.
    expect(apiClient.myVehicles).not.toHaveBeenCalled();
  });
});
