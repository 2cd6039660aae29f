// A browser's Web Bluetooth in front of a virtual car: writes to the write
// characteristic reach the car, its output comes back as notifications of 1
// to 20 bytes. Tests reach into the parts to script failures.
import { vi } from 'vitest';
import type { VirtualCar } from '../../../dev/car/index';
import type { WebBluetooth, WebBluetoothCharacteristicProperties } from '../webBluetoothTypes';

const decoder = new TextDecoder();
const encoder = new TextEncoder();

/**
 * One characteristic in both directions: writes are logged in `written` and passed to `sink`, and
 * `notify` plays the part of the device sending bytes.
 */
export class FakeCharacteristic extends EventTarget {
  value: DataView | null = null;
  readonly startNotifications = vi.fn(async () => this);
  readonly written: string[] = [];
  constructor(
    readonly uuid: string,
    readonly properties: WebBluetoothCharacteristicProperties,
    private readonly sink: (text: string) => void,
  ) {
    super();
  }
  /**
   * An arrow function, so it keeps `this` when called through the mocks. It must stay above the
   * two write fields, because initialisers run in order and `vi.fn(this.accept)` would otherwise
   * receive undefined.
   */
  private accept = async (value: BufferSource) => {
    const text = decoder.decode(value as Uint8Array);
    this.written.push(text);
    this.sink(text);
  };
  readonly writeValueWithoutResponse = vi.fn(this.accept);
  readonly writeValueWithResponse = vi.fn(this.accept);
  notify(bytes: Uint8Array): void {
    // Set before the event goes out, as listeners read the bytes from `value`. Offset and length
    // limit the view to this piece even when the array is a window on a larger buffer.
    this.value = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

export class FakeService {
  readonly getCharacteristics = vi.fn(async () => this.characteristics);
  constructor(
    readonly uuid: string,
    readonly characteristics: FakeCharacteristic[],
  ) {}
}

/**
 * Connection state and the service list. The methods are mocks, so a test can replace the outcome
 * of a single call; by default connecting succeeds.
 */
export class FakeGatt {
  connected = false;
  services: FakeService[] = [];
  readonly connect = vi.fn(async () => {
    this.connected = true;
    return this;
  });
  readonly disconnect = vi.fn(() => this.drop());
  readonly getPrimaryServices = vi.fn(async () => this.services);
  readonly getPrimaryService = vi.fn(async (uuid: string) => {
    const found = this.services.find((s) => s.uuid === uuid);
    if (!found) throw new Error(`NotFoundError: no service ${uuid}`);
    return found;
  });
  constructor(private readonly device: FakeDevice) {}
  /**
   * Shared by a requested disconnect and a car that closes. The guard makes the event fire once
   * per connection, and the flag is already false when listeners run.
   */
  drop(): void {
    if (!this.connected) return;
    this.connected = false;
    this.device.dispatchEvent(new Event('gattserverdisconnected'));
  }
}

export class FakeDevice extends EventTarget {
  readonly gatt: FakeGatt;
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    super();
    // The GATT side keeps a reference back to the device, because the disconnect event is
    // dispatched on the device.
    this.gatt = new FakeGatt(this);
  }
}

export interface FakeWebBluetooth {
  bluetooth: WebBluetooth & {
    requestDevice: ReturnType<typeof vi.fn>;
    getDevices: ReturnType<typeof vi.fn>;
  };
  device: FakeDevice;
  tx: FakeCharacteristic;
  rx: FakeCharacteristic;
}

export interface FakeWebBluetoothOptions {
  name?: string;
  id?: string;
  /** Air time of each notification: a real radio delivers replies milliseconds after the write. */
  radioDelayMs?: number;
}

/**
 * A null car gives a device that connects and logs writes but never answers.
 */
export function createFakeWebBluetooth(car: VirtualCar | null, options: FakeWebBluetoothOptions = {}): FakeWebBluetooth {
  const { name = 'OBDII', id = 'dev-1', radioDelayMs = 0 } = options;
  // Without a delay this yields undefined, so the chain moves on without a timer and works under
  // fake timers too.
  const airTime = () => (radioDelayMs > 0 ? new Promise<void>((r) => setTimeout(r, radioDelayMs)) : undefined);
  const device = new FakeDevice(id, name);
  const sink = (text: string) => car?.write(text);
  // Notifications come from `rx` and writes are declared on `tx`; the properties are what tells
  // them apart for code that picks by capability.
  const rx = new FakeCharacteristic('0000fff1-0000-1000-8000-00805f9b34fb', { notify: true }, sink);
  const tx = new FakeCharacteristic('0000fff2-0000-1000-8000-00805f9b34fb', { write: true, writeWithoutResponse: true }, sink);
  device.gatt.services = [new FakeService('0000fff0-0000-1000-8000-00805f9b34fb', [rx, tx])];
  // One promise chain carries all output, so pieces arrive in order however long each takes.
  let delivery = Promise.resolve();
  const random = car?.random ?? Math.random;
  car?.onData((text) => {
    let at = 0;
    while (at < text.length) {
      // A random value in [0, 1) gives 1 to 20: 0 gives 1 and 0.99 gives 1 + 19. The size counts
      // characters, which equals bytes for ASCII text. Taking the car's random source ties the
      // splits to the car.
      const size = 1 + Math.floor(random() * 20);
      const bytes = encoder.encode(text.slice(at, at + size));
      at += size;
      // The delay applies per piece: with 5 ms, three queued pieces land about 5, 10 and 15 ms
      // after the write.
      delivery = delivery.then(airTime).then(() => rx.notify(bytes));
    }
  });
  // Queued behind the output, so the last reply is delivered before the disconnect event.
  car?.onClose(() => {
    delivery = delivery.then(() => device.gatt.drop());
  });
  const bluetooth = {
    requestDevice: vi.fn(async () => device),
    getDevices: vi.fn(async () => [device]),
  };
  return { bluetooth: bluetooth as FakeWebBluetooth['bluetooth'], device, tx, rx };
}
