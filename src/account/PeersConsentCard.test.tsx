/*
 * Checks the consent card with the status and set calls of apiClient stubbed: a member who is
 * counted withdraws and is then led to Peers, and a signed-out visitor gets neither markup nor a
 * request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../api/client';
import { PeersConsentCard } from './PeersConsentCard';

afterEach(() => vi.restoreAllMocks());

describe('PeersConsentCard', () => {
  it('withdraws an active consent with the wording version', async () => {
    vi.spyOn(apiClient, 'peersConsentStatus').mockResolvedValue({ active: true });
    const set = vi.spyOn(apiClient, 'peersConsentSet').mockResolvedValue({ active: false });
    const onOpenPeers = vi.fn();
    render(<PeersConsentCard signedIn onOpenPeers={onOpenPeers} />);
    // The badge shows the ellipsis until the status has answered.
    expect(screen.getByText('…')).toBeTruthy();
    expect(await screen.findByText('counted')).toBeTruthy();
    // The stub gives no consent date, so the sentence must close right after 'see', without the
    // 'since' part.
    expect(screen.getByText(/see\. Figures are only shown/)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stop counting my car' })));
    expect(set).toHaveBeenCalledWith(false, '2026-09-20');
    expect(screen.getByText('not counted')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open Peers' }));
    expect(onOpenPeers).toHaveBeenCalled();
  });

  it('draws nothing when signed out', () => {
    const status = vi.spyOn(apiClient, 'peersConsentStatus');
    const { container } = render(<PeersConsentCard signedIn={false} />);
    expect(container.innerHTML).toBe('');
    // An empty card alone would not prove this: the status must not even be asked for.
    expect(status).not.toHaveBeenCalled();
  });
});
