/*
 * Renders the whole manual page with fetch replaced, and checks the contents drawer, the download
 * button and the community links. Each case picks a server answer before rendering, because the
 * page asks for the release as soon as it mounts. An empty async act then lets that answer settle
 * before the download card is read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualPage } from './ManualPage';

// Puts the real fetch back, so one case's answer cannot reach the next.
afterEach(() => vi.restoreAllMocks());

describe('ManualPage', () => {
  it('opens and closes the contents drawer', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
    render(<ManualPage />);
    const menu = screen.getByRole('button', { name: 'Contents' });
    const toc = document.getElementById('toc')!;
    const scrim = document.getElementById('scrim')!;
    fireEvent.click(menu);
    expect([toc.dataset.open, scrim.dataset.open, menu.getAttribute('aria-expanded')]).toEqual(['true', 'true', 'true']);
    // The click bubbles from the link to the nav, whose handler closes the drawer.
    fireEvent.click(toc.querySelector('a[href="#soc"]')!);
    expect(toc.dataset.open).toBe('false');
    fireEvent.click(menu);
    // Sent to document itself, where the page listens for Escape.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(menu.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(menu);
    fireEvent.click(scrim);
    expect(scrim.dataset.open).toBe('false');
    // The server is unreachable: the defaults stay.
    await act(async () => {});
    expect(document.getElementById('apk')!.getAttribute('href')).toBe('/download/zavri-quon.apk');
    expect(document.getElementById('apk-meta')!.textContent).toBe('Android 6.0 or newer');
  });

  it('points the download at the release and refuses a non-web address', async () => {
    // 12,582,912 bytes are 12 × 1,048,576, hence the '12.0 MB' below. The version and size are
    // still shown although the address is refused and the default link stays.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(JSON.stringify({ available: true, version: '2.29.3', url: 'javascript:alert(1)', bytes: 12_582_912 })),
    );
    render(<ManualPage communityUrl="javascript:alert(2)" />);
    await act(async () => {});
    expect(document.getElementById('apk')!.getAttribute('href')).toBe('/download/zavri-quon.apk');
    expect(document.getElementById('apk-meta')!.textContent).toBe('Android 6.0+  ·  v2.29.3  ·  12.0 MB');
    // A non-web invitation counts as none: no link that would lead nowhere.
    expect(screen.queryByRole('link', { name: 'Join the owners’ group' })).toBeNull();
    // Searched within the footer only, because the contents drawer has a 'Community' link of its
    // own that leads to the section.
    expect(within(document.querySelector('footer')!).queryByRole('link', { name: 'Community' })).toBeNull();
  });

  it('fades the button while no build is available', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ available: false })));
    render(<ManualPage communityUrl="https://chat.example/invite" />);
    await act(async () => {});
    const apk = document.getElementById('apk')!;
    // A disabled card keeps its button on the page, faded, while the footer link is left out
    // altogether.
    expect(apk.style.opacity).toBe('0.45');
    // The footer offers no download that is not there.
    expect(screen.queryByRole('link', { name: 'Android download' })).toBeNull();
    expect(document.getElementById('apk-meta')!.textContent).toBe('A build is being prepared — please check back shortly.');
    const community = screen.getByRole('link', { name: 'Join the owners’ group' });
    expect([community.getAttribute('href'), community.getAttribute('rel')]).toEqual(['https://chat.example/invite', 'noopener noreferrer']);
  });
});
