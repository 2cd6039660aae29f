// Shapes shared by every adapter transport and by everything that watches them.

/** One transport's connection state, announced whenever a field may have changed. */
export interface AdapterState {
  /** The transport can carry commands now. */
  isConnected: boolean;
  /** A connect, or a native reconnect, is under way. */
  isConnecting: boolean;
  /** Bluetooth: the advertised name; Wi-Fi: "WiFi <host>:<port>" while connected. */
  deviceName: string | null;
  /** A sentence for the user about the last failure or drop. */
  error: string | null;
  /** Wi-Fi only: the target; left out while empty. */
  host?: string;
  port?: number;
}

export const INITIAL_ADAPTER_STATE: AdapterState = Object.freeze({
  isConnected: false,
  isConnecting: false,
  deviceName: null,
  error: null,
});

/** One advertisement seen by a Bluetooth scan. */
export interface ScannedAdapter {
  deviceId: string;
  name?: string;
  uuids?: string[];
  /** Signal strength in dBm. */
  rssi?: number;
}

export type AdapterStateListener = (state: AdapterState) => void;
export type AdapterDataListener = (text: string) => void;

/**
 * What every transport offers. `query` answers the adapter's text up to its
 * prompt, trimmed; a time-out answers what arrived and never fails.
 */
export interface AdapterTransport {
  disconnect(): Promise<void>;
  isConnected(): boolean;
  deviceName(): string | undefined;
  query(command: string, timeoutMs?: number): Promise<string>;
  /** Reply (native Bluetooth) or nothing (the others). */
  sendCommand(command: string): Promise<string | void>;
}

/** Failure of a Bluetooth query made while no adapter is connected. */
export const BLUETOOTH_NOT_CONNECTED = 'Bluetooth adapter is not connected.';
