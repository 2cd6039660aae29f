/*
 * Drives the Wi-Fi card through its inputs and buttons, with a fake standing in for the adapter
 * that adapterLink exports. The fake is one object shared by the tests, so its connected flag and
 * nextError carry over from one to the next. Tests that press Connect therefore set nextError
 * first. Results are read from the screen, from localStorage and from the recorded connect calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AdapterState } from './adapterTypes';
import { WifiAdapterCard } from './WifiAdapterCard';
import { WIFI_OBD_HOST_KEY, WIFI_OBD_PORT_KEY } from './wifiAdapterPresets';

/**
 * Vitest moves vi.mock above the imports, so its factory can use this object only because
 * vi.hoisted creates it just as early.
 */
const wifi = vi.hoisted(() => {
  const listeners = new Set<(state: AdapterState) => void>();
  const fake = {
    connected: false,
    nextError: null as string | null,
    listeners,
    subscribe: (onState: (state: AdapterState) => void) => {
      listeners.add(onState);
      return () => listeners.delete(onState);
    },
    // Missing fields fall back to a disconnected state without error, so announce({}) means
    // "disconnected". The flag is set before the listeners run, so isConnected() already agrees
    // with the state they receive.
    announce(state: Partial<AdapterState>) {
      const full: AdapterState = { isConnected: false, isConnecting: false, deviceName: null, error: null, ...state };
      fake.connected = full.isConnected;
      listeners.forEach((l) => l(full));
    },
    connect: vi.fn(async (host: string, port: number) => {
      // A failure resolves to false instead of rejecting, and nextError stays set, so later
      // attempts fail too until a test resets it.
      if (fake.nextError) {
        fake.announce({ error: fake.nextError });
        return false;
      }
      fake.announce({ isConnected: true, deviceName: `WiFi ${host}:${port}` });
      return true;
    }),
    disconnect: vi.fn(async () => fake.announce({})),
    isConnected: () => fake.connected,
    deviceName: () => (fake.connected ? 'WiFi 192.168.0.10:35000' : undefined),
  };
  return fake;
});
vi.mock('./adapterLink', () => ({ wifiAdapter: wifi }));

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('WifiAdapterCard', () => {
  it('connects an empty port to 35000, stores it empty, and shows 35000 next time', async () => {
    wifi.nextError = null;
    const { unmount } = render(<WifiAdapterCard />);
    // Number('') is 0, which the card replaces with 35000 for the connection, while the empty text
    // itself goes to storage.
    fireEvent.change(input('Port'), { target: { value: '' } });
    await act(async () => fireEvent.click(screen.getByText('Connect')));
    expect(wifi.connect).toHaveBeenLastCalledWith('192.168.0.10', 35000);
    expect(localStorage.getItem(WIFI_OBD_PORT_KEY)).toBe('');
    expect(screen.getByText('CONNECTED')).toBeTruthy();
    expect(screen.getByText('Connected to WiFi 192.168.0.10:35000 · Live CAN Telemetry Active')).toBeTruthy();
    // The fake outlives the card. Left connected, it would make the next card mount as connected
    // with its fields locked.
    await act(async () => fireEvent.click(screen.getByText('Disconnect')));
    unmount();
    render(<WifiAdapterCard />);
    expect(input('Port').value).toBe('35000');
  });

  it('an emptied host is stored empty and shows the usual address next time', async () => {
    const { unmount } = render(<WifiAdapterCard />);
    fireEvent.change(input('Adapter address'), { target: { value: '   ' } });
    // Makes the attempt fail, which shows that the address is stored before the outcome is known.
    wifi.nextError = 'Could not reach the adapter.';
    await act(async () => fireEvent.click(screen.getByText('Connect')));
    expect(localStorage.getItem(WIFI_OBD_HOST_KEY)).toBe('');
    unmount();
    render(<WifiAdapterCard />);
    expect(input('Adapter address').value).toBe('192.168.0.10');
  });

  it('a preset stores its address at once and is highlighted', () => {
    render(<WifiAdapterCard />);
    const telnet = screen.getByText('192.168.0.10:23 (Telnet)');
    fireEvent.click(telnet);
    expect(localStorage.getItem(WIFI_OBD_PORT_KEY)).toBe('23');
    expect(localStorage.getItem(WIFI_OBD_HOST_KEY)).toBe('192.168.0.10');
    expect(telnet.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('192.168.0.10:35000 (Standard)').getAttribute('aria-pressed')).toBe('false');
  });

  it('keeps only digits in the port field', () => {
    render(<WifiAdapterCard />);
    // Dropping a and b leaves 3, 5, 0, 0, 0, which reads 35000.
    fireEvent.change(input('Port'), { target: { value: '35a0b00' } });
    expect(input('Port').value).toBe('35000');
  });

  it('shows a connection error until the next connect starts', async () => {
    render(<WifiAdapterCard />);
    wifi.nextError = 'Could not reach the adapter.';
    await act(async () => fireEvent.click(screen.getByText('Connect')));
    expect(screen.getByText('Could not reach the adapter.')).toBeTruthy();
    // The message goes for two reasons: connect clears it at the start, and the card hides errors
    // while connected.
    wifi.nextError = null;
    await act(async () => fireEvent.click(screen.getByText('Connect')));
    expect(screen.queryByText('Could not reach the adapter.')).toBeNull();
  });
});
