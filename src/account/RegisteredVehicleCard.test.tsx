/*
 * Checks the two facts the card states, the VIN and the telemetry line, against their sources:
 * scans in the local database, the member's own entry and scans held by the server. The local
 * database is the real store, filled by the tests, and the card is expected to follow its changes
 * without being rendered again.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../api/client';
import type { User } from '../api/types';
import { localDb } from '../store/localDb';
import { VEHICLE_PROFILES } from '../vehicles/catalogue';
import { RegisteredVehicleCard } from './RegisteredVehicleCard';

/**
 * The id has to match the user_id of the scans added below, or the card would not count them as
 * this member's.
 */
const member: User = { id: 7, username: 'asha', full_name: 'Asha Rao', email: 'asha@example.com', role: 'member' };
const tata = VEHICLE_PROFILES.find((p) => p.id === 'tata_punch_ev_lr')!;
/**
 * Reads the whole fact list as one string. Terms and values run together without a blank, which is
 * why the expected texts look joined.
 */
const facts = () => screen.getByRole('region', { name: 'Registered Vehicle Profile' }).querySelector('dl')!.textContent;

afterEach(async () => {
  vi.restoreAllMocks();
  // Restoring mocks does not touch the database, and a scan left behind would change the counts of
  // the next test.
  await localDb.scans.clear();
});

describe('RegisteredVehicleCard', () => {
  it('states only what this device’s recordings bear out', async () => {
    render(<RegisteredVehicleCard user={member} activeVehicle={tata} onOpenVehicleModal={vi.fn()} />);
    await waitFor(() => expect(facts()).toBe('VIN / Chassis:Not recordedCloud Telemetry:Nothing recorded yet'));

    // The car reported its VIN in a recording that has not reached the server yet.
    const id = await localDb.scans.add({ timestamp: Date.now(), synced: false, user_id: 7, profile_id: tata.id, vin: 'MA1TA2B3C4D567890' });
    // The mask keeps the first five and the last three characters with six dots between them: the
    // 17 characters of MA1TA2B3C4D567890 become MA1TA••••••890.
    await waitFor(() => expect(facts()).toBe('VIN / Chassis:MA1TA••••••890Cloud Telemetry:1 of 1 waiting to sync'));

    await localDb.scans.update(id, { synced: true });
    await waitFor(() => expect(facts()).toBe('VIN / Chassis:MA1TA••••••890Cloud Telemetry:Synced & Active ✓'));
  });

  it('keeps the member’s own VIN before the car’s', async () => {
    await localDb.scans.add({ timestamp: Date.now(), synced: true, user_id: 7, profile_id: tata.id, vin: 'MA1TA2B3C4D567890' });
    render(<RegisteredVehicleCard user={{ ...member, vin: 'ZZ9XY8W7V6U543210' }} activeVehicle={tata} onOpenVehicleModal={vi.fn()} />);
    // Both VINs are present here, so the result shows the order of choice and not just a fallback.
    await waitFor(() => expect(facts()).toBe('VIN / Chassis:ZZ9XY••••••210Cloud Telemetry:Synced & Active ✓'));
  });

  it('on a device that recorded nothing counts the scans the server holds and shows their VIN', async () => {
    const getScans = vi.spyOn(apiClient, 'getScans').mockResolvedValue([{ id: 3, vin: 'MA1TA2B3C4D567890' }, { id: 2 }, { id: 1 }] as never);
    render(<RegisteredVehicleCard user={member} activeVehicle={tata} onOpenVehicleModal={vi.fn()} />);
    // Three scans are counted although only the first carries a VIN; that one is enough for the
    // line above.
    await waitFor(() => expect(facts()).toBe('VIN / Chassis:MA1TA••••••890Cloud Telemetry:Synced & Active ✓ · 3 scans on the server'));
    expect(getScans).toHaveBeenCalledWith(expect.objectContaining({ profile_id: tata.id, light: true }));
  });
});
