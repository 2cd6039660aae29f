/*
 * Runs the hook against a scripted car to show that controller state reaches React and that the
 * returned operations drive the controller: connect, let the clock run, read a value, disconnect.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from './liveTestSupport';
import { useLiveTelemetry } from './useLiveTelemetry';

// Faked before each test, so polling moves only when the test advances the clock.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
});
afterEach(() => vi.useRealTimers());

describe('useLiveTelemetry', () => {
  it('follows the controller and hands out its operations', async () => {
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
    const { result } = renderHook(() => useLiveTelemetry(h.controller));
    expect(result.current.isConnected).toBe(false);
    // The advance sits inside act so that React has applied the resulting updates before the
    // checks below.
    await act(async () => {
      await result.current.connectBle();
      await vi.advanceTimersByTimeAsync(3_000);
    });
    expect(result.current.isConnected).toBe(true);
    expect(result.current.telemetry.soc).toBe(68.4);
    await act(async () => {
      await result.current.disconnectBle();
    });
    expect(result.current.telemetry.hasData).toBe(false);
  });
});
