/*
 * Renders the hook with seeded browser storage and a stub fetcher, so cache, request and sign-in
 * state meet as they do on a screen. Storage must be filled before rendering, because the first
 * state value is computed during the first render. Later changes arrive through an effect and are
 * awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { AUTH_CHANGED_EVENT, TOKEN_KEY, USER_KEY } from '../api/storageKeys';
import { useWindsorPackHealth } from './useWindsorPackHealth';
import { PACK_HEALTH_CACHE_KEY, type WindsorPackHealth } from './windsorPackHealth';

const figure = (capacity: number): WindsorPackHealth => ({
  capacity_kwh: capacity,
  soh: 95,
  readings: 30,
  agreeing: 25,
  band_kwh: [capacity - 0.3, capacity + 0.3],
  rated_kwh: 52.92,
});

describe('useWindsorPackHealth', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem(TOKEN_KEY, 'tok');
    localStorage.setItem(USER_KEY, JSON.stringify({ id: 7, username: 'a' }));
  });
  afterEach(() => localStorage.clear());

  it('shows the cache first, then the server figure, and clears for another profile', async () => {
    // Seven hours is past the six-hour cache limit, so the figure is shown but the server is still
    // asked.
    localStorage.setItem(
      PACK_HEALTH_CACHE_KEY,
      JSON.stringify({ at: Date.now() - 7 * 3_600_000, data: figure(49), member_id: 7, profile_id: 'mg_windsor_ev' }),
    );
    const fetcher = vi.fn(async () => ({ windsor: figure(50.2) }));
    const { result, rerender } = renderHook(({ id }) => useWindsorPackHealth(id, fetcher), { initialProps: { id: 'mg_windsor_ev' } });
    expect(result.current?.capacity_kwh).toBe(49);
    await waitFor(() => expect(result.current?.capacity_kwh).toBe(50.2));
    rerender({ id: 'mg_windsor_ev_38' });
    await waitFor(() => expect(result.current).toBeNull());
    // Still one call after the switch: the other profile cleared the figure without a request.
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it('drops the figure when the member signs out', async () => {
    localStorage.setItem(
      PACK_HEALTH_CACHE_KEY,
      JSON.stringify({ at: Date.now(), data: figure(49), member_id: 7, profile_id: 'mg_windsor_ev' }),
    );
    const { result } = renderHook(() => useWindsorPackHealth('mg_windsor_ev', async () => ({ windsor: figure(50) })));
    expect(result.current?.capacity_kwh).toBe(49);
    // Identity goes before the event, because the listener only triggers a reload and that reload
    // reads the token and member again.
    localStorage.removeItem(TOKEN_KEY);
    localStorage.removeItem(USER_KEY);
    act(() => {
      window.dispatchEvent(new CustomEvent(AUTH_CHANGED_EVENT));
    });
    await waitFor(() => expect(result.current).toBeNull());
  });
});
