// The part of the browser's Web Bluetooth that the transport uses. TypeScript's
// DOM library does not describe Web Bluetooth, so it is written down here.

export interface WebBluetoothCharacteristicProperties {
  write?: boolean;
  writeWithoutResponse?: boolean;
  notify?: boolean;
  indicate?: boolean;
}

export interface WebBluetoothCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: WebBluetoothCharacteristicProperties;
  /**
   * Holds the latest notified bytes; it may be missing or null, in which case the adapter skips
   * the event.
   */
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  /**
   * The three write methods are optional because browsers differ in which they offer, so a caller
   * must test before calling.
   */
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValue?(value: BufferSource): Promise<void>;
}

export interface WebBluetoothService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>;
}

export interface WebBluetoothGattServer {
  /**
   * Live: turns false when the link drops, while the object itself stays usable for another
   * connect().
   */
  readonly connected: boolean;
  connect(): Promise<WebBluetoothGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebBluetoothService[]>;
  getPrimaryService(uuid: string): Promise<WebBluetoothService>;
}

export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  /**
   * May be missing, so it is checked before connecting.
   */
  readonly gatt?: WebBluetoothGattServer;
}

/**
 * Filters and acceptAllDevices exclude each other; the browser rejects a request that has both.
 */
export type WebBluetoothRequestOptions =
  | { filters: Array<{ name?: string; namePrefix?: string }>; optionalServices: string[] }
  | { acceptAllDevices: true; optionalServices: string[] };

export interface WebBluetooth {
  requestDevice(options: WebBluetoothRequestOptions): Promise<WebBluetoothDevice>;
  /**
   * Not offered by every browser; without it a permitted device can't be found again silently.
   */
  getDevices?(): Promise<WebBluetoothDevice[]>;
}
