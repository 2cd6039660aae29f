import { act, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../store/syncTestSupport';

const MEMBER = { id: 7, username: 'asha', full_name: 'Asha Rao', email: 'a@example.test', role: 'member' };

// Each case loads the page's modules afresh, so the first-paint state starts before any paint, as a freshly opened page's does.
async function freshPage() {
  vi.resetModules();
  const { apiClient } = await import('../api/client');
  vi.spyOn(apiClient, 'myConsent').mockResolvedValue({ needs_acceptance: false, current: { terms: 't1', privacy: 'p1' }, accepted: null } as never);
  vi.spyOn(apiClient, 'usageOpen').mockResolvedValue({} as never);
  vi.spyOn(apiClient, 'getProfiles').mockResolvedValue([] as never);
  vi.spyOn(apiClient, 'getMySettings').mockResolvedValue({ settings: {} } as never);
  return {
    App: (await import('./App')).App,
    AppLoader: (await import('./AppLoader')).AppLoader,
    FirstFrame: (await import('./FirstFrame')).FirstFrame,
    paint: await import('../ui/afterFirstPaint'),
    logger: (await import('../ui/logger')).logger,
  };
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
    const { App } = await freshPage();
    render(<App />);
    expect(screen.getByRole('banner')).not.toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    // The tab's screen is shown, and still empty (at most the empty box its content will go in).
    expect(panel(tab).hasAttribute('hidden')).toBe(false);
    expect(panel(tab).querySelectorAll('*:not(:empty)')).toHaveLength(0);

    await waitFor(() => expect(content()).not.toBeNull());
    if (signedIn) expect(screen.getByRole('tab', { name: 'Cockpit' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('the first screen over the frame the page drew', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('quon_active_vehicle_id', 'tata_punch_ev_lr');
  });

  it.each([
    { who: 'a member', signedIn: true, content: () => screen.queryByRole('group', { name: 'Cockpit view' }) },
    { who: 'a visitor', signedIn: false, content: () => screen.queryByRole('form', { name: 'Sign in' }) },
  ])('brings, for $who, the tab content with the app\'s first render, waiting for no paint', async ({ signedIn, content }) => {
    if (signedIn) {
      localStorage.setItem('quon_token', 'token-1');
      localStorage.setItem('quon_user', JSON.stringify(MEMBER));
    }
    const { App, paint } = await freshPage();
    paint.pageFrameDrawn();
    render(<App />);
    expect(content()).not.toBeNull();
    // What waits for the first screen still waits for a paint after it.
    expect(paint.firstPaintHappened()).toBe(false);
  });
});

describe('the page before the app root is in', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { who: 'a member with a car', token: 'token-1', user: MEMBER, car: 'tata_punch_ev_lr' },
    { who: 'a visitor with no car yet', token: null, user: null, car: null },
    { who: 'a member named only by e-mail, with an unknown car id', token: 'token-1', user: { ...MEMBER, full_name: '', username: '' }, car: 'no_such_car' },
    { who: 'a device whose stored token is unusable', token: 'undefined', user: MEMBER, car: 'mg_windsor_ev' },
  ])('draws the header the app then draws, for $who', async ({ token, user, car }) => {
    if (token) localStorage.setItem('quon_token', token);
    if (user) localStorage.setItem('quon_user', JSON.stringify(user));
    if (car) localStorage.setItem('quon_active_vehicle_id', car);
    const { App, FirstFrame } = await freshPage();
    const frame = render(<FirstFrame />);
    const framed = screen.getByRole('banner').outerHTML;
    frame.unmount();
    render(<App />);
    expect(screen.getByRole('banner').outerHTML).toBe(framed);
  });

  it('shows the frame until the app root is in, and the app fills the painted frame in its first render', async () => {
    localStorage.setItem('quon_token', 'token-1');
    localStorage.setItem('quon_user', JSON.stringify(MEMBER));
    localStorage.setItem('quon_active_vehicle_id', 'tata_punch_ev_lr');
    const { App, AppLoader, paint } = await freshPage();
    const root = deferred<ComponentType>();
    const load = vi.fn(() => root.promise);
    render(<AppLoader load={load} />);
    expect(screen.getByRole('button', { name: 'Account' }).textContent).toBe('A');
    expect(screen.queryByRole('tab')).toBeNull();
    // The root's code is asked for once the frame is on screen, not before.
    expect(load).not.toHaveBeenCalled();
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(paint.framePaintHappened()).toBe(true);

    await act(async () => root.resolve(App));
    // No header-only paint of its own: the tab rows are there with the app's first render.
    expect(screen.getByRole('tab', { name: 'Cockpit' }).getAttribute('aria-selected')).toBe('true');
    expect(document.querySelectorAll('header.app-header')).toHaveLength(1);
    await waitFor(() => expect(screen.getByRole('group', { name: 'Cockpit view' })).not.toBeNull());
  });

  it('leaves the root empty when the app root cannot load, so the shell recovery can tell, and logs why', async () => {
    const { AppLoader, logger } = await freshPage();
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const { container } = render(<AppLoader load={() => Promise.reject(failure)} />);
    expect(container.childElementCount).toBe(1);
    await waitFor(() => expect(container.childElementCount).toBe(0));
    expect(logged).toHaveBeenCalledWith('the app could not load', failure);
  });
});
