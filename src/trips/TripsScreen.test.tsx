import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { findBuiltInProfile } from '../vehicles/catalogue';
import { TripsScreen } from './TripsScreen';
import type { TripLoaders } from './useTripLoads';

const profile = findBuiltInProfile('tata_punch_ev_lr');
const empty = { scans: [], samples: [] };

describe('TripsScreen', () => {
  it('says the recordings could not be read when the device read fails, not that nothing was recorded', async () => {
    const loaders: TripLoaders = {
      loadLocalTripData: () => Promise.reject(new Error('IndexedDB is closed')),
      loadTripData: async () => empty,
    };
    render(<TripsScreen activeVehicle={profile} loaders={loaders} />);
    expect(screen.getByText('Reading your drives...')).toBeTruthy();
    expect((await screen.findByRole('alert')).textContent).toMatch(/^Your recordings on this device could not be read/);
    expect(screen.queryByText(/No drives or charges recorded/)).toBeNull();
  });

  it('with nothing recorded names the period, and without a vehicle asks for one', async () => {
    const loaders: TripLoaders = { loadLocalTripData: async () => empty, loadTripData: async () => empty };
    const { unmount } = render(<TripsScreen activeVehicle={profile} loaders={loaders} />);
    expect(await screen.findByText(/^No drives or charges recorded for \d+ \w{3} \d{4}\. Leave the app connected/)).toBeTruthy();
    // The note belongs to Overview and Trips; Insights says its own "no trips" per card.
    fireEvent.click(screen.getByRole('tab', { name: 'Insights' }));
    expect(screen.queryByText(/No drives or charges recorded/)).toBeNull();
    unmount();
    render(<TripsScreen activeVehicle={null} loaders={loaders} />);
    expect(await screen.findByText(/^Select a vehicle first\./)).toBeTruthy();
  });
});
