import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const MEMBER = { id: 7, username: 'asha', full_name: 'Asha Rao', email: 'a@example.test', role: 'member' };

// Each case loads the app afresh, so its first-paint state starts before any paint, as a freshly opened app's does.
async function freshApp() {
  vi.resetModules();
  const { apiClient } = await import('../api/client');
  vi.spyOn(apiClient, 'myConsent').mockResolvedValue({ needs_acceptance: false, current: { terms: 't1', privacy: 'p1' }, accepted: null } as never);
  vi.spyOn(apiClient, 'usageOpen').mockResolvedValue({} as never);
  vi.spyOn(apiClient, 'getProfiles').mockResolvedValue([] as never);
  vi.spyOn(apiClient, 'getMySettings').mockResolvedValue({ settings: {} } as never);
  return (await import('./App')).App;
}

const panel = (tab: string) => document.querySelector(`section[data-tab="${tab}"]`)!;

describe('the first screen', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('quon_active_vehicle_id', 'tata_punch_ev_lr');
  });

  it.each([
    { who: 'a member', signedIn: true, tab: 'cockpit', content: () => screen.getByRole('group', { name: 'Cockpit view' }) },
    { who: 'a visitor', signedIn: false, tab: 'account', content: () => screen.getByRole('form', { name: 'Sign in' }) },
  ])('paints the header first and, for $who, the $tab tab (with the tab rows) once that frame is painted', async ({ signedIn, tab, content }) => {
    if (signedIn) {
      localStorage.setItem('quon_token', 'token-1');
      localStorage.setItem('quon_user', JSON.stringify(MEMBER));
    }
    const App = await freshApp();
    render(<App />);
    expect(screen.getByRole('banner')).not.toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    // The tab's panel is shown, and still empty.
    expect(panel(tab).hasAttribute('hidden')).toBe(false);
    expect(panel(tab).childElementCount).toBe(0);

    await waitFor(() => expect(content()).not.toBeNull());
    if (signedIn) expect(screen.getByRole('tab', { name: 'Cockpit' }).getAttribute('aria-selected')).toBe('true');
  });
});
