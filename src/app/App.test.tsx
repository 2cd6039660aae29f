/*
 * Renders the whole `App` with the API client's start-up calls mocked, then drives it by clicks,
 * window events and local storage. `signIn` must run before `render`, because `App` picks its
 * first tab from the session in its first render. Which screen is up is read from the `hidden`
 * attributes. Tab rows, lazy screens and dialogs arrive later, so tests await those, while changes
 * of state alone can be checked at once.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../api/client';
import { App } from './App';

/**
 * Looks only at the section's own `hidden`. In community mode the Cockpit section keeps its place
 * inside a hidden main area, so this still answers "cockpit" there.
 */
const shownTab = () => document.querySelector('.tab-screen:not([hidden])')?.getAttribute('data-tab');

function signIn(role = 'member') {
  localStorage.setItem('quon_token', 'token-1');
  localStorage.setItem('quon_user', JSON.stringify({ id: 7, username: 'asha', full_name: 'Asha Rao', email: 'a@example.test', role }));
}

describe('app root', () => {
  beforeEach(() => {
    vi.restoreAllMocks();
    // With no acceptance needed and no deletion pending, the consent gate stays down and cannot
    // hold back the vehicle picker.
    vi.spyOn(apiClient, 'myConsent').mockResolvedValue({ needs_acceptance: false, current: { terms: 't1', privacy: 'p1' }, accepted: null } as never);
    vi.spyOn(apiClient, 'usageOpen').mockResolvedValue({} as never);
    vi.spyOn(apiClient, 'getProfiles').mockResolvedValue([] as never);
    vi.spyOn(apiClient, 'getMySettings').mockResolvedValue({ settings: {} } as never);
    // Reads storage at call time, so the answer carries whichever role `signIn` stored last.
    vi.spyOn(apiClient, 'getMe').mockImplementation(async () => JSON.parse(localStorage.getItem('quon_user')!));
  });

  it('shows only the Account tab while signed out', () => {
    render(<App />);
    expect(shownTab()).toBe('account');
    expect(screen.queryByRole('tablist', { name: 'App section' })).toBeNull();
    expect(document.querySelector('.bottom-tabs')).toBeNull();
  });

  it('starts a member on the Cockpit and follows the tab bar with the slide direction', async () => {
    signIn();
    render(<App />);
    expect(shownTab()).toBe('cockpit');
    // The tab rows follow the header's first paint.
    fireEvent.click(await screen.findByRole('tab', { name: 'Garage' }));
    // The tapped tab shows selected at once; its screen follows once its code is in.
    expect(screen.getByRole('tab', { name: 'Garage' }).getAttribute('aria-selected')).toBe('true');
    // Garage is a lazy tab: `navigateTab` changes the tab only after its chunk has loaded.
    await waitFor(() => expect(shownTab()).toBe('garage'));
    expect(document.querySelector('.main-area')!.getAttribute('style')).toContain('--screen-dir: 1');
    fireEvent.click(screen.getByRole('tab', { name: 'Cockpit' }));
    // No wait is needed on the way back: the Cockpit is not lazy, and the direction is set in the
    // same render as the tab.
    expect(document.querySelector('.main-area')!.getAttribute('style')).toContain('--screen-dir: -1');
  });

  it('opens on its first screen without the entrance, and slides in every screen changed to afterwards', async () => {
    signIn();
    render(<App />);
    const root = document.querySelector('.app')!;
    expect(root.classList.contains('screen-changed')).toBe(false);
    // Asking for the screen already shown changes nothing.
    fireEvent.click(await screen.findByRole('tab', { name: 'Cockpit' }));
    expect(root.classList.contains('screen-changed')).toBe(false);
    fireEvent.click(screen.getByRole('tab', { name: 'Corvale' }));
    // The tab is still "cockpit", but the shown view became "community", which differs from the
    // first view and raises the class.
    expect(root.classList.contains('screen-changed')).toBe(true);
    fireEvent.click(screen.getByRole('tab', { name: 'Diagnostics' }));
    expect(shownTab()).toBe('cockpit');
    // Back on the first view, the class remains, because `screenChanged` is never lowered.
    expect(root.classList.contains('screen-changed')).toBe(true);
  });

  it('offers Admin only to administrators', async () => {
    signIn();
    const { unmount } = render(<App />);
    // Waits for the tab bar first; before it is drawn, a missing Admin tab would prove nothing.
    await screen.findByRole('tab', { name: 'Cockpit' });
    expect(screen.queryByRole('tab', { name: 'Admin' })).toBeNull();
    // Two mounted apps would both answer the page-wide queries.
    unmount();
    signIn('admin');
    render(<App />);
    expect(await screen.findByRole('tab', { name: 'Admin' })).not.toBeNull();
  });

  it('drops Health and Trips when the flag turns off', async () => {
    signIn();
    render(<App />);
    fireEvent.click(await screen.findByRole('tab', { name: 'Health' }));
    await waitFor(() => expect(shownTab()).toBe('health'));
    act(() => {
      localStorage.setItem('quon_flag_v3Screens', '0');
      window.dispatchEvent(new Event('quon:flags-changed'));
    });
    // The tab guard falls back to the Cockpit when Health or Trips is open without the flag.
    expect(shownTab()).toBe('cockpit');
    expect(screen.queryByRole('tab', { name: 'Health' })).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Trips' })).toBeNull();
  });

  it('goes to the Account tab when the session expires', () => {
    signIn();
    render(<App />);
    act(() => {
      localStorage.removeItem('quon_token');
      localStorage.removeItem('quon_user');
      window.dispatchEvent(new Event('quon:auth-expired'));
    });
    // The guard's effect runs before `act` returns, so the move to Account needs no wait.
    expect(shownTab()).toBe('account');
  });

  it('asks a signed-in member without a vehicle to choose one, once', async () => {
    signIn();
    render(<App />);
    // The picker opens only once the consent status is known, so the dialog has to be awaited.
    expect(await screen.findByRole('dialog', { name: /vehicle/i })).not.toBeNull();
  });

  it('holds the vehicle picker back while the consent gate is up, and opens it once the terms are accepted', async () => {
    let accepted = false;
    // Replaces the answer from `beforeEach` and reads `accepted` at each call, so one mock serves
    // both sides of the acceptance.
    vi.spyOn(apiClient, 'myConsent').mockImplementation(
      async () => ({ needs_acceptance: !accepted, current: { terms: 't2', privacy: 'p2' }, accepted: null }) as never,
    );
    signIn();
    render(<App />);
    expect(await screen.findByRole('dialog', { name: 'Terms of Use and Privacy Notice' })).not.toBeNull();
    // Gives the picker time to turn up, so that its absence means held back and not merely late.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByRole('button', { name: 'Close vehicle picker' })).toBeNull();
    // Must change before the event, so that a status asked for in response already says accepted.
    accepted = true;
    await act(async () => window.dispatchEvent(new Event('quon:consent-changed')));
    // While the gate was up the once-per-run prompt was not used up, so it fires when the gate
    // drops.
    expect(await screen.findByRole('button', { name: 'Close vehicle picker' })).not.toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Terms of Use and Privacy Notice' })).toBeNull();
  });

  it('switches to the community half and stores the mode', () => {
    signIn();
    render(<App />);
    fireEvent.click(screen.getByRole('tab', { name: 'Corvale' }));
    expect(localStorage.getItem('quon.appMode.v1')).toBe('corvale');
    // Checks the main area itself, since `shownTab` would still find the Cockpit section inside
    // it.
    expect(document.querySelector('.main-area')!.hasAttribute('hidden')).toBe(true);
  });
});
