/*
 * Renders the Wi-Fi dialog over a stubbed adapter link to see which clicks close it, then checks
 * the size attributes of an icon.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { WhatsAppIcon } from './WhatsAppIcon';
import { WifiConnectModal } from './WifiConnectModal';

// The dialog is rendered with its real card inside, so the link under it is replaced by one that
// never connects and never reports a change.
vi.mock('../link/adapterLink', () => ({
  wifiAdapter: {
    subscribe: () => () => {},
    connect: vi.fn(async () => false),
    disconnect: vi.fn(async () => {}),
    isConnected: () => false,
    deviceName: () => undefined,
  },
}));

describe('WifiConnectModal', () => {
  it('draws nothing while closed', () => {
    const { container } = render(<WifiConnectModal isOpen={false} onClose={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  it('frames the Wi-Fi card and closes from the button, "Done" and the backdrop only', () => {
    const onClose = vi.fn();
    render(<WifiConnectModal isOpen onClose={onClose} />);
    expect(screen.getByText('WiFi OBD adapter')).toBeTruthy();
    // This is the dialog's title. Its click bubbles up to the layer, which ignores clicks that did
    // not start on itself.
    fireEvent.click(screen.getByText('Connect via WiFi OBD'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(screen.getByText('Done'));
    fireEvent.click(screen.getByTestId('wifi-modal-backdrop'));
    // One call per click: onClose is a mock that leaves isOpen true, so the dialog is still there
    // for the next one.
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});

describe('WhatsAppIcon', () => {
  it('is a square of the given size that never shrinks', () => {
    const { container } = render(<WhatsAppIcon size={20} />);
    const svg = container.querySelector('svg') as SVGElement;
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual(['20', '20', '0 0 24 24']);
    expect(svg.style.flexShrink).toBe('0');
  });
});
