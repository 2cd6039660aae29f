// Bluetooth transport of the browser build, over the browser's Web Bluetooth:
// its device chooser filtered to likely adapters, a GATT connection with one
// retry, the adapter's serial pair of characteristics and ELM327 framing.
import type { AdapterDataListener, AdapterState, AdapterStateListener, AdapterTransport } from './adapterTypes';
import { BLUETOOTH_NOT_CONNECTED } from './adapterTypes';
import { BLE_SERVICE_UUIDS, adapterRequestFilters } from './adapterRecognition';
import type { CancelTimer } from './nativeTimers';
import { PromptChannel, lateReplyDetails } from './promptChannel';
import type {
  WebBluetooth,
  WebBluetoothCharacteristic,
  WebBluetoothDevice,
  WebBluetoothGattServer,
  WebBluetoothService,
} from './webBluetoothTypes';

/**
 * Used by query() when the caller names no limit; the set-up commands in connect() pass 400 ms
 * instead.
 */
export const WEB_BLE_DEFAULT_TIMEOUT_MS = 2_200;
export const WEB_BLUETOOTH_UNSUPPORTED_TEXT =
  'Web Bluetooth is not supported in this browser. Use Chrome on Android or Bluefy on iOS.';
export const WEB_DROP_TEXT = 'OBD adapter disconnected.';
/**
 * Shown when the device gives no name, because a chooser entry may have none.
 */
const FALLBACK_NAME = 'MODAXE OBDII';
const NO_UART_TEXT =
  'Connected to GATT server, but no ELM327 bidirectional UART characteristics (write + notify) were found.';

/** Echo off, headers off, CAN 11-bit 500 kbit/s. */
export const WEB_BLE_SETUP: readonly string[] = ['ATE0', 'ATH0', 'ATSP6'];

export interface WebBluetoothDeps {
  bluetooth: () => WebBluetooth | undefined;
  schedule: (ms: number, callback: () => void) => CancelTimer;
  sleep: (ms: number) => Promise<void>;
  warn: (...args: unknown[]) => void;
  /** Runs the callback when the page unloads. */
  onPageUnload: (callback: () => void) => void;
}

export interface WebConnectOptions {
  /** Only reconnect to a device the browser already permits; never show the chooser. */
  silent?: boolean;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The number is the limit of the attempt that expired, so after two timed-out attempts the user
 * reads 10, not 12.
 */
function gattTimeoutText(seconds: number): string {
  return `GATT connection timed out after ${seconds}s. Check if OBD is paired in Android Settings or connected to another app.`;
}

/**
 * Reads the name by property rather than by class, so error objects that don't extend Error still
 * count. Anything without a name gives an empty string, which matches no test.
 */
function errorName(error: unknown): string {
  return error && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : '';
}

/**
 * Returns an empty string when nothing readable is found; connect() then falls back to its own
 * general text.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return typeof error === 'string' ? error : '';
}

export class WebBluetoothAdapter implements AdapterTransport {
  /**
   * Set before the GATT connection is made and compared by the drop listener, so it marks whose
   * events still matter, not that a link is up.
   */
  private device: WebBluetoothDevice | null = null;
  private server: WebBluetoothGattServer | null = null;
  private txChar: WebBluetoothCharacteristic | null = null;
  private rxChar: WebBluetoothCharacteristic | null = null;
  private isConnecting = false;
  private onStateChange: AdapterStateListener | null = null;
  private onDataReceived: AdapterDataListener | null = null;
  /**
   * Devices that already carry a drop listener. Connecting again to the same object would
   * otherwise add a second one and announce a drop twice.
   */
  private readonly watched = new WeakSet<WebBluetoothDevice>();
  private readonly channel: PromptChannel;
  private unloadHooked = false;

  constructor(private readonly deps: WebBluetoothDeps) {
    this.channel = new PromptChannel({
      // writeText looks the characteristic up at the moment of writing, so this one channel keeps
      // working across reconnects.
      write: (text) => this.writeText(text),
      schedule: deps.schedule,
      lineEnd: '\r',
      onLateReply: (command, reply) => deps.warn('[Quon] late adapter reply dropped:', lateReplyDetails('web-ble', command, reply)),
    });
  }

