/*
 * Runs the connect flow together with the real adapter picker and toasts, while the live link and
 * the Bluetooth scan are fakes. The tests cover the silent reconnect at start, a start with no
 * adapter to reconnect, and the path from a request to choose an adapter, through the vehicle gate
 * and the picker, to a connection that is remembered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHOOSE_ADAPTER_EVENT, LAST_ADAPTER_KEY } from '../link/accountSettingsKeys';
import type { AdapterState, ScannedAdapter } from '../link/adapterTypes';
import { ToastProvider } from '../ui/ToastProvider';
import { AdapterPicker } from '../vehicles/AdapterPicker';
import { useConnectFlow, type BluetoothTransportView, type LiveLinkControls } from './useConnectFlow';

const IDLE: AdapterState = { isConnected: false, isConnecting: false, deviceName: null, error: null };

/**
 * `connects` is the result every connection attempt resolves to; the link states stay idle
 * whatever is called.
 */
function fakeLive(connects: boolean): LiveLinkControls {
  return {
    connectBle: vi.fn(async () => connects),
    disconnectBle: vi.fn(),
    disconnectWifi: vi.fn(),
    bleState: IDLE,
    wifiState: IDLE,
    activeDeviceName: 'OBD-II',
  };
}

/**
 * Keeps the callback the picker hands to `scan`, so `hear` can report a device as if the radio had
 * found it. Until a scan starts, `hear` reaches an empty function.
 */
function fakeBle() {
  let emit: (device: ScannedAdapter) => void = () => {};
  const ble: BluetoothTransportView = {
    deviceId: () => undefined,
    deviceName: () => undefined,
    scan: async (onDevice) => {
      emit = onDevice;
      return () => {};
    },
  };
  return { ble, hear: (device: ScannedAdapter) => act(() => emit(device)) };
}

/**
 * Hooks need a component to run in; this one passes the flow's picker props straight to the
 * picker, so opening and closing show up in the document.
 */
function Root({ live, ble, gate }: { live: LiveLinkControls; ble: BluetoothTransportView; gate: (action: () => void) => void }) {
  const flow = useConnectFlow({ live, ble, vehicleChosen: true, runWithVehicle: gate });
  return <AdapterPicker {...flow.adapterPicker} />;
}

function renderRoot(live: LiveLinkControls, ble: BluetoothTransportView) {
  // This gate runs each action at once, as if a vehicle were already chosen, and records that it
  // was asked.
  const gate = vi.fn((action: () => void) => action());
  render(
    <ToastProvider>
      <Root live={live} ble={ble} gate={gate} />
    </ToastProvider>,
  );
  return gate;
}

beforeEach(() => {
  // Makes the page look like the native shell, which the cases below depend on.
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('useConnectFlow in the Android shell', () => {
  it('reconnects the remembered adapter on its own at start, silently', async () => {
    localStorage.setItem(
      LAST_ADAPTER_KEY,
      JSON.stringify({ deviceId: 'AA:BB:CC:DD:EE:FF', name: 'OBDII', transport: 'ble', at: new Date().toISOString() }),
    );
    const live = fakeLive(true);
    renderRoot(live, fakeBle().ble);
    // An empty async act lets the effects and promises set off by the first render finish before
    // the check.
    await act(async () => {});
    expect(live.connectBle).toHaveBeenCalledWith('AA:BB:CC:DD:EE:FF', 'OBDII', { silent: true });
  });

  it('tries nothing at start once the adapter is forgotten', async () => {
    const live = fakeLive(true);
    renderRoot(live, fakeBle().ble);
    await act(async () => {});
    expect(live.connectBle).not.toHaveBeenCalled();
  });

  it('a request to choose an adapter goes through the vehicle gate, opens the picker, and the pick connects', async () => {
    const live = fakeLive(true);
    const scan = fakeBle();
    const gate = renderRoot(live, scan.ble);
    await act(async () => {
      window.dispatchEvent(new Event(CHOOSE_ADAPTER_EVENT));
    });
    expect(gate).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Choose your adapter')).toBeTruthy();
    await scan.hear({ deviceId: '11:22:33:44:55:66', name: 'vLinker MC+', rssi: -50 });
    await act(async () => fireEvent.click(screen.getByText('vLinker MC+')));
    // A pick by hand passes no options, unlike the reconnect at start, which is marked silent.
    expect(live.connectBle).toHaveBeenCalledWith('11:22:33:44:55:66', 'vLinker MC+', undefined);
    expect(screen.queryByText('Choose your adapter')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('✓ Connected. Telemetry streaming...');
    // The picked adapter must be stored under the same key the reconnect at start reads.
    expect(JSON.parse(localStorage.getItem(LAST_ADAPTER_KEY) ?? '{}')).toMatchObject({ deviceId: '11:22:33:44:55:66', name: 'vLinker MC+' });
  });
});
