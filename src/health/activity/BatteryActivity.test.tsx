/*
 * Checks, with the server call and the Trips load both mocked, that opening the Activity tab
 * starts each load once, and that the server's figures show while the charges are still being
 * counted.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { batteryActivityOf } from '../../../dev/server/analysis/batteryActivity';
import { apiClient } from '../../api/client';
import { BatteryActivity } from './BatteryActivity';
import { CAR, NOW, OWNER, recordedDay } from './testSupport/recordedDay';
import { loadTripCharges, type TripActivity } from './tripChargesLoad';

vi.mock('./tripChargesLoad', () => ({ loadTripCharges: vi.fn() }));

afterEach(() => vi.restoreAllMocks());

describe('BatteryActivity loading', () => {
  it('asks the server and works out the charges once, and shows what it has while the charges are counted', async () => {
    const reply = batteryActivityOf(recordedDay().serverScans, '7d', NOW);
    const activity = vi.spyOn(apiClient, 'batteryActivity').mockResolvedValue(reply);
    let charges!: (activity: TripActivity) => void;
    // The promise is left open and its resolve function kept, so the test can hold the screen in
    // its waiting state for as long as it needs.
    vi.mocked(loadTripCharges).mockReturnValue(new Promise((resolve) => (charges = resolve)));
    // Development's double start of every effect stands for a screen opened twice in a row.
    render(
      <StrictMode>
        <BatteryActivity signedIn profileId={CAR.id} car={CAR} owner={OWNER} />
      </StrictMode>,
    );
    await screen.findByText('Counting the charges as Trips does…');
    expect(screen.getByText('Pack limits')).toBeTruthy();
    expect(screen.queryByText('Working it out…')).toBeNull();
    expect(activity).toHaveBeenCalledTimes(1);
    expect(loadTripCharges).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the state update and redraw finish before the waiting note is
    // looked for again.
    await act(async () => charges({ charges: [], trips: [] }));
    expect(screen.queryByText('Counting the charges as Trips does…')).toBeNull();
  });
});
