// Calls and events of the app's own Android plugins as this code uses them.
// Their native side lives in the Android shell; these interfaces are what the
// web code relies on, nothing more.
import type { BleClientInterface } from '@capacitor-community/bluetooth-le';

export interface ListenerHandle {
  remove(): Promise<void>;
}

/** A link state change of the native adapter service. */
export interface ObdLinkStateEvent {
  /** "connecting", "connected", "reconnecting", "idle"; any other text means closed. */
  state?: string;
  error?: string | null;
  /** Which transport the link belongs to; absent on older shells. */
  kind?: 'ble' | 'wifi' | string;
  /** The device name or the host. */
  label?: string | null;
}

export interface ObdLinkStatus {
  state?: string;
  kind?: 'ble' | 'wifi' | string;
  label?: string | null;
}

export interface ObdLinkDataEvent {
  text?: string;
}

/** One background poll pass kept by the native service. */
export interface DrainedPass {
  /** Time of the pass, ms since the epoch. */
  t: number;
  /** Plan step field -> the adapter's reply text. */
  replies: Record<string, string>;
}

/** Replies the native service buffered since the last drain. */
export interface DrainResult {
  kept?: DrainedPass[];
  cycles?: number;
}

export interface AutoStartStatus {
  supported: boolean;
  enabled: boolean;
  adapter?: string;
  reason?: string;
}

export interface ConnectResult {
  connected?: boolean;
}

export interface QueryResult {
  response?: string;
}

export interface ObdLinkPlugin {
  connectBle(options: { address: string; name?: string; timeoutMs: number }): Promise<ConnectResult>;
  connectWifi(options: { host: string; port: number; timeoutMs: number }): Promise<ConnectResult>;
  /** `command` without the carriage return. */
  query(options: { command: string; timeoutMs: number }): Promise<QueryResult>;
  disconnect(): Promise<unknown>;
  status(): Promise<ObdLinkStatus>;
  setRemoteHold(options: { hold: boolean }): Promise<unknown>;
  /** `plan`: the poll plan as JSON text. */
  setPlan(options: { plan: string }): Promise<unknown>;
  drain(): Promise<DrainResult>;
  autoStartStatus(): Promise<AutoStartStatus>;
  enableAutoStart(): Promise<unknown>;
  disableAutoStart(): Promise<unknown>;
  addListener(event: 'state', listener: (event: ObdLinkStateEvent) => void): Promise<ListenerHandle>;
  addListener(event: 'data', listener: (event: ObdLinkDataEvent) => void): Promise<ListenerHandle>;
}

export interface WifiObdPlugin {
  connect(options: { host: string; port: number; timeoutMs: number }): Promise<ConnectResult>;
  query(options: { command: string; timeoutMs: number }): Promise<QueryResult>;
  disconnect(): Promise<unknown>;
}

export interface BackgroundStatus {
  ignoringBatteryOptimizations: boolean;
  manufacturer: string;
}

export interface LiveLinkPlugin {
  start(options: { title: string; text: string }): Promise<unknown>;
  /** `state`: the notification status as JSON text. */
  update(options: { state: string }): Promise<unknown>;
  stop(): Promise<unknown>;
  setKeepScreenOn(options: { on: boolean }): Promise<unknown>;
  backgroundStatus(): Promise<BackgroundStatus>;
  openBatterySettings(): Promise<unknown>;
  openAutostartSettings(): Promise<unknown>;
  addListener(event: 'tick', listener: () => void): Promise<ListenerHandle>;
  addListener(event: 'disconnectRequested', listener: () => void): Promise<ListenerHandle>;
}

/** The part of the shell's Bluetooth LE central that the transports use. */
export type BleLinkClient = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'isLocationEnabled'
  | 'requestDevice'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'write'
  | 'writeWithoutResponse'
  | 'startNotifications'
  | 'stopNotifications'
>;
