import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../api/client';
import { App } from './App';

const cockpitPanel = () => document.querySelector('section[data-tab="cockpit"]')!;

// This file's module state starts before any paint, as a freshly opened app does.
describe('a member’s first screen', () => {
  beforeEach(() => {
    vi.spyOn(apiClient, 'myConsent').mockResolvedValue({ needs_acceptance: false, current: { terms: 't1', privacy: 'p1' }, accepted: null } as never);
    vi.spyOn(apiClient, 'usageOpen').mockResolvedValue({} as never);
    vi.spyOn(apiClient, 'getProfiles').mockResolvedValue([] as never);
    vi.spyOn(apiClient, 'getMySettings').mockResolvedValue({ settings: {} } as never);
    localStorage.setItem('quon_token', 'token-1');
    localStorage.setItem('quon_user', JSON.stringify({ id: 7, username: 'asha', full_name: 'Asha Rao', email: 'a@example.test', role: 'member' }));
    localStorage.setItem('quon_active_vehicle_id', 'tata_punch_ev_lr');
  });

  it('paints the frame first and the Cockpit’s content once that frame is painted', async () => {
    render(<App />);
    // The frame: header, section tabs and tab bar, with the Cockpit's panel shown and still empty.
    expect(screen.getByRole('tablist', { name: 'App section' })).not.toBeNull();
    expect(screen.getByRole('tab', { name: 'Cockpit' }).getAttribute('aria-selected')).toBe('true');
    expect(cockpitPanel().hasAttribute('hidden')).toBe(false);
    expect(cockpitPanel().childElementCount).toBe(0);

    await waitFor(() => expect(screen.getByRole('group', { name: 'Cockpit view' })).not.toBeNull());
    expect(screen.getByRole('region', { name: 'Live tiles' })).not.toBeNull();
  });
});
