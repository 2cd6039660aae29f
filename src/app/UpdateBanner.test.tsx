/*
 * Renders the update banner with a stubbed fetch, a stubbed native platform and a fake hub plugin,
 * then checks which of its forms appears: nothing, a dismissible card or a blocking dialog. Each
 * test sets the release answer before rendering, because the banner sends its request from an
 * effect as soon as it mounts. The release versions are chosen around 2.29.3, the version the card
 * reports as installed. Tests that expect an empty banner also look at the fetch mock or the
 * blocking callback, since an empty container looks the same before the answer arrives as after
 * it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlugins, setPlugins } from '../link/plugins';
import type { WifiObdPlugin } from '../link/pluginTypes';
import { UPDATE_DISMISSED_VERSION_KEY } from '../link/clientInfo';
import { UpdateBanner } from './UpdateBanner';

const fetchMock = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>();
const hub = { hubInstalled: vi.fn(async () => ({ installed: false })), openHub: vi.fn(async () => ({ opened: false })) };

function release(body: Record<string, unknown>, status = 200) {
  fetchMock.mockResolvedValue(new Response(JSON.stringify(body), { status }));
}

// The banner leaves its effect before fetching when the platform is not native, so native is the
// default here and the browser test overrides it.
beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock);
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
  setPlugins({ wifiObd: hub as unknown as WifiObdPlugin });
});

afterEach(() => {
  vi.unstubAllGlobals();
  fetchMock.mockReset();
  // Clears the recorded calls and puts the default answer back, so an installed hub set up by one
  // test does not carry into the next.
  hub.hubInstalled.mockReset().mockResolvedValue({ installed: false });
  hub.openHub.mockReset().mockResolvedValue({ opened: false });
  resetPlugins();
});

/** Lets every pending answer arrive: one macrotask flushes the whole promise chain. */
async function settle() {
  // The wait sits inside act so that state set by the late answers is rendered before the test
  // goes on. It suits the tests that expect nothing, where there is no element to wait for.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

describe('UpdateBanner', () => {
  it('asks nothing and shows nothing in a browser', async () => {
    vi.stubGlobal('Capacitor', undefined);
    const { container } = render(<UpdateBanner />);
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(container.innerHTML).toBe('');
  });

  it('asks for the release without identity headers and shows nothing when this build is current', async () => {
    release({ version: '2.29.3' });
    const onBlockingChange = vi.fn();
    const { container } = render(<UpdateBanner onBlockingChange={onBlockingChange} />);
    // The callback gets false even when there is no update, just before the effect returns.
    // Waiting for it proves the check has finished, so the empty container below means something.
    await waitFor(() => expect(onBlockingChange).toHaveBeenCalledWith(false));
    expect(fetchMock.mock.calls[0][0]).toMatch(/\/api\/release\/android$/);
    // With no init argument at all, the request cannot carry any added header.
    expect(fetchMock.mock.calls[0][1]).toBeUndefined();
    expect(container.innerHTML).toBe('');
  });

  it('shows a card that stays dismissed until a newer release', async () => {
    // 2.29.3 lies between the minimum 2.29.0 and the latest 2.30.0, which gives the card and not
    // the dialog.
    release({ version: '2.30.0', min_supported: '2.29.0', notes: 'Faster sync.' });
    const first = render(<UpdateBanner />);
    expect(await screen.findByText('Update available')).toBeTruthy();
    expect(screen.getByText('Faster sync.')).toBeTruthy();
    expect(first.container.textContent).toContain('You have 2.29.3; 2.30.0 is out.');
    expect(screen.getByRole('link', { name: 'Get Zavri Hub' }).getAttribute('href')).toMatch(/\/download\/zavri-installer\.apk$/);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText('Update available')).toBeNull();
    expect(localStorage.getItem(UPDATE_DISMISSED_VERSION_KEY)).toBe('2.30.0');
    first.unmount();

    const second = render(<UpdateBanner />);
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(second.container.innerHTML).toBe('');
    second.unmount();

    // The dismissed version is compared by equality, so the stored 2.30.0 does not match 2.30.1
    // and the card shows again.
    release({ version: '2.30.1', min_supported: '2.29.0' });
    render(<UpdateBanner />);
    expect(await screen.findByText('Update available')).toBeTruthy();
  });

  it('blocks with a dialog that cannot be dismissed below the minimum', async () => {
    // The minimum is now above the installed 2.29.3, so the check blocks. A stored dismissal is
    // not even read in that case.
    release({ version: '2.30.0', min_supported: '2.30.0' });
    const onBlockingChange = vi.fn();
    render(<UpdateBanner onBlockingChange={onBlockingChange} />);
    const dialog = await screen.findByRole('alertdialog', { name: 'Update required' });
    expect(dialog.textContent).toContain('This version records readings incorrectly');
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
    expect(onBlockingChange).toHaveBeenCalledWith(true);
  });

  it('offers the installer app when it is installed, and falls back to the link when it will not open', async () => {
    hub.hubInstalled.mockResolvedValue({ installed: true });
    release({ version: '2.30.0' });
    render(<UpdateBanner />);
    // The hub's default answer is that it did not open. The banner then sets its own installed
    // flag to false, which swaps this button for the download link.
    fireEvent.click(await screen.findByRole('button', { name: 'Update in Zavri Hub' }));
    expect(await screen.findByRole('link', { name: 'Get Zavri Hub' })).toBeTruthy();
    expect(hub.openHub).toHaveBeenCalled();
  });

  // The 503 answer names 9.0.0, far newer than 2.29.3, so a card would appear if the status were
  // ignored. The other two rows make the JSON parsing and the request itself reject, which the
  // banner's catch absorbs.
  it.each([
    ['a server error', () => release({ version: '9.0.0' }, 503)],
    ['a body that is not JSON', () => fetchMock.mockResolvedValue(new Response('<html>', { status: 200 }))],
    ['no network', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('stays hidden on %s', async (_, arrange) => {
    // Each row holds a function because the table is built before any test runs. Answers set at
    // that point would be wiped by the reset after the first test.
    arrange();
    const { container } = render(<UpdateBanner />);
    await settle();
    // Shows that the request did go out, so the empty banner comes from the failed answer and not
    // from the platform check.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(container.innerHTML).toBe('');
  });
});
