/*
 * Exercises the admin console and the deletion requests panel through the rendered page, with
 * spies in place of the API requests. Where timing matters, the reply is a deferred promise that
 * the test settles inside `act`, in the order it needs, before it reads the labels and buttons
 * again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../api/client';
import { AdminScreen } from './AdminScreen';
import { DeletionRequestsPanel } from './DeletionRequestsPanel';

const adminUser = { id: 1, username: 'admin', role: 'admin' };

/**
 * Hands out a promise with its resolve function, so the test decides when a reply lands. The
 * Promise constructor runs its callback at once, so `resolve` is set before the return; the `!`
 * tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Replaces the four list requests, each with an empty answer unless overridden, and returns the
 * spies so a test can check their calls. Call it before `render`, because the console loads its
 * lists on mount.
 */
function serveLists(overrides: Partial<Record<'users' | 'profiles' | 'guests' | 'traces', () => Promise<unknown>>> = {}) {
  return {
    users: vi.spyOn(apiClient, 'getAdminUsers').mockImplementation(overrides.users ?? (async () => [])),
    profiles: vi.spyOn(apiClient, 'getAdminProfiles').mockImplementation((overrides.profiles ?? (async () => [])) as typeof apiClient.getAdminProfiles),
    guests: vi.spyOn(apiClient, 'getGuestScans').mockImplementation(overrides.guests ?? (async () => ({ total: 0, unique_devices: 0, scans: [] }))),
    traces: vi.spyOn(apiClient, 'getEcuTraces').mockImplementation(overrides.traces ?? (async () => [])),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the admin console frame', () => {
  it('shows a member only the notice and asks the server nothing', () => {
    const lists = serveLists();
    render(<AdminScreen user={{ id: 2, username: 'ravi', role: 'member' }} />);
    expect(screen.getByText('This area is for administrators.')).toBeTruthy();
    // The notice alone would not prove this: the console's hooks run before its role gate, so the
    // spies are checked for calls as well.
    expect(Object.values(lists).every((spy) => spy.mock.calls.length === 0)).toBe(true);
  });

  it('shows a failure without a message as "Could not load this list."', async () => {
    serveLists({ traces: () => Promise.reject(new Error('')) });
    render(<AdminScreen user={adminUser} />);
    fireEvent.click(screen.getByRole('button', { name: /^Traces/ }));
    await screen.findByText('Could not load this list.');
  });

  it('keeps the latest of two overlapping loads of a list, whichever settles last', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const replies = [first, second];
    // The load on mount takes the first promise and the Refresh click the second. A further call
    // would get the second again, so it could not bring the older list back.
    serveLists({ users: () => (replies.shift() ?? second).promise });
    render(<AdminScreen user={adminUser} />);
    fireEvent.click(screen.getByRole('button', { name: /^Users/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await act(async () => second.resolve([{ id: 5, username: 'newer', status: 'approved' }]));
    // The older request settles last. A console that stored replies simply as they came would now
    // show `older` and drop `newer`.
    await act(async () => first.resolve([{ id: 4, username: 'older', status: 'approved' }]));
    expect(screen.getByText('newer')).toBeTruthy();
    expect(screen.queryByText('older')).toBeNull();
    expect(screen.getByRole('button', { name: 'Users (1)' })).toBeTruthy();
  });

  it('counts guests only once a page has arrived', async () => {
    const page = deferred<unknown>();
    serveLists({ guests: () => page.promise });
    render(<AdminScreen user={adminUser} />);
    expect(screen.getByRole('button', { name: 'Guests' })).toBeTruthy();
    // The label takes the reply's `total`, not the scans it carries: an empty page with a total of
    // 250 reads "Guests (250)".
    await act(async () => page.resolve({ total: 250, unique_devices: 9, scans: [] }));
    expect(screen.getByRole('button', { name: 'Guests (250)' })).toBeTruthy();
  });
});

describe('deletion requests', () => {
  const due = { id: 9, username: 'Ravi', requested_at: '2026-01-01T10:00:00Z', erase_after: '2026-01-31T10:00:00Z', due: true, reason: '' };

  it('keeps a request disabled while its erasure runs', async () => {
    vi.spyOn(apiClient, 'adminDeletionRequests').mockResolvedValue({ items: [due] });
    const erase = deferred<unknown>();
    const eraseCall = vi.spyOn(apiClient, 'adminErase').mockImplementation(() => erase.promise);
    render(<DeletionRequestsPanel />);
    fireEvent.click(await screen.findByRole('button', { name: 'Review and approve erasure' }));
    const field = screen.getByLabelText('Type the username to approve');
    // The match is case-sensitive but ignores spaces at the ends: `ravi` leaves the button
    // disabled, while ` Ravi ` further down lets the erasure start.
    fireEvent.change(field, { target: { value: 'ravi' } });
    expect(screen.getByRole('button', { name: 'Erase permanently' })).toHaveProperty('disabled', true);
    fireEvent.change(field, { target: { value: ' Ravi ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Erase permanently' }));
    const busy = screen.getByRole('button', { name: 'Erasing…' });
    expect(busy).toHaveProperty('disabled', true);
    // The erasure is still pending here, so this click falls within the running request; the call
    // count of one shows that it sent nothing more.
    fireEvent.click(busy);
    expect(eraseCall).toHaveBeenCalledTimes(1);
    await act(async () => erase.resolve({ scans: 3, messages_kept_anonymous: 2 }));
    await waitFor(() => expect(screen.getByText('Ravi: erased — 3 scans deleted, 2 messages kept as "A former member".')).toBeTruthy());
  });
});
