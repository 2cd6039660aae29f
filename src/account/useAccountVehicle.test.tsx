/*
 * Checks that a signed-in member's device takes the account's car when none is chosen, and keeps a
 * local choice otherwise. Spies answer the two API requests, while the choice itself is written
 * and read through the vehicle helpers; its storage key is removed after each test, so no choice
 * reaches the next one.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../api/client';
import { hasActiveVehicle, setActiveVehicle, storedVehicle } from '../vehicles/activeVehicle';
import { VEHICLE_PROFILES } from '../vehicles/catalogue';
import { ACTIVE_VEHICLE_KEY } from '../vehicles/storageKeys';
import { useAccountVehicle } from './useAccountVehicle';

const member = { id: 7, username: 'asha' };

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.removeItem(ACTIVE_VEHICLE_KEY);
});

describe('useAccountVehicle', () => {
  it("chooses the account's car on a device with none chosen", async () => {
    vi.spyOn(apiClient, 'myVehicles').mockResolvedValue([{ id: 1, registration_no: 'MH12AB1234', profile_id: 'tata_punch_ev_lr' }] as never);
    vi.spyOn(apiClient, 'getScans').mockResolvedValue([] as never);
    expect(hasActiveVehicle()).toBe(false);
    renderHook(() => useAccountVehicle(member, false));
    await waitFor(() => expect(storedVehicle()?.id).toBe('tata_punch_ev_lr'));
  });

  it('never replaces a choice made on this device, and asks nothing while signed out', async () => {
    const cars = vi.spyOn(apiClient, 'myVehicles').mockResolvedValue([{ profile_id: 'tata_punch_ev_lr' }] as never);
    vi.spyOn(apiClient, 'getScans').mockResolvedValue([] as never);
    renderHook(() => useAccountVehicle(null, false));
    // `renderHook` returns with the effect already run, so no wait is needed: a null user ends it
    // before either request.
    expect(cars).not.toHaveBeenCalled();
    const windsor = VEHICLE_PROFILES.find((p) => p.id === 'mg_windsor_ev')!;
    setActiveVehicle(windsor);
    // Chosen between the question and the answer: the answer must not undo it.
    renderHook(() => useAccountVehicle(member, false));
    await waitFor(() => expect(cars).toHaveBeenCalled());
    // `waitFor` ends once the request is made, before its answer is handled. The zero timer lets
    // the queued promise callbacks run first, so an unwanted overwrite would show below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storedVehicle()?.id).toBe('mg_windsor_ev');
  });
});
