// The one routine that starts a Bluetooth connection to the adapter, and the
// handlers around it. It picks one of three roads: straight to the remembered
// adapter (Android shell), the app's own scan sheet (Android shell), or the
// browser's device chooser (Web Bluetooth); without Bluetooth it opens the
// help. Every outcome ends in a toast; nothing is thrown to the caller.

import type { PreferredAdapter, RememberedAdapterInput } from '../link/accountSettings';
import { logger } from '../ui/logger';

export interface ConnectFlowDeps {
  toast: (text: string) => void;
  preferredAdapter: () => PreferredAdapter | null;
  autoConnectEnabled: () => boolean;
  adapterLabel: (adapter: PreferredAdapter | null) => string;
  rememberAdapter: (adapter: RememberedAdapterInput) => void;
  isNativePlatform: () => boolean;
  canUseBluetooth: () => boolean;
  /** The Bluetooth transport can run a live scan (the shell's native transport). */
  bleCanScan: () => boolean;
  bleDeviceId: () => string | undefined;
  bleDeviceName: () => string | undefined;
  /** The Bluetooth transport's error text once an attempt has ended, or null. */
  bleErrorAfterAttempt: () => Promise<string | null>;
  connectBle: (deviceId?: string, name?: string, options?: { silent?: boolean }) => Promise<boolean>;
  disconnectBle: () => Promise<void> | void;
  disconnectWifi: () => Promise<void> | void;
  wifiConnected: () => boolean;
  noteConnected: () => void;
  noteDeliberateDisconnect: () => void;
  openAdapterPicker: () => void;
  closeAdapterPicker: () => void;
  openBleHelp: () => void;
}

export interface ConnectFlow {
  connectAdapter: (options?: { choose?: boolean }) => Promise<void>;
  onPick: (deviceId: string, name?: string | null) => Promise<void>;
  manualDisconnect: () => Promise<void>;
  keepAliveDisconnect: () => Promise<void>;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

export function createConnectFlow(deps: ConnectFlowDeps): ConnectFlow {
  async function connectAdapter(options: { choose?: boolean } = {}): Promise<void> {
    const remembered = options.choose ? null : deps.preferredAdapter();
    const autoConnect = deps.autoConnectEnabled();
    const native = deps.isNativePlatform();

    if (remembered && remembered.transport === 'ble' && autoConnect && native && remembered.deviceId) {
      const label = deps.adapterLabel(remembered);
      deps.toast(`Connecting to ${label}...`);
      let connected = false;
      try {
        connected = await deps.connectBle(remembered.deviceId, remembered.name ?? undefined);
      } catch {
        connected = false;
      }
      if (connected) {
        deps.rememberAdapter({ transport: 'ble', deviceId: remembered.deviceId, name: remembered.name });
        deps.noteConnected();
        deps.toast('✓ Connected. Telemetry streaming...');
        return;
      }
      deps.toast(`Could not reach ${label}. Choose your adapter.`);
    }

    if (native && deps.bleCanScan()) {
      deps.openAdapterPicker();
      return;
    }
    if (!deps.canUseBluetooth()) {
      deps.openBleHelp();
      return;
    }

    deps.toast('Searching for OBD Bluetooth adapter...');
    const hint = !options.choose && autoConnect && remembered?.transport === 'ble' ? remembered : null;
    try {
      const connected = await deps.connectBle(hint?.deviceId || undefined, hint?.name || undefined);
      if (connected) {
        deps.rememberAdapter({ transport: 'ble', deviceId: deps.bleDeviceId() ?? null, name: deps.bleDeviceName() ?? null });
        deps.noteConnected();
        deps.toast('✓ Connected to OBD adapter! Telemetry streaming...');
        return;
      }
      // A cancelled chooser leaves no error, and says nothing.
      const error = await deps.bleErrorAfterAttempt();
      if (error) deps.toast(`❌ Connection: ${error}`);
    } catch (error) {
      deps.toast(`❌ Bluetooth: ${messageOf(error) || 'Failed to pair'}`);
    }
  }

  async function onPick(deviceId: string, name?: string | null): Promise<void> {
    deps.closeAdapterPicker();
    // The switch to another adapter must not be fought by the reconnect of the old one.
    deps.noteDeliberateDisconnect();
    deps.toast(`Connecting to ${name || 'adapter'}...`);
    let connected = false;
    try {
      connected = await deps.connectBle(deviceId, name || undefined);
    } catch {
      connected = false;
    }
    if (connected) {
      deps.rememberAdapter({ transport: 'ble', deviceId, name: name || null });
      deps.noteConnected();
      deps.toast('✓ Connected. Telemetry streaming...');
      return;
    }
    const error = await deps.bleErrorAfterAttempt();
    if (error) deps.toast(`❌ ${error}`);
  }

  async function manualDisconnect(): Promise<void> {
    deps.noteDeliberateDisconnect();
    try {
      await deps.disconnectBle();
    } catch (error) {
      logger.warn('disconnect failed', error);
    }
  }

  async function keepAliveDisconnect(): Promise<void> {
    if (!deps.wifiConnected()) return manualDisconnect();
    try {
      await deps.disconnectWifi();
    } catch (error) {
      logger.warn('Wi-Fi disconnect failed', error);
    }
  }

  return { connectAdapter, onPick, manualDisconnect, keepAliveDisconnect };
}
