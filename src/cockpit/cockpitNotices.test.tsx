/*
 * Renders the Cockpit's notice cards and checks their texts, buttons and callbacks. The background
 * card gets its facts from a plugin that answers through a promise, so its tests install a fake
 * shell first, render, and then let the promise settle inside `act` before looking at the screen.
 * The installed plugins are shared module state, put back after each test. The other two cards
 * depend on their props alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlugins, setPlugins } from '../link/plugins';
import type { BackgroundStatus, LiveLinkPlugin } from '../link/pluginTypes';
import { AdapterCompatNotice } from './AdapterCompatNotice';
import { BackgroundRunningCard } from './BackgroundRunningCard';
import { NoAdapterCard } from './NoAdapterCard';

// `setPlugins` replaces state shared by the whole module, so without this reset a fake phone would
// leak into the next test.
afterEach(() => resetPlugins());

/**
 * Installs a fake Android shell whose status call resolves to the given status, or rejects when
 * given an `Error`. The returned object is the installed one, so a test can check which settings
 * calls were made.
 */
function shellWith(status: BackgroundStatus | Error) {
  const liveLink = {
    backgroundStatus: vi.fn(() => (status instanceof Error ? Promise.reject(status) : Promise.resolve(status))),
    openBatterySettings: vi.fn(() => Promise.resolve()),
    openAutostartSettings: vi.fn(() => Promise.resolve()),
  } as unknown as LiveLinkPlugin;
  // Only `LiveLink` is reported as available; every other plugin name gets false.
  setPlugins({ platform: () => 'android', isPluginAvailable: (name) => name === 'LiveLink', liveLink });
  return liveLink;
}

describe('AdapterCompatNotice', () => {
  // An undecided or absent verdict stays as silent as a good one, so the notice appears for a
  // known problem only.
  it.each(['ok', 'unknown', undefined] as const)('shows nothing for %s', (verdict) => {
    const { container } = render(<AdapterCompatNotice verdict={verdict} />);
    expect(container.textContent).toBe('');
  });

  it('explains an adapter that cannot reach the battery and offers the options', () => {
    const onOptions = vi.fn();
    render(<AdapterCompatNotice verdict="bms-unreadable" onOptions={onOptions} />);
    expect(screen.getByRole('status').textContent).toContain("This adapter can't read the battery");
    fireEvent.click(screen.getByRole('button', { name: 'Adapter options' }));
    expect(onOptions).toHaveBeenCalled();
  });

  it('says so when the adapter never took the switch to the battery controller', () => {
    render(<AdapterCompatNotice verdict="header-refused" />);
    expect(screen.getByRole('status').textContent).toContain("This adapter won't switch to the battery");
  });
});

describe('BackgroundRunningCard', () => {
  // No shell is installed here, so the card meets the plugins as `resetPlugins` leaves them.
  it('never shows in a browser', () => {
    const { container } = render(<BackgroundRunningCard compact={false} />);
    expect(container.textContent).toBe('');
  });

  it('compact with optimisation off hides; full shows it green without the settings button', async () => {
    shellWith({ ignoringBatteryOptimizations: true, manufacturer: 'Google' });
    const compact = render(<BackgroundRunningCard compact />);
    // The empty `act` lets the status promise settle and the card render again; checked earlier,
    // the empty text would prove nothing about the status.
    await act(async () => {});
    expect(compact.container.textContent).toBe('');
    // Taken down before the full card is rendered, so the `screen` queries below can only find the
    // full one.
    compact.unmount();
    render(<BackgroundRunningCard compact={false} />);
    await act(async () => {});
    expect(screen.getByText(/Battery optimisation is off/)).toBeTruthy();
    expect(screen.getByTestId('background-icon').getAttribute('class')).toContain('tone-green');
    expect(screen.queryByRole('button', { name: 'Open battery settings' })).toBeNull();
  });

  // The hint and the button repeat the maker's name exactly as the phone reports it, here in lower
  // case.
  it('a Samsung phone gets the maker hint and its background settings; Google gets neither', async () => {
    const live = shellWith({ ignoringBatteryOptimizations: false, manufacturer: 'samsung' });
    const onDismiss = vi.fn();
    const first = render(<BackgroundRunningCard compact onDismiss={onDismiss} />);
    await act(async () => {});
    expect(screen.getByText(/On samsung phones, also allow Autostart/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open samsung background settings' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open battery settings' }));
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(live.openAutostartSettings).toHaveBeenCalled();
    expect(live.openBatterySettings).toHaveBeenCalled();
    expect(onDismiss).toHaveBeenCalled();
    // The first card must go before the second phone is tried: its hint and button would otherwise
    // still be on the page and fail the absence checks.
    first.unmount();

    // The new shell replaces the old one before rendering, so the second card asks this status.
    shellWith({ ignoringBatteryOptimizations: false, manufacturer: 'Google' });
    render(<BackgroundRunningCard compact />);
    await act(async () => {});
    expect(screen.queryByText(/also allow Autostart/)).toBeNull();
    expect(screen.queryByRole('button', { name: /background settings/ })).toBeNull();
  });

  it('a failed status call hides the card', async () => {
    // Keeps `console.warn` quiet during the failing call; the spy is restored at the end because
    // the shared `afterEach` resets only the plugins.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    shellWith(new Error('plugin gone'));
    const { container } = render(<BackgroundRunningCard compact={false} />);
    await act(async () => {});
    expect(container.textContent).toBe('');
    warn.mockRestore();
  });
});

describe('NoAdapterCard', () => {
  it('signed in: heading, text and buttons only', () => {
    // Passing `onConnectWifi` is what brings Wi-Fi into the text and adds its button; the
    // signed-out case below omits it and reads Bluetooth only.
    render(<NoAdapterCard signedIn onConnectBle={() => {}} onConnectWifi={() => {}} />);
    expect(screen.getByText('Plug an OBD adapter into the car, switch the car on, then connect over Bluetooth or Wi-Fi.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Connect over WiFi' })).toBeTruthy();
    expect(screen.queryByText('Scanning without an account?')).toBeNull();
  });

  it('signed out: what an account adds, and the way to one', () => {
    const onOpenAccount = vi.fn();
    render(<NoAdapterCard signedIn={false} onConnectBle={() => {}} onOpenAccount={onOpenAccount} />);
    expect(screen.getByText('Plug an OBD adapter into the car, switch the car on, then connect over Bluetooth.')).toBeTruthy();
    // The three list items are what the signed-out card adds; signed in, the question above them
    // is absent too.
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Create an account' }));
    expect(onOpenAccount).toHaveBeenCalled();
  });
});
