/*
 * Runs the consent hook against a mocked API call and checks the status it exposes over time. The
 * cases cover a change event that clears the held status and reloads, the signed-out state in
 * which nothing is asked, and repeated attempts after failed loads. Spies are restored after each
 * test so that answers queued for one do not reach the next.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { apiClient } from '../../api/client';
import type { ConsentStatus } from '../../api/types';
import { CONSENT_CHANGED_EVENT } from './keys';
import { useConsentStatus } from './useConsentStatus';

/**
 * The two fixtures share the same current versions and differ in whether they have been accepted,
 * so a test can tell which answer the hook holds.
 */
const needsAcceptance: ConsentStatus = { needs_acceptance: true, current: { terms: 'T-5', privacy: 'P-4' }, accepted: null };
const accepted: ConsentStatus = {
  needs_acceptance: false,
  current: { terms: 'T-5', privacy: 'P-4' },
  accepted: { terms_version: 'T-5', privacy_version: 'P-4', accepted_at: '2026-02-01T10:00:00Z' },
};

afterEach(() => {
  vi.restoreAllMocks();
});

it('drops the stale status as soon as the consent changes, until the reload answers', async () => {
  // Holds the second request's resolve function, which keeps the reload pending until the test
  // answers it.
  let answerReload: ((status: ConsentStatus) => void) | null = null;
  const myConsent = vi.spyOn(apiClient, 'myConsent')
    .mockResolvedValueOnce(needsAcceptance)
    .mockImplementationOnce(() => new Promise<ConsentStatus>((resolve) => (answerReload = resolve)));
  const { result } = renderHook(() => useConsentStatus(true));
  await waitFor(() => expect(result.current.status).toEqual(needsAcceptance));

  // Held until the reload answers, the old status would open the consent gate after an acceptance.
  act(() => {
    window.dispatchEvent(new Event(CONSENT_CHANGED_EVENT));
  });
  // Checked while the reload is still unanswered, so the null can only come from the event itself.
  expect(result.current.status).toBeNull();
  await waitFor(() => expect(myConsent).toHaveBeenCalledTimes(2));
  await act(async () => answerReload!(accepted));
  await waitFor(() => expect(result.current.status).toEqual(accepted));
});

it('holds nothing while signed out', async () => {
  const myConsent = vi.spyOn(apiClient, 'myConsent').mockResolvedValue(accepted);
  const { result } = renderHook(() => useConsentStatus(false));
  act(() => {
    // The event must not start a request either while the hook is given false.
    window.dispatchEvent(new Event(CONSENT_CHANGED_EVENT));
  });
  await Promise.resolve();
  expect(result.current.status).toBeNull();
  expect(myConsent).not.toHaveBeenCalled();
});

it('asks again after a failed load until the status comes in', async () => {
  // Fake timers let the waits between attempts pass without real delay.
  vi.useFakeTimers();
  try {
    const myConsent = vi.spyOn(apiClient, 'myConsent')
      .mockRejectedValueOnce(new Error('Network down'))
      .mockRejectedValueOnce(new Error('Network down'))
      .mockResolvedValue(accepted);
    const { result } = renderHook(() => useConsentStatus(true));
    await act(async () => {
      // Advancing by zero lets the first, rejected request settle before the status is read.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(result.current.status).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2_000);
    });
    // The first retry has come within two seconds and has failed as well.
    expect(myConsent).toHaveBeenCalledTimes(2);
    expect(result.current.status).toBeNull();
    // The second wait is longer than the first.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2_000);
    });
    // Four seconds in there is still no third request, so the second wait exceeds two seconds; by
    // six seconds it has been made, which bounds that wait at four.
    expect(myConsent).toHaveBeenCalledTimes(2);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2_000);
    });
    expect(myConsent).toHaveBeenCalledTimes(3);
    expect(result.current.status).toEqual(accepted);
  } finally {
    // In a finally block so that a failed assertion does not leave fake timers on for later tests.
    vi.useRealTimers();
  }
});