  subscribe(onState: AdapterStateListener, onData: AdapterDataListener): void {
    this.onStateChange = onState;
    this.onDataReceived = onData;
  }

  /**
   * Needs the browser's live flag and both characteristics: the fields outlast a drop, and the
   * server is connected before the characteristics are found.
   */
  isConnected(): boolean {
    return this.server?.connected === true && this.txChar !== null && this.rxChar !== null;
  }

  deviceName(): string | undefined {
    return this.device?.name || undefined;
  }

  deviceId(): string | undefined {
    return this.device?.id;
  }

  /**
   * Picks a device, opens GATT, finds the characteristics, starts notifications, then sends the
   * set-up commands. Once a device is being sought, a failure becomes an announced state and a
   * false result rather than a rejection.
   */
  async connect(deviceId?: string, name?: string, options: WebConnectOptions = {}): Promise<boolean> {
    const bluetooth = this.deps.bluetooth();
    if (!bluetooth) {
      this.announce(false, false, WEB_BLUETOOTH_UNSUPPORTED_TEXT);
      return false;
    }
    if (options.silent && this.isConnected()) return true;
    const previous = this.device;
    this.isConnecting = true;
    this.announce(false, true, null);
    let chosen: WebBluetoothDevice | null = null;
    try {
      if ((deviceId || name) && typeof bluetooth.getDevices === 'function') {
        // A rejected lookup counts as an empty list, so an ordinary connect goes on to the
        // chooser. An id match wins over a name match; the name helps when the id is no longer
        // found.
        const permitted = await bluetooth.getDevices().catch(() => [] as WebBluetoothDevice[]);
        chosen =
          (deviceId ? permitted.find((d) => d.id === deviceId) : undefined) ??
          (name ? permitted.find((d) => d.name === name) : undefined) ??
          null;
      }
      // A silent connect has to stop here, since the next step would open the chooser.
      if (!chosen && options.silent) {
        this.isConnecting = false;
        this.announce(false, false, null);
        return false;
      }
      if (!chosen) chosen = await this.choose(bluetooth, name);
      if (!chosen) throw new Error('No OBD device selected.');

      // Choosing the device that is already linked keeps the link as it is, without a new GATT
      // connection or set-up.
      if (previous && (chosen === previous || chosen.id === previous.id) && this.isConnected()) {
        this.isConnecting = false;
        this.announceConnected();
        return true;
      }

      const device = chosen;
      // The new device is stored before the old one is released. The old device's drop listener
      // then sees that it is no longer current and doesn't report a lost connection.
      this.device = device;
      if (previous && previous !== device) this.releaseDevice(previous);
      if (!this.watched.has(device)) {
        this.watched.add(device);
        device.addEventListener('gattserverdisconnected', () => {
          if (this.device !== device) return;
          this.channel.abort();
          this.announce(false, false, WEB_DROP_TEXT);
        });
      }

      const server = await this.connectGatt(device);
      this.server = server;
      const [tx, rx] = await this.findUart(server);

      // A stale characteristic must stop feeding the channel. If it is the same object, adding the
      // same listener again below has no effect, so no text is handled twice.
      if (this.rxChar && this.rxChar !== rx) this.rxChar.removeEventListener('characteristicvaluechanged', this.onValue);
      this.txChar = tx;
      this.rxChar = rx;
      // Clears what the channel held from an earlier link before the set-up commands use it.
      this.channel.abort();
      // Replies arrive as notifications, so these must be running and listened to before the first
      // command is written.
      await rx.startNotifications();
      rx.addEventListener('characteristicvaluechanged', this.onValue);

      try {
        // query() rejects unless server and both characteristics are set, which is why they are
        // stored above. The commands run one after another; a failure skips the rest but still
        // leaves the adapter connected.
        for (const command of WEB_BLE_SETUP) await this.query(command, 400);
      } catch (error) {
        this.deps.warn('ELM327 init warning:', error);
      }

      this.isConnecting = false;
      this.announceConnected();
      // Hooked once per adapter, not per connection; the callback closes whichever link is current
      // when the page unloads.
      if (!this.unloadHooked) {
        this.unloadHooked = true;
        this.deps.onPageUnload(() => void this.disconnect());
      }
      return true;
    } catch (error) {
      this.isConnecting = false;
      const message = messageOf(error);
      // Browsers reject a dismissed chooser with NotFoundError. A cancel is the user's choice, so
      // it is announced without an error text.
      const cancelled = errorName(error) === 'NotFoundError' || /user cancelled/i.test(message);
      // Cancelling before a new device was chosen leaves the earlier link untouched. The connected
      // state is announced again to replace the "connecting" one, yet the result is false because
      // nothing new was connected.
      if (cancelled && !chosen && previous && this.device === previous && this.isConnected()) {
        this.announceConnected();
        return false;
      }
      this.announce(false, false, cancelled ? null : message || 'Failed to connect to Bluetooth adapter');
      return false;
    }
  }

