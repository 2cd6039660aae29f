/*
 * Renders the catalogue and member tabs with a spied API call that stays pending until the test
 * releases it. That leaves time to click twice and look at the buttons before the answer arrives,
 * then again after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../api/client';
import type { AdminProfile, AdminUser } from './adminTypes';
import { CatalogTab } from './CatalogTab';
import { UsersTab } from './UsersTab';

// Puts the real apiClient methods back, so one test's spy and its call count do not reach the
// next.
afterEach(() => vi.restoreAllMocks());

/**
 * A promise the test settles by hand. The Promise constructor runs its callback at once, so
 * release already holds the real resolve when the object is returned.
 */
function held() {
  let release: () => void = () => {};
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

const profile = { id: 'p9', make: 'Tata', model: 'Punch', status: 'pending', is_builtin: false, created_at: '2026-01-02T03:04:05Z' } as unknown as AdminProfile;
const member = { id: 4, username: 'asha', email: 'a@example.test', status: 'pending', created_at: '2026-01-02T03:04:05Z' } as unknown as AdminUser;
const common = { error: undefined, refreshing: false, onRetry: () => {}, search: '', onSearch: () => {}, showToast: () => {} };

describe("an admin row's buttons while its request runs", () => {
  it('a catalogue row sends one status change for a double tap, its buttons disabled until the answer', async () => {
    const answer = held();
    const call = vi.spyOn(apiClient, 'setProfileStatus').mockImplementation(() => answer.promise as never);
    render(<CatalogTab {...common} profiles={[profile]} setProfiles={() => {}} confirm={() => true} />);
    const approve = screen.getByRole('button', { name: 'Approve' });
    fireEvent.click(approve);
    // The second click comes while the first request is still pending, so a second call would show
    // up in the count below.
    fireEvent.click(approve);
    expect(call).toHaveBeenCalledTimes(1);
    for (const name of ['Approve', 'Reject', 'Delete']) expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    // The async act lets the updates that follow the resolved promise reach the page before the
    // next check.
    await act(async () => answer.release());
    expect((screen.getByRole('button', { name: 'Reject' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('a member row sends one approval for a double tap', async () => {
    const answer = held();
    const call = vi.spyOn(apiClient, 'updateUserStatus').mockImplementation(() => answer.promise as never);
    render(<UsersTab {...common} users={[member]} setUsers={() => {}} onTelemetry={() => {}} onRemote={() => {}} />);
    const approve = screen.getByRole('button', { name: 'Approve' });
    fireEvent.click(approve);
    fireEvent.click(approve);
    expect(call).toHaveBeenCalledTimes(1);
    expect((approve as HTMLButtonElement).disabled).toBe(true);
    await act(async () => answer.release());
    // setUsers does nothing here, so the member stays pending and the same button is still there
    // to be enabled again.
    expect((approve as HTMLButtonElement).disabled).toBe(false);
  });
});
