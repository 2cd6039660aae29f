/*
 * Runs the hook inside a rendered test component, against a stubbed global `fetch` and the test
 * page's own storage and events. The state it returns must follow the session whichever way that
 * changes: by its own `login` and `logout`, by a 401 to an unrelated request, by `storeSession`
 * called directly, or by the bare expiry event. Each change is wrapped in `act`, so React has
 * rendered again before `result.current` is read.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from './client';
import { storeSession } from './identity';
import { TOKEN_KEY } from './storageKeys';
import { useAuth } from './useAuth';

const member = { id: 2, username: 'dev', role: 'admin' };

afterEach(() => vi.unstubAllGlobals());

describe('useAuth', () => {
  it('follows sign-in, a 401 anywhere and sign-out', async () => {
    // Only the login address succeeds. Any other request gets a 401, so `myVehicles` below ends
    // the session without a stub of its own.
    const fetch = vi.fn(async (url: string) =>
      url === '/api/auth/login'
        ? new Response(JSON.stringify({ token: 'tok', user: member }), { status: 200 })
        : new Response('{}', { status: 401 }),
    );
    vi.stubGlobal('fetch', fetch);
    const { result } = renderHook(() => useAuth());
    expect(result.current).toMatchObject({ user: null, isLoggedIn: false, isLoading: false });

    await act(() => result.current.login('dev', 'pw'));
    expect(result.current).toMatchObject({ token: 'tok', user: member, isLoggedIn: true, isAdmin: true, isLoading: false });
    expect(localStorage.getItem(TOKEN_KEY)).toBe('tok');

    // Any request refused with 401 ends the session on screen too.
    await act(async () => {
      await expect(apiClient.myVehicles()).rejects.toThrow('Session expired. Please sign in again.');
    });
    expect(result.current).toMatchObject({ token: null, user: null, isLoggedIn: false });

    // The hook is not called here: it has to notice a session stored from outside.
    act(() => storeSession('tok2', member));
    expect(result.current.isLoggedIn).toBe(true);
    act(() => result.current.logout());
    expect(result.current).toMatchObject({ user: null, isLoggedIn: false });
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  it('quon:auth-expired alone signs the hook out', () => {
    // Stored before the render, so the first snapshot is already signed in.
    storeSession('tok', member);
    const { result } = renderHook(() => useAuth());
    expect(result.current.isLoggedIn).toBe(true);
    act(() => void window.dispatchEvent(new Event('quon:auth-expired')));
    expect(result.current.user).toBeNull();
  });
});