  query(command: string, timeoutMs: number = WEB_BLE_DEFAULT_TIMEOUT_MS): Promise<string> {
    if (!this.isConnected()) return Promise.reject(new Error(BLUETOOTH_NOT_CONNECTED));
    return this.channel.query(command, timeoutMs);
  }

  /** Writes at once, outside the queue, without waiting: stops a monitor burst, sends a one-off request. */
  async sendCommand(command: string): Promise<void> {
    // Without a write characteristic this returns quietly, whereas query() rejects.
    if (!this.txChar) return;
    await this.channel.send(command);
  }

  /**
   * Ends waiting queries first, then the link. The idle state is announced last, so it replaces a
   * drop text raised during server.disconnect(); a drop event that comes later finds no current
   * device and is ignored.
   */
  async disconnect(): Promise<void> {
    this.channel.abort();
    const server = this.server;
    try {
      if (server?.connected) server.disconnect();
    } catch {
      // Already gone.
    }
    this.rxChar?.removeEventListener('characteristicvaluechanged', this.onValue);
    this.device = null;
    this.server = null;
    this.txChar = null;
    this.rxChar = null;
    this.announce(false, false, null);
  }

  /**
   * An arrow field keeps `this` bound and gives one fixed reference, which removeEventListener
   * needs. Each piece goes to the data listener raw and then to the channel; pieces are not joined
   * here.
   */
  private readonly onValue = (event: Event): void => {
    const value = (event.target as WebBluetoothCharacteristic | null)?.value;
    if (!value) return;
    const text = decoder.decode(value);
    this.onDataReceived?.(text);
    this.channel.feed(text);
  };

  /**
   * Filters are alternatives, so a remembered name widens the choice. The browser refuses access
   * to services that are not listed in optionalServices, hence the list goes with both requests.
   */
  private async choose(bluetooth: WebBluetooth, name?: string): Promise<WebBluetoothDevice | null> {
    const optionalServices = [...BLE_SERVICE_UUIDS];
    const filters = [...(name ? [{ name }] : []), ...adapterRequestFilters()];
    try {
      return await bluetooth.requestDevice({ filters, optionalServices });
    } catch (error) {
      // A cancel must not open a second chooser. Other failures, including a NotFoundError with
      // different wording, fall back to showing unfiltered devices.
      if (errorName(error) === 'NotFoundError' && /cancelled/i.test(messageOf(error))) throw error;
      this.deps.warn('Filtered requestDevice failed, falling back to acceptAllDevices:', error);
      return await bluetooth.requestDevice({ acceptAllDevices: true, optionalServices });
    }
  }

  /**
   * Clears the shared fields as well, so isConnected() stays false until the new device's
   * characteristics are in place.
   */
  private releaseDevice(previous: WebBluetoothDevice): void {
    try {
      if (previous.gatt?.connected) previous.gatt.disconnect();
    } catch {
      // The old device may be gone already.
    }
    this.rxChar?.removeEventListener('characteristicvaluechanged', this.onValue);
    this.server = null;
    this.txChar = null;
    this.rxChar = null;
  }

