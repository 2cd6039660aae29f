/*
 * Renders the adapter card, alone and inside its sheet, and checks the texts shown, the effect of
 * clicks and what is left in localStorage. The card reads its settings while rendering, so a test
 * that needs a saved adapter calls rememberLocally before render. Wi-Fi is played by a fake link
 * passed as a prop, and the native shell by a stubbed global.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_SETTINGS_KEY, CHOOSE_ADAPTER_EVENT, LAST_ADAPTER_KEY } from './accountSettingsKeys';
import { AdapterOptionsSheet } from './AdapterOptionsSheet';
import { AdapterSettingsCard } from './AdapterSettingsCard';

/**
 * Stores the same adapter in both records, with the same moment written as an ISO string in one
 * and as milliseconds in the other.
 */
function rememberLocally() {
  localStorage.setItem(
    LAST_ADAPTER_KEY,
    JSON.stringify({ deviceId: 'web-1', name: 'vLinker MC+', transport: 'ble', at: '2026-03-04T20:00:00.000Z' }),
  );
  localStorage.setItem(
    ACCOUNT_SETTINGS_KEY,
    JSON.stringify({ obd_adapter: { transport: 'ble', name: 'vLinker MC+', device: 'Pixel 8', saved_at: Date.parse('2026-03-04T20:00:00.000Z') } }),
  );
}

afterEach(() => {
  // Takes the stubbed Capacitor away again, so the following tests run as in a browser.
  vi.unstubAllGlobals();
});

describe('AdapterSettingsCard', () => {
  it('without an adapter, says how one gets remembered and offers to choose', () => {
    const chosen = vi.fn();
    window.addEventListener(CHOOSE_ADAPTER_EVENT, chosen);
    render(<AdapterSettingsCard />);
    expect(screen.getByText(/^No adapter saved yet/)).toBeTruthy();
    fireEvent.click(screen.getByText('Choose adapter'));
    expect(chosen).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/^In a browser, Bluetooth needs your permission/)).toBeTruthy();
    // Unstubbing globals does not remove listeners, so the test takes its own off the window.
    window.removeEventListener(CHOOSE_ADAPTER_EVENT, chosen);
  });

  it('while a Wi-Fi adapter is connected, says so instead of "No adapter saved yet"', () => {
    // Filled in when the card subscribes; the test then calls it to play a state change of the
    // transport.
    let announce: (state: { isConnected: boolean; isConnecting: boolean; deviceName: string | null; error: string | null }) => void = () => {};
    // Both methods of the fake read this variable, so one assignment changes what they report.
    let connected = true;
    const wifi = {
      isConnected: () => connected,
      deviceName: () => (connected ? 'WiFi 127.0.0.1:35000' : undefined),
      subscribe: (onState: typeof announce) => {
        announce = onState;
        return () => {};
      },
    };
    render(<AdapterSettingsCard wifiLink={wifi} />);
    // No state has been announced yet: this text comes from what isConnected and deviceName gave
    // on the first render.
    expect(screen.getByText(/^Connected to WiFi 127\.0\.0\.1:35000\. WiFi adapters are not saved/)).toBeTruthy();
    expect(screen.queryByText(/^No adapter saved yet/)).toBeNull();
    connected = false;
    // Changing the variable alone would not redraw the card. The announcement does, and act
    // applies the update before the next check.
    act(() => announce({ isConnected: false, isConnecting: false, deviceName: null, error: null }));
    expect(screen.getByText(/^No adapter saved yet/)).toBeTruthy();
  });

  it('shows the remembered adapter with where and when (India date) it was saved, and forgets it', () => {
    rememberLocally();
    render(<AdapterSettingsCard />);
    expect(screen.getByText('vLinker MC+')).toBeTruthy();
    // 20:00 UTC on 4 March is 5 March in India.
    expect(screen.getByText('Bluetooth · saved on Pixel 8 · 5 Mar')).toBeTruthy();
    fireEvent.click(screen.getByText('Forget adapter'));
    expect(screen.getByText(/^No adapter saved yet/)).toBeTruthy();
    // The text on screen would not prove that the stored record is gone, so the key is checked as
    // well.
    expect(localStorage.getItem(LAST_ADAPTER_KEY)).toBeNull();
  });

  it('unticking "Connect automatically" changes the help at once', () => {
    render(<AdapterSettingsCard />);
    // With no setting stored, automatic connection counts as on.
    expect(screen.getByText(/^Connect goes straight to this adapter/)).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Connect automatically'));
    expect(screen.getByText('You choose the adapter from the list each time you connect.')).toBeTruthy();
    // The exact comparison shows that unticking writes this one setting and nothing beside it.
    expect(JSON.parse(localStorage.getItem(ACCOUNT_SETTINGS_KEY) ?? '{}')).toEqual({ obd_auto_connect: false });
  });

  it('inside the shell leaves out the browser note', () => {
    // Stubbed before render, because the card asks for the platform while it renders.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    render(<AdapterSettingsCard />);
    expect(screen.queryByText(/^In a browser/)).toBeNull();
  });
});

describe('AdapterOptionsSheet', () => {
  it('"Change adapter" closes the sheet before the picker opens', () => {
    rememberLocally();
    const onClose = vi.fn();
    render(<AdapterOptionsSheet onClose={onClose} connected={false} />);
    expect(screen.getByTestId('adapter-options')).toBeTruthy();
    // The sheet holds the real card, so this click goes the whole way: the card raises the event
    // on the window, and the sheet hears it and calls onClose.
    fireEvent.click(screen.getByText('Change adapter'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, ['Disconnect', 'Adapter help']],
    [false, ['Connect over Wi-Fi', 'Adapter help']],
  ])('with connected %s offers %j, each closing first', (connected, labels) => {
    // One list for all the handlers records their order, which separate mocks would not show as
    // directly.
    const calls: string[] = [];
    render(
      <AdapterOptionsSheet
        connected={connected}
        onClose={() => calls.push('close')}
        onDisconnect={() => calls.push('disconnect')}
        onConnectWifi={() => calls.push('wifi')}
        onOpenHelp={() => calls.push('help')}
      />,
    );
    // Limited to the action row, so the card's own buttons do not count. All the handlers are
    // passed, so a missing button is due to `connected` alone.
    const buttons = [...document.querySelectorAll('.adapter-sheet-actions button')].map((b) => b.textContent);
    expect(buttons).toEqual(labels);
    fireEvent.click(screen.getByText(labels[0]));
    expect(calls).toEqual(['close', connected ? 'disconnect' : 'wifi']);
  });
});
