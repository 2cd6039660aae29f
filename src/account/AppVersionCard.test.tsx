/*
 * Renders the version card against a faked fetch and a configured platform service registry, then
 * checks which verdict it draws: up to date, blocking update or failed check. Both fakes are
 * global, so they are undone after each test.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configurePlatformServices, resetPlatformServices } from '../live/platformServices';
import { AppVersionCard } from './AppVersionCard';

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatformServices();
});

/**
 * Every call resolves to the same Response, and a body can be read only once, so this serves a
 * single check per test.
 */
const release = (record: object) => vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify(record)));

describe('AppVersionCard', () => {
  it('says up to date in a browser, with no hub action', async () => {
    release({ version: '2.29.3' });
    configurePlatformServices({ appVersion: '2.29.3', checkForUpdate: () => null });
    render(<AppVersionCard />);
    expect(await screen.findByText('Up to date')).toBeTruthy();
    expect(screen.getByText(/latest is/)).toBeTruthy();
    expect(screen.queryByText('Get Zavri Hub')).toBeNull();
    // An exact match on the options also proves that no identity headers are sent.
    expect(vi.mocked(fetch).mock.calls[0][1]).toEqual({ cache: 'no-store' });
  });

  it('shows the blocking text and notes for an update below the minimum', async () => {
    release({ version: '2.31.0', min_supported: '2.30.0', notes: 'Fixes the current sign.' });
    configurePlatformServices({
      appVersion: '2.29.3',
      // Ignores whether a record has arrived, so the blocking text is drawn at once, while latest
      // is still the text "undefined".
      checkForUpdate: (installed, r) => ({ outdated: true, severity: 'required', installed, latest: String(r?.version), blocking: true }),
    });
    render(<AppVersionCard />);
    expect(await screen.findByText('This build records some values incorrectly. Please update before scanning again.')).toBeTruthy();
    // The notes come with the release record, which can arrive after the verdict is drawn.
    expect(await screen.findByText('Fixes the current sign.')).toBeTruthy();
  });

  it('keeps the running version when the server cannot be reached', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
    configurePlatformServices({ appVersion: '2.29.3' });
    render(<AppVersionCard />);
    expect(await screen.findByText('Could not reach the server to check. The version above is what is running.')).toBeTruthy();
    // The running version comes from the services, not from the request, so a failed fetch leaves
    // it on screen.
    expect(screen.getByText('2.29.3')).toBeTruthy();
  });
});
