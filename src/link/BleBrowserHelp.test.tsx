/*
 * Renders the Bluetooth help dialog on different stubbed platforms and checks what it offers, how
 * it closes and how it copies the page address. Each test sets its globals before rendering, and
 * they are put back afterwards. The last test checks the link builder without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastProvider } from '../ui/ToastProvider';
import { BleBrowserHelp, bluefyLink } from './BleBrowserHelp';

const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

/**
 * Hands back the onClose mock, so a test can count its calls or give it a behaviour.
 */
function renderHelp(onConnectBle?: () => void) {
  const onClose = vi.fn();
  render(
    <ToastProvider>
      <BleBrowserHelp isOpen onClose={onClose} onConnectBle={onConnectBle} />
    </ToastProvider>,
  );
  return onClose;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('BleBrowserHelp', () => {
  it('on an iPhone offers Bluefy and the extension, never the device picker', () => {
    // Bluefy itself reports Web Bluetooth; on an iPhone the picker section stays out all the same.
    vi.stubGlobal('navigator', { userAgent: IPHONE_UA, platform: 'iPhone', maxTouchPoints: 5, bluetooth: {} });
    // A connect handler is passed on purpose: the picker is then missing because of the iPhone,
    // not for want of a handler.
    renderHelp(() => {});
    expect(screen.getByText('Web Bluetooth Requires Bluefy on iPhone / iPad')).toBeTruthy();
    expect(screen.getByText('Download beacio Safari Extension (App Store)')).toBeTruthy();
    expect(screen.queryByText('Open Bluetooth Device Picker')).toBeNull();
  });

  it('inside the shell offers the device picker, which closes the dialog first', () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const calls: string[] = [];
    const onClose = renderHelp(() => calls.push('connect'));
    // Set after rendering, which works because the dialog already holds this same mock.
    onClose.mockImplementation(() => calls.push('close'));
    fireEvent.click(screen.getByText('Open Bluetooth Device Picker'));
    expect(calls).toEqual(['close', 'connect']);
    expect(screen.queryByText('iOS WebKit Restriction')).toBeNull();
  });

  it('a click on the backdrop closes it, a click inside does not', () => {
    const onClose = renderHelp();
    // The inside click goes first, so the single call counted at the end belongs to the backdrop.
    fireEvent.click(screen.getByText('Hardware & Connection Checklist'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('ble-help-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('copies the page address and says so', async () => {
    const writeText = vi.fn(async () => {});
    // The stub replaces the whole navigator, so the iPhone fields are given again beside the
    // clipboard.
    vi.stubGlobal('navigator', { userAgent: IPHONE_UA, platform: 'iPhone', maxTouchPoints: 5, clipboard: { writeText } });
    renderHelp();
    // Copying is asynchronous; awaiting act lets the promise settle and the messages appear before
    // they are looked up.
    await act(async () => fireEvent.click(screen.getByText('Copy App URL')));
    expect(writeText).toHaveBeenCalledWith(window.location.href);
    expect(screen.getByRole('status').textContent).toBe('✓ Web App URL copied to clipboard!');
    expect(screen.getByText('Copied!')).toBeTruthy();
  });

  it('builds the Bluefy link with the page address encoded', () => {
    // The page's own "?" and "=" become %3F and %3D, so its query stays inside the url parameter
    // and does not mix with the outer link's.
    expect(bluefyLink('https://quon.example/app?x=1')).toBe('bluefy://open?url=https%3A%2F%2Fquon.example%2Fapp%3Fx%3D1');
  });
});
