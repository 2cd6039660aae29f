/*
 * Drives the consent gate through its two forms, acceptance and scheduled deletion, with the API
 * client's methods mocked. Success is observed from outside the component, through the window
 * event that announces a consent change. A failure must show its message and send no such event.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../api/client';
import type { ConsentStatus } from '../api/types';
import { ConsentGate } from './ConsentGate';

/**
 * With accepted null and no deletion, this draws the first-time acceptance form; the tests spread
 * it and add the one field that changes the form.
 */
const base: ConsentStatus = { needs_acceptance: true, current: { terms: 'T-5', privacy: 'P-4' }, accepted: null };

afterEach(() => vi.restoreAllMocks());

/**
 * Restoring mocks does not remove window listeners, so each test calls stop itself; a listener
 * left behind would stay on the window shared by later tests.
 */
function listen() {
  const heard = vi.fn();
  window.addEventListener('quon:consent-changed', heard);
  return { heard, stop: () => window.removeEventListener('quon:consent-changed', heard) };
}

describe('ConsentGate', () => {
  it('accepts exactly the versions in force once the box is ticked', async () => {
    const accept = vi.spyOn(apiClient, 'acceptConsent').mockResolvedValue({});
    const { heard, stop } = listen();
    render(<ConsentGate status={base} onOpenAccount={vi.fn()} />);
    expect(screen.getByRole('heading', { name: 'Before you continue' })).toBeTruthy();
    const agree = screen.getByRole('button', { name: 'Agree and continue' });
    expect(agree).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('checkbox'));
    // The async act lets the mocked request settle and its state updates apply before the
    // assertions run.
    await act(async () => fireEvent.click(agree));
    // The two versions come from the status object, in the order terms, privacy; the last argument
    // is the platform reported under test.
    expect(accept).toHaveBeenCalledWith('T-5', 'P-4', 'web');
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
  });

  it('shows a failure and lets the member try again', async () => {
    vi.spyOn(apiClient, 'acceptConsent').mockRejectedValue(new Error('Session expired. Please sign in again.'));
    const { heard, stop } = listen();
    // An earlier acceptance, here T-4 and P-3 against T-5 and P-4 in force, changes the heading
    // from a first request to an update notice.
    render(<ConsentGate status={{ ...base, accepted: { terms_version: 'T-4', privacy_version: 'P-3', accepted_at: '2026-01-01' } }} onOpenAccount={vi.fn()} />);
    expect(screen.getByRole('heading', { name: "We've updated our terms" })).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Agree and continue' })));
    expect(screen.getByRole('alert').textContent).toBe('Session expired. Please sign in again.');
    // Enabled again means both that busy was cleared and that the tick survived the failure, so a
    // retry needs just one click.
    expect(screen.getByRole('button', { name: 'Agree and continue' })).toHaveProperty('disabled', false);
    expect(heard).not.toHaveBeenCalled();
    stop();
  });

  it('prefers the deletion form and restores the account', async () => {
    const restore = vi.spyOn(apiClient, 'restoreAccount').mockResolvedValue({});
    const { heard, stop } = listen();
    const onOpenAccount = vi.fn();
    // 20:00 on the 13th in New York is already the 14th in India.
    render(<ConsentGate status={{ ...base, deletion: { erase_after: '2026-03-13T20:00:00Z' } }} onOpenAccount={onOpenAccount} />);
    expect(screen.getByRole('heading', { name: 'Your account is scheduled for deletion' })).toBeTruthy();
    // The instant is given in UTC: 20:00 on the 13th plus 5 hours 30 minutes is 01:30 on the 14th
    // in India, the date the gate must show.
    expect(screen.getByText('14 March 2026').tagName).toBe('STRONG');
    fireEvent.click(screen.getByRole('button', { name: 'Go to Account' }));
    expect(onOpenAccount).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Restore my account' }));
    // The click is not wrapped in an async act here, so the event is awaited by polling.
    await waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    expect(restore).toHaveBeenCalled();
    stop();
  });

  it('opens a legal document over the gate and returns to it', async () => {
    vi.spyOn(apiClient, 'legalDocument').mockResolvedValue({ title: 'Terms of Use', html: '<p>Hello</p>' });
    render(<ConsentGate status={base} onOpenAccount={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Terms of Use' }));
    const viewer = await screen.findByTestId('legal-terms');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Holding the element itself shows that this very viewer left the page, which a fresh query
    // could not tell apart from a new one.
    expect(viewer.isConnected).toBe(false);
    expect(screen.getByRole('button', { name: 'Agree and continue' })).toBeTruthy();
  });
});
