// The app root's connect flow: the connect routine and its handlers, the
// adapter picker's and the Bluetooth help's open flags, the request to choose
// an adapter, and the auto-reconnect fed with the inputs it needs.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useToast } from '../analysis/toastContext';
import { canUseBluetooth, isNativePlatform } from '../api/identity';
import { adapterLabel, autoConnectEnabled, preferredAdapter, rememberAdapter, type PreferredAdapter } from '../link/accountSettings';
import { CHOOSE_ADAPTER_EVENT } from '../link/accountSettingsKeys';
import type { AdapterState, ScannedAdapter } from '../link/adapterTypes';
import { useAdapterAutoReconnect } from '../live/useAdapterAutoReconnect';
import { createConnectFlow, type ConnectFlow } from './connectFlow';
import { onWindowEvent } from '../api/windowEvents';
import { noteCarPace } from '../link/watchOnly';

/** What the flow uses of the live session controller. */
export interface LiveLinkControls {
  connectBle: (deviceId?: string, name?: string, options?: { silent?: boolean }) => Promise<boolean>;
  disconnectBle: () => Promise<void> | void;
  disconnectWifi: () => Promise<void> | void;
  bleState: AdapterState;
  wifiState: AdapterState;
  activeDeviceName: string;
}

/** What the flow uses of the Bluetooth transport; `scan` exists only inside the shell. */
export interface BluetoothTransportView {
  deviceId(): string | undefined;
  deviceName(): string | undefined;
  scan?: (onDevice: (device: ScannedAdapter) => void) => Promise<() => Promise<void> | void>;
}

export interface UseConnectFlowInputs {
  live: LiveLinkControls;
  /** A vehicle has been chosen (the vehicle gate's state). */
  vehicleChosen: boolean;
  /** The vehicle gate: runs the action now, or after the member picked a vehicle. */
  runWithVehicle: (action: () => void) => void;
  /** The Bluetooth transport (the app's own arrives with the live session's chunk). */
  ble: BluetoothTransportView;
}

export interface AdapterPickerInputs {
  isOpen: boolean;
  onClose: () => void;
  onPick: (deviceId: string, name?: string | null) => void;
  startScan: (onDevice: (device: ScannedAdapter) => void) => Promise<() => Promise<void> | void>;
  saved: PreferredAdapter | null;
  connected: { deviceId: string | null; name: string | null } | null;
}

export interface BleHelpInputs {
  isOpen: boolean;
  onClose: () => void;
  onConnectBle: () => void;
}

export function useConnectFlow({ live, vehicleChosen, runWithVehicle, ble }: UseConnectFlowInputs) {
  const { showToast } = useToast();
  const [pickerOpen, setPickerOpen] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);

  const liveRef = useRef(live);
  liveRef.current = live;
  const bleRef = useRef(ble);
  bleRef.current = ble;
  const toastRef = useRef(showToast);
  toastRef.current = showToast;
  const gateRef = useRef(runWithVehicle);
  gateRef.current = runWithVehicle;

  const reconnectConnect = useCallback(
    (deviceId?: string, name?: string) => liveRef.current.connectBle(deviceId, name, { silent: true }),
    [],
  );
  const reconnect = useAdapterAutoReconnect({
    connected: live.bleState.isConnected,
    connecting: live.bleState.isConnecting,
    connect: reconnectConnect,
    enabled: canUseBluetooth() && vehicleChosen && !pickerOpen,
  });
  const reconnectRef = useRef(reconnect);
  reconnectRef.current = reconnect;

  const flow: ConnectFlow = useMemo(
    () =>
      createConnectFlow({
        toast: (text) => toastRef.current(text),
        preferredAdapter,
        autoConnectEnabled,
        adapterLabel,
        rememberAdapter,
        isNativePlatform,
        canUseBluetooth,
        bleCanScan: () => typeof bleRef.current.scan === 'function',
        bleDeviceId: () => bleRef.current.deviceId(),
        bleDeviceName: () => bleRef.current.deviceName(),
        // The controller's state arrives through React; let its update land before reading it.
        bleErrorAfterAttempt: () =>
          new Promise((resolve) => setTimeout(() => resolve(liveRef.current.bleState.error ?? null), 0)),
        connectBle: (deviceId, name, options) => liveRef.current.connectBle(deviceId, name, options),
        disconnectBle: () => liveRef.current.disconnectBle(),
        disconnectWifi: () => liveRef.current.disconnectWifi(),
        wifiConnected: () => liveRef.current.wifiState.isConnected,
        noteConnected: () => {
          // A Bluetooth adapter is a car in real time: what it reads is recorded again.
          noteCarPace(1);
          reconnectRef.current.noteConnected();
        },
        noteDeliberateDisconnect: () => reconnectRef.current.noteDeliberateDisconnect(),
        openAdapterPicker: () => setPickerOpen(true),
        closeAdapterPicker: () => setPickerOpen(false),
        openBleHelp: () => setHelpOpen(true),
      }),
    [],
  );

  useEffect(() => {
    const onChoose = () => gateRef.current(() => void flow.connectAdapter({ choose: true }));
    return onWindowEvent(CHOOSE_ADAPTER_EVENT, onChoose);
  }, [flow]);

  const startScan = useCallback<AdapterPickerInputs['startScan']>((onDevice) => {
    const scan = bleRef.current.scan;
    if (typeof scan !== 'function') return Promise.reject(new Error('Could not start scanning. Check that Bluetooth is on.'));
    return scan.call(bleRef.current, onDevice);
  }, []);

  const adapterPicker: AdapterPickerInputs = {
    isOpen: pickerOpen,
    onClose: () => setPickerOpen(false),
    onPick: (deviceId, name) => void flow.onPick(deviceId, name),
    startScan,
    saved: pickerOpen ? preferredAdapter() : null,
    connected:
      pickerOpen && live.bleState.isConnected
        ? { deviceId: ble.deviceId() ?? null, name: live.activeDeviceName || null }
        : null,
  };

  const bleHelp: BleHelpInputs = {
    isOpen: helpOpen,
    onClose: () => setHelpOpen(false),
    onConnectBle: () => void live.connectBle(),
  };

  return {
    /** Behind the vehicle gate, as every screen's connect action. */
    connectAdapter: (options?: { choose?: boolean }) => gateRef.current(() => void flow.connectAdapter(options)),
    manualDisconnect: flow.manualDisconnect,
    keepAliveDisconnect: flow.keepAliveDisconnect,
    openBleHelp: () => setHelpOpen(true),
    reconnect: { retrying: reconnect.retrying, attempts: reconnect.attempts, label: reconnect.label },
    adapterPicker,
    bleHelp,
  };
}
