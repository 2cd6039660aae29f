/*
 * Renders the GPS prompt and follows both answers through to the stored settings. Storage and the
 * settings code are the real ones; only the browser's geolocation is faked, so the tests also
 * cover what the prompt's helpers write.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GpsPrompt } from './GpsPrompt';
import { ACCOUNT_SETTINGS_KEY } from '../../link/accountSettingsKeys';
import { ACCOUNT_SETTINGS_EVENT, readGpsConsent } from './gpsSettings';

// The last test replaces the whole navigator, which would otherwise stay replaced for tests run
// after it.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('GpsPrompt', () => {
  // The empty string counts as undecided, just like no value.
  it('is shown only before a decision', () => {
    const { container, rerender } = render(<GpsPrompt consent="granted" />);
    expect(container.innerHTML).toBe('');
    rerender(<GpsPrompt consent="" />);
    expect(screen.getByText('Store GPS with your trips?', { selector: 'h2' })).toBeTruthy();
  });

  it('"Not now" records the refusal with the other settings and announces it', () => {
    // Another setting is stored first to show that the refusal is merged in and does not overwrite
    // the rest.
    localStorage.setItem(ACCOUNT_SETTINGS_KEY, JSON.stringify({ trip_stop_gap_min: 30 }));
    const heard = vi.fn();
    window.addEventListener(ACCOUNT_SETTINGS_EVENT, heard);
    render(<GpsPrompt />);
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    // Removed before the checks, so a failing one cannot leave the listener on the shared window.
    window.removeEventListener(ACCOUNT_SETTINGS_EVENT, heard);

    const stored = JSON.parse(localStorage.getItem(ACCOUNT_SETTINGS_KEY) ?? '{}') as Record<string, unknown>;
    expect(stored).toMatchObject({ trip_stop_gap_min: 30, gps_consent: 'declined' });
    expect(typeof stored.gps_consent_at).toBe('number');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('"Allow location" asks for a position and shows why it failed', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: {
        // Code 1 is the standard's permission denied. The fake fails at once, yet the message
        // still appears after an awaited step, hence findByRole below.
        getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) => fail({ code: 1 } as GeolocationPositionError),
        watchPosition: vi.fn(),
        clearWatch: vi.fn(),
      },
    });
    render(<GpsPrompt />);
    fireEvent.click(screen.getByRole('button', { name: 'Allow location' }));
    expect((await screen.findByRole('status')).textContent).toContain('Location permission was not given.');
    expect(readGpsConsent()).toBe('declined');
  });
});