  /**
   * Makes two attempts, of 12 s and 10 s with a 600 ms pause, so a device that never answers fails
   * after about 22.6 s. The second attempt's error is the one the caller sees.
   */
  private async connectGatt(device: WebBluetoothDevice): Promise<WebBluetoothGattServer> {
    const gatt = device.gatt;
    if (!gatt) throw new Error('This Bluetooth device offers no GATT server.');
    try {
      return await this.withLimit(gatt.connect(), 12);
    } catch {
      this.deps.warn('First GATT connect attempt failed, retrying after disconnect cycle...');
      try {
        // The time limit doesn't stop the first connect(), so disconnecting ends that attempt
        // before the retry.
        gatt.disconnect();
      } catch {
        // Nothing to disconnect.
      }
      await this.deps.sleep(600);
      return await this.withLimit(gatt.connect(), 10);
    }
  }

  /**
   * Settles with whichever comes first, the work or the limit. A result after the limit is
   * ignored, since a promise settles once; both outcomes of the work cancel the timer.
   */
  private withLimit<T>(work: Promise<T>, seconds: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const cancel = this.deps.schedule(seconds * 1000, () => reject(new Error(gattTimeoutText(seconds))));
      work.then(
        (value) => {
          cancel();
          resolve(value);
        },
        (error: unknown) => {
          cancel();
          reject(error);
        },
      );
    });
  }

  private async findUart(server: WebBluetoothGattServer): Promise<[WebBluetoothCharacteristic, WebBluetoothCharacteristic]> {
    let services: WebBluetoothService[] = [];
    try {
      services = await server.getPrimaryServices();
    } catch (error) {
      this.deps.warn('getPrimaryServices failed, trying specific UUIDs:', error);
    }
    // When listing fails or finds nothing, known services are asked for by UUID and the first one
    // present is used alone.
    if (!services || services.length === 0) {
      services = [];
      for (const uuid of BLE_SERVICE_UUIDS) {
        try {
          services = [await server.getPrimaryService(uuid)];
          break;
        } catch {
          // Not on this device; try the next.
        }
      }
    }
    for (const service of services) {
      let characteristics: WebBluetoothCharacteristic[];
      try {
        characteristics = await service.getCharacteristics();
      } catch (error) {
        this.deps.warn(`Could not read chars on service ${service.uuid}:`, error);
        continue;
      }
      let tx: WebBluetoothCharacteristic | null = null;
      let rx: WebBluetoothCharacteristic | null = null;
      for (const c of characteristics) {
        // Within a service the last match wins, and one characteristic that can both write and
        // notify fills both roles. A service with just one of the two is passed over.
        if (c.properties.write || c.properties.writeWithoutResponse) tx = c;
        if (c.properties.notify || c.properties.indicate) rx = c;
      }
      if (tx && rx) return [tx, rx];
    }
    throw new Error(NO_UART_TEXT);
  }

  private writeText(text: string): Promise<void> {
    const tx = this.txChar;
    if (!tx) return Promise.reject(new Error(BLUETOOTH_NOT_CONNECTED));
    const bytes = encoder.encode(text);
    // Needs both the characteristic's property and the browser's method; otherwise it falls back
    // to an acknowledged write, then to the older writeValue.
    if (tx.properties.writeWithoutResponse && tx.writeValueWithoutResponse) return tx.writeValueWithoutResponse(bytes);
    if (tx.writeValueWithResponse) return tx.writeValueWithResponse(bytes);
    if (tx.writeValue) return tx.writeValue(bytes);
    return Promise.reject(new Error('The adapter cannot be written to.'));
  }

  private announceConnected(): void {
    this.announce(true, false, null, this.device?.name || FALLBACK_NAME);
  }

  /**
   * Sends a complete state each time, so an error or name left out of the call is cleared for the
   * listener.
   */
  private announce(isConnected: boolean, isConnecting: boolean, error: string | null, deviceName: string | null = null): void {
    const state: AdapterState = { isConnected, isConnecting, deviceName, error };
    this.onStateChange?.(state);
  }
}
