/// <reference types="web-bluetooth" />
// Stand-ins for the two Bluetooth LE stacks the app talks to, with a virtual car
// behind each adapter: the native shell's `BleClient` (Capacitor Bluetooth LE
// plugin) and the browser's `navigator.bluetooth`. Writes go to the car; the
// car's output comes back as notifications cut at random into 1 to 20 bytes,
// each delivered in its own microtask.
//
// Nothing here imports Node modules, so the file bundles for a browser page
// (see browserEntry.ts) as well as running under Node.

import type { BleClientInterface, BleDevice, BleService, RequestBleDeviceOptions, ScanResult } from '@capacitor-community/bluetooth-le';
import { splitRandomly } from './scheduler';
import type { VirtualCar } from './index';

export type GattLayout = 'fff0' | 'ffe0' | 'nus';

/**
 * The fakes keep a reference to this object instead of copying it, so a test that changes `name`
 * or `rssi` later sees the new value in the next scan result or read. Assign `car` before the
 * fakes are created, because they subscribe to its output and close events only then.
 */
export interface FakeAdapterDevice {
  /**
   * Must be unique in the list: lookups take the first device with a matching id, and the
   * Capacitor fake also uses it as the prefix of its subscription keys.
   */
  deviceId: string;
  /** Advertised name; absent for an unnamed device. */
  name?: string;
  /** Advertised service UUIDs. */
  uuids?: string[];
  rssi?: number;
  /** Which serial service the adapter offers ('fff0' by default). */
  layout?: GattLayout;
  /** The adapter and car behind it; absent: a device that is no adapter (a phone, a watch). */
  car?: VirtualCar;
}

/**
 * An absent flag counts as false. Both fakes turn the flags into real booleans with `!!` when they
 * report a characteristic's properties, and they refuse an operation whose flag is not set.
 */
interface CharacteristicShape {
  uuid: string;
  read?: boolean;
  write?: boolean;
  writeWithoutResponse?: boolean;
  notify?: boolean;
  indicate?: boolean;
}

interface ServiceShape {
  uuid: string;
  characteristics: CharacteristicShape[];
}

/**
 * Brings the accepted spellings of a UUID to one lower-case form, so that UUIDs can be compared
 * with `===`. The number 0xfff0 and the strings "fff0" and "FFF0" all become
 * "0000fff0-0000-1000-8000-00805f9b34fb"; a number below 0x1000 is padded with zeros to four
 * digits first. Any other string is only lower-cased, which is enough for a full UUID.
 */
export function canonicalUuid(uuid: string | number): string {
  if (typeof uuid === 'number') return `0000${uuid.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;
  const lower = uuid.toLowerCase();
  if (/^[0-9a-f]{4}$/.test(lower)) return `0000${lower}-0000-1000-8000-00805f9b34fb`;
  return lower;
}

/**
 * Placed first in each layout, ahead of the serial service, so a client that simply takes the
 * first service finds nothing to write to or subscribe to and has to search by UUID or properties.
 */
const GENERIC_ACCESS: ServiceShape = {
  uuid: canonicalUuid(0x1800),
  characteristics: [{ uuid: canonicalUuid(0x2a00), read: true }],
};

/**
 * The default applies to undefined, so a device without a `layout` gets 'fff0'. Both fakes build
 * their service tables from here, which keeps the native and the browser view of one adapter the
 * same. UUIDs must be in the form `canonicalUuid` returns, since lookups convert only the UUID
 * asked for and not the one stored here.
 */
export function gattLayout(layout: GattLayout = 'fff0'): ServiceShape[] {
  if (layout === 'ffe0') {
    // One characteristic that both writes and notifies.
    return [
      GENERIC_ACCESS,
      { uuid: canonicalUuid(0xffe0), characteristics: [{ uuid: canonicalUuid(0xffe1), write: true, writeWithoutResponse: true, notify: true }] },
    ];
  }
  // Write and notify sit on two separate characteristics here, and neither can be read, unlike
  // 'fff0', whose notifying characteristic also has `read`.
  if (layout === 'nus') {
    return [
      GENERIC_ACCESS,
      {
        uuid: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
        characteristics: [
          { uuid: '6e400002-b5a3-f393-e0a9-e50e24dcca9e', write: true, writeWithoutResponse: true },
          { uuid: '6e400003-b5a3-f393-e0a9-e50e24dcca9e', notify: true },
        ],
      },
    ];
  }
  return [
    GENERIC_ACCESS,
    {
      uuid: canonicalUuid(0xfff0),
      characteristics: [
        { uuid: canonicalUuid(0xfff1), notify: true, read: true },
        { uuid: canonicalUuid(0xfff2), write: true, writeWithoutResponse: true },
      ],
    },
  ];
}

const encoder = new TextEncoder();
/**
 * Used without the stream option, so each write is decoded on its own. A multi-byte character must
 * therefore not be spread over two writes; ASCII text meets this by itself.
 */
const decoder = new TextDecoder();

function toBytes(value: BufferSource | DataView): Uint8Array {
  if (value instanceof Uint8Array) return value;
  // Offset and length have to be passed on: a view may cover only part of its buffer. A DataView
  // at offset 2 with length 3 over a 10-byte buffer yields those 3 bytes, while wrapping
  // `value.buffer` alone would send all 10 to the car.
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return new Uint8Array(value);
}

/** The car's output as DataViews of 1 to 20 bytes (the car's chunk knobs), in order. */
function radioChunks(car: VirtualCar, text: string): DataView[] {
  const bytes = encoder.encode(text);
  // Only the lengths of the pieces are kept. They count characters but are used below as byte
  // offsets, which agree as long as the car's output is ASCII. With pieces of 2 and 3 characters,
  // the views cover bytes 0 to 2 and 2 to 5 (end exclusive). The cuts draw on the car's own seeded
  // source, so they also advance the random sequence that the rest of the car uses.
  const sizes = splitRandomly(text, car.random, car.knobs.chunkMin, car.knobs.chunkMax).map((p) => p.length);
  const views: DataView[] = [];
  let at = 0;
  for (const size of sizes) {
    // `slice` copies, so each view owns a buffer of exactly its size and starts at offset 0. A
    // receiver that reads `view.buffer` directly gets this chunk and not the whole reply.
    views.push(new DataView(bytes.buffer.slice(at, at + size)));
    at += size;
  }
  return views;
}

/** Runs deliveries one microtask apart, in order. */
class Courier {
  /**
   * The end of the chain; each `send` appends to it, which is what keeps deliveries in the order
   * they were sent.
   */
  private tail: Promise<void> = Promise.resolve();
  send(fn: () => void): void {
    // The `catch` keeps the chain going: without it, one callback that throws would leave `tail`
    // rejected, and every later delivery would be skipped.
    this.tail = this.tail.then(fn).catch(() => undefined);
  }
}

/**
 * Both conditions must hold when both are given. An unnamed device fails any `name` filter, and it
 * is treated as an empty string for `namePrefix`, so only an empty prefix lets it through.
 */
function nameMatchesFilter(name: string | undefined, filter: { name?: string; namePrefix?: string }): boolean {
  if (filter.name !== undefined && name !== filter.name) return false;
  if (filter.namePrefix !== undefined && !(name ?? '').startsWith(filter.namePrefix)) return false;
  return true;
}

// ---------------------------------------------------------------------------
// Capacitor BleClient stand-in

type BleClientPart = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'isLocationEnabled'
  | 'requestDevice'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getDevices'
  | 'getConnectedDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'startNotifications'
  | 'stopNotifications'
  | 'write'
  | 'writeWithoutResponse'
  | 'read'
>;

/**
 * The settings are plain mutable fields that the methods read at the moment of the call, so a test
 * can change them between calls.
 */
export interface FakeBleClient extends BleClientPart {
  /** Every call made, in order, with its arguments. */
  readonly calls: Array<{ method: string; args: unknown[] }>;
  /**
   * The same array that was passed to `createFakeBleClient`. A device pushed later can be found
   * and scanned, but its car's output and close events are not wired up.
   */
  readonly devices: FakeAdapterDevice[];
  /** Bluetooth switched on; a function throws to make the question itself fail. */
  enabled: boolean;
  locationEnabled: boolean;
  /** What the device chooser does: pick the first match, cancel, or pick this device id. */
  chooser: 'first' | 'cancel' | string;
  /** The next `connect` fails with this error (then it is cleared). */
  connectError: Error | null;
  /** `connect` never settles (a stuck native connect). */
  hangConnect: boolean;
  /** Advertises every device (or one) again to a running scan. */
  advertise(deviceId?: string): void;
  isConnected(deviceId: string): boolean;
  /** The adapter's link drops now. */
  dropLink(deviceId: string): void;
}

/**
 * `connected` decides what gets through: characteristic operations, service listing and car output
 * all depend on it. Callbacks to the app for notifications, scan results and disconnects go
 * through one courier, so they arrive in the order they were caused and not from inside the call
 * that caused them.
 */
export function createFakeBleClient(devices: FakeAdapterDevice[]): FakeBleClient {
  const calls: Array<{ method: string; args: unknown[] }> = [];
  const connected = new Set<string>();
  const dropCallbacks = new Map<string, (deviceId: string) => void>();
  const notifications = new Map<string, (value: DataView) => void>();
  const courier = new Courier();
  let scanCallback: ((result: ScanResult) => void) | null = null;

  const find = (deviceId: string): FakeAdapterDevice => {
    const device = devices.find((d) => d.deviceId === deviceId);
    if (!device) throw new Error(`Device not found: ${deviceId}`);
    return device;
  };
  const bleDevice = (d: FakeAdapterDevice): BleDevice => ({ deviceId: d.deviceId, name: d.name, uuids: d.uuids });
  // Shared check for notifying, writing and reading. The errors come in a fixed order: unknown
  // device, then not connected, then missing characteristic. A missing service ends in the same
  // error as a missing characteristic.
  const shape = (deviceId: string, service: string, characteristic: string): CharacteristicShape => {
    const d = find(deviceId);
    if (!connected.has(deviceId)) throw new Error('Not connected to device.');
    const s = gattLayout(d.layout).find((x) => x.uuid === canonicalUuid(service));
    const c = s?.characteristics.find((x) => x.uuid === canonicalUuid(characteristic));
    if (!c) throw new Error('Characteristic not found.');
    return c;
  };
  const key = (deviceId: string, service: string, characteristic: string) =>
    `${deviceId}|${canonicalUuid(service)}|${canonicalUuid(characteristic)}`;

  for (const d of devices) {
    d.car?.onData((text) => {
      // Checked when the car speaks, not at delivery: output produced while no one is connected is
      // lost, as over a real radio link, and is not kept for the next connection.
      if (!connected.has(d.deviceId)) return;
      for (const view of radioChunks(d.car!, text)) {
        courier.send(() => {
          // Subscriptions are looked up at delivery, so chunks still queued when `disconnect`
          // clears them reach nobody. The trailing "|" matters: without it, device "A1" would also
          // match the keys of device "A10".
          for (const [k, cb] of notifications) if (k.startsWith(d.deviceId + '|')) cb(view);
        });
      }
    });
    d.car?.onClose(() => {
      // `delete` returns false when the device was not connected, so a link that closes after the
      // app's own `disconnect` is not reported a second time.
      if (!connected.delete(d.deviceId)) return;
      const cb = dropCallbacks.get(d.deviceId);
      // Queued behind the chunks already sent, so the app receives the last output from before the
      // drop first and the disconnect report after it.
      courier.send(() => cb?.(d.deviceId));
    });
  }

  // Called at the start of each plugin method, before any check, so calls that end in an error are
  // logged too. The fake's own helpers `advertise`, `isConnected` and `dropLink` are not logged.
  const record = (method: string, args: unknown[]) => calls.push({ method, args });

  const fake: FakeBleClient = {
    calls,
    devices,
    enabled: true,
    locationEnabled: true,
    chooser: 'first',
    connectError: null,
    hangConnect: false,
    async initialize(options) {
      record('initialize', [options]);
    },
    async isEnabled() {
      record('isEnabled', []);
      return fake.enabled;
    },
    async isLocationEnabled() {
      record('isLocationEnabled', []);
      return fake.locationEnabled;
    },
    async requestDevice(options?: RequestBleDeviceOptions) {
      record('requestDevice', [options]);
      if (fake.chooser === 'cancel') throw new Error('requestDevice cancelled.');
      // The request's options are recorded but do not narrow the choice: 'first' takes the first
      // device that has a car. An explicit id may also pick a device without one, whose `connect`
      // then fails. An id that is not in the list ends like a cancelled chooser.
      const pick = fake.chooser === 'first' ? devices.find((d) => d.car) : devices.find((d) => d.deviceId === fake.chooser);
      if (!pick) throw new Error('requestDevice cancelled.');
      return bleDevice(pick);
    },
    async requestLEScan(options, callback) {
      record('requestLEScan', [options]);
      // Must be set before `advertise`, which does nothing without a callback. A second scan
      // replaces the callback of the first.
      scanCallback = callback;
      fake.advertise();
    },
    async stopLEScan() {
      record('stopLEScan', []);
      scanCallback = null;
    },
    async getDevices(deviceIds) {
      record('getDevices', [deviceIds]);
      return devices.filter((d) => deviceIds.includes(d.deviceId)).map(bleDevice);
    },
    async getConnectedDevices(services) {
      record('getConnectedDevices', [services]);
      return devices.filter((d) => connected.has(d.deviceId)).map(bleDevice);
    },
    async connect(deviceId, onDisconnect, options) {
      record('connect', [deviceId, options]);
      const d = find(deviceId);
      // Tested before `connectError`, so a hanging connect leaves that error in place for the next
      // attempt. An unknown device id is rejected even while connects hang.
      if (fake.hangConnect) return new Promise<void>(() => undefined);
      const error = fake.connectError;
      if (error) {
        fake.connectError = null;
        throw error;
      }
      if (!d.car) throw new Error('Connection failed: gatt status 133');
      // A car whose link dropped ignores writes until it is reopened. After a plain `disconnect`
      // the car was never closed, so there is nothing to reopen.
      if (d.car.closed) d.car.reopen();
      connected.add(deviceId);
      if (onDisconnect) dropCallbacks.set(deviceId, onDisconnect);
    },
    async disconnect(deviceId) {
      record('disconnect', [deviceId]);
      // A second `disconnect` ends here without an error and without another callback. The car
      // itself is not told; its output is simply discarded while the device is missing from
      // `connected`.
      if (!connected.delete(deviceId)) return;
      for (const k of [...notifications.keys()]) if (k.startsWith(deviceId + '|')) notifications.delete(k);
      const cb = dropCallbacks.get(deviceId);
      // The plugin reports its own disconnects through the same callback.
      courier.send(() => cb?.(deviceId));
    },
    async getServices(deviceId): Promise<BleService[]> {
      record('getServices', [deviceId]);
      const d = find(deviceId);
      if (!connected.has(deviceId)) throw new Error('Not connected to device.');
      return gattLayout(d.layout).map((s) => ({
        uuid: s.uuid,
        characteristics: s.characteristics.map((c) => ({
          uuid: c.uuid,
          descriptors: [],
          properties: {
            broadcast: false,
            read: !!c.read,
            writeWithoutResponse: !!c.writeWithoutResponse,
            write: !!c.write,
            notify: !!c.notify,
            indicate: !!c.indicate,
            authenticatedSignedWrites: false,
          },
        })),
      }));
    },
    async startNotifications(deviceId, service, characteristic, callback) {
      record('startNotifications', [deviceId, service, characteristic]);
      const c = shape(deviceId, service, characteristic);
      if (!c.notify && !c.indicate) throw new Error('Characteristic does not support notifications.');
      notifications.set(key(deviceId, service, characteristic), callback);
    },
    async stopNotifications(deviceId, service, characteristic) {
      record('stopNotifications', [deviceId, service, characteristic]);
      notifications.delete(key(deviceId, service, characteristic));
    },
    async write(deviceId, service, characteristic, value) {
      // The bytes are logged as decoded text, so a test can compare the call with the command
      // string it expects.
      record('write', [deviceId, service, characteristic, decoder.decode(toBytes(value))]);
      const c = shape(deviceId, service, characteristic);
      if (!c.write) throw new Error('Characteristic does not support write.');
      // The car may answer from inside this call. The reply is then already queued with the
      // courier when `write` returns, but the notification callbacks run only in later microtasks.
      find(deviceId).car?.write(decoder.decode(toBytes(value)));
    },
    async writeWithoutResponse(deviceId, service, characteristic, value) {
      record('writeWithoutResponse', [deviceId, service, characteristic, decoder.decode(toBytes(value))]);
      const c = shape(deviceId, service, characteristic);
      if (!c.writeWithoutResponse) throw new Error('Characteristic does not support write without response.');
      find(deviceId).car?.write(decoder.decode(toBytes(value)));
    },
    async read(deviceId, service, characteristic) {
      record('read', [deviceId, service, characteristic]);
      const c = shape(deviceId, service, characteristic);
      if (!c.read) throw new Error('Characteristic does not support read.');
      // Whichever readable characteristic is asked for, the answer is the device name; an unnamed
      // device gives a view of zero length.
      return new DataView(encoder.encode(find(deviceId).name ?? '').buffer);
    },
    advertise(deviceId) {
      // The callback is captured here, so results already queued when `stopLEScan` runs are still
      // delivered, while a later `advertise` does nothing.
      const cb = scanCallback;
      if (!cb) return;
      for (const d of devices) {
        if (deviceId && d.deviceId !== deviceId) continue;
        const result: ScanResult = { device: bleDevice(d), localName: d.name, rssi: d.rssi, uuids: d.uuids };
        courier.send(() => cb(result));
      }
    },
    isConnected(deviceId) {
      return connected.has(deviceId);
    },
    dropLink(deviceId) {
      // Goes through the car, whose close event then runs the handler registered above. Dropping a
      // link that is already closed has no effect.
      find(deviceId).car?.drop();
    },
  };
  return fake;
}

// ---------------------------------------------------------------------------
// Web Bluetooth stand-in

export interface FakeWebBluetoothControl {
  /** What the chooser does: pick the first match, cancel, or a chooser of one's own. */
  chooser: 'first' | 'cancel' | ((candidates: FakeBluetoothDevice[]) => FakeBluetoothDevice | null);
  /** How often the chooser was shown. */
  chooserShown: number;
  /** Options of every `requestDevice` call, in order. */
  readonly requests: Array<RequestDeviceOptions | undefined>;
  /** `requestDevice` with filters fails (a browser that does not take them); acceptAllDevices still works. */
  rejectFilters: boolean;
  /** The next this many GATT connects fail. */
  failGattConnects: number;
  /** GATT connects never settle. */
  hangGattConnect: boolean;
  /** The device refuses to list its services; each must be asked by UUID. */
  noServiceList: boolean;
  /** The adapter's link drops now. */
  dropLink(deviceId?: string): void;
}

/**
 * One object exists per characteristic for the life of the device, so listeners added by the app
 * survive a reconnect. `notifying` does not: the server clears it on disconnect, and the app must
 * call `startNotifications` again.
 */
export class FakeBluetoothCharacteristic extends EventTarget {
  value: DataView | null = null;
  oncharacteristicvaluechanged: ((event: Event) => void) | null = null;
  notifying = false;
  readonly properties: BluetoothCharacteristicProperties;

  constructor(
    readonly service: FakeBluetoothService,
    readonly uuid: string,
    shape: CharacteristicShape,
  ) {
    super();
    this.properties = {
      broadcast: false,
      read: !!shape.read,
      writeWithoutResponse: !!shape.writeWithoutResponse,
      write: !!shape.write,
      notify: !!shape.notify,
      indicate: !!shape.indicate,
      authenticatedSignedWrites: false,
      reliableWrite: false,
      writableAuxiliaries: false,
    };
  }

  private get device(): FakeBluetoothDevice {
    return this.service.device;
  }

  async startNotifications(): Promise<this> {
    this.device.gatt.assertConnected();
    if (!this.properties.notify && !this.properties.indicate) throw new DOMException('GATT operation not permitted.', 'NotSupportedError');
    this.notifying = true;
    return this;
  }

  async stopNotifications(): Promise<this> {
    this.notifying = false;
    return this;
  }

  async readValue(): Promise<DataView> {
    this.device.gatt.assertConnected();
    if (!this.properties.read) throw new DOMException('GATT operation not permitted.', 'NotSupportedError');
    this.value = new DataView(encoder.encode(this.device.name ?? '').buffer);
    return this.value;
  }

  /**
   * Common path of the three write methods, which differ only in the property they require. The
   * connection is checked first, so a write on a dropped link fails with NetworkError whatever the
   * characteristic supports.
   */
  private async send(value: BufferSource, allowed: boolean): Promise<void> {
    this.device.gatt.assertConnected();
    if (!allowed) throw new DOMException('GATT operation not permitted.', 'NotSupportedError');
    this.device.car?.write(decoder.decode(toBytes(value)));
  }

  writeValue(value: BufferSource): Promise<void> {
    // This form does not say which kind of write is wanted, so either property is enough.
    return this.send(value, this.properties.write || this.properties.writeWithoutResponse);
  }

  writeValueWithResponse(value: BufferSource): Promise<void> {
    return this.send(value, this.properties.write);
  }

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    return this.send(value, this.properties.writeWithoutResponse);
  }

  /** Delivers one notification, as the browser does: `value` set, then the event. */
  notify(view: DataView): void {
    // Called for each characteristic of the device with each chunk; this test picks out the
    // subscribed ones. It runs at delivery, so chunks still queued when notifications stop are
    // dropped.
    if (!this.notifying || !this.device.gatt.connected) return;
    this.value = view;
    const event = new Event('characteristicvaluechanged');
    this.dispatchEvent(event);
    // The base EventTarget knows nothing of the `on...` property, so it is called by hand, after
    // the listeners and with the same event.
    this.oncharacteristicvaluechanged?.(event);
  }
}

export class FakeBluetoothService {
  readonly isPrimary = true;
  readonly characteristics: FakeBluetoothCharacteristic[];

  constructor(
    readonly device: FakeBluetoothDevice,
    shape: ServiceShape,
  ) {
    this.uuid = shape.uuid;
    this.characteristics = shape.characteristics.map((c) => new FakeBluetoothCharacteristic(this, c.uuid, c));
  }

  readonly uuid: string;

  async getCharacteristic(uuid: string | number): Promise<FakeBluetoothCharacteristic> {
    this.device.gatt.assertConnected();
    const c = this.characteristics.find((x) => x.uuid === canonicalUuid(uuid));
    if (!c) throw new DOMException(`No Characteristics matching UUID ${canonicalUuid(uuid)} found in Service.`, 'NotFoundError');
    return c;
  }

  async getCharacteristics(uuid?: string | number): Promise<FakeBluetoothCharacteristic[]> {
    this.device.gatt.assertConnected();
    // Without a UUID this is the service's own array and not a copy, so callers must not modify
    // it.
    const list = uuid === undefined ? this.characteristics : this.characteristics.filter((x) => x.uuid === canonicalUuid(uuid));
    if (list.length === 0) throw new DOMException('No Characteristics found in service.', 'NotFoundError');
    return list;
  }
}

export class FakeBluetoothRemoteGATTServer {
  connected = false;
  /** Successful GATT connects so far. */
  connects = 0;

  constructor(
    readonly device: FakeBluetoothDevice,
    private readonly control: FakeWebBluetoothControl,
  ) {}

  /**
   * Each GATT operation that needs a link calls this first. Inside the async methods the throw
   * becomes a rejected promise, which is what callers see.
   */
  assertConnected(): void {
    if (!this.connected) {
      throw new DOMException('GATT Server is disconnected. Cannot perform GATT operations. (Re)connect first with `device.gatt.connect`.', 'NetworkError');
    }
  }

  async connect(): Promise<FakeBluetoothRemoteGATTServer> {
    if (this.control.hangGattConnect) return new Promise<FakeBluetoothRemoteGATTServer>(() => undefined);
    // Counts down one per attempt: with 2, the first two connects reject (2 to 1, 1 to 0) and the
    // third goes on to the car. Hanging connects return earlier and do not use up the count.
    if (this.control.failGattConnects > 0) {
      this.control.failGattConnects--;
      throw new DOMException('Connection attempt failed.', 'NetworkError');
    }
    const car = this.device.car;
    if (!car) throw new DOMException('Connection attempt failed.', 'NetworkError');
    if (car.closed) car.reopen();
    this.connected = true;
    this.connects++;
    return this;
  }

  disconnect(): void {
    if (!this.connected) return;
    // The flag and the subscriptions are settled before the event is dispatched, because a handler
    // may call `connect()` at once, and that runs synchronously up to setting `connected`.
    // Clearing them afterwards would undo the new connection.
    this.connected = false;
    for (const s of this.device.services) for (const c of s.characteristics) c.notifying = false;
    this.device.dispatchEvent(new Event('gattserverdisconnected'));
  }

  private allowed(uuid: string): boolean {
    return this.device.allowedServices.has(uuid);
  }

  async getPrimaryService(uuid: string | number): Promise<FakeBluetoothService> {
    this.assertConnected();
    const id = canonicalUuid(uuid);
    // The grant is tested before existence: a UUID the page did not ask for gives SecurityError
    // whether or not the device has it, and NotFoundError is left for granted services that are
    // absent.
    if (!this.allowed(id)) throw new DOMException(`Origin is not allowed to access the service ${id}.`, 'SecurityError');
    const s = this.device.services.find((x) => x.uuid === id);
    if (!s) throw new DOMException(`No Services matching UUID ${id} found in Device.`, 'NotFoundError');
    return s;
  }

  async getPrimaryServices(uuid?: string | number): Promise<FakeBluetoothService[]> {
    this.assertConnected();
    // Handled before `noServiceList`, so asking by UUID still works on a device that refuses to
    // list its services.
    if (uuid !== undefined) return [await this.getPrimaryService(uuid)];
    if (this.control.noServiceList) throw new DOMException('GATT operation failed for unknown reason.', 'NotSupportedError');
    // Services without a grant are left out silently. If none is left, the list fails as it would
    // on a device without services.
    const list = this.device.services.filter((s) => this.allowed(s.uuid));
    if (list.length === 0) throw new DOMException('No Services found in device.', 'NotFoundError');
    return list;
  }
}

export class FakeBluetoothDevice extends EventTarget {
  readonly gatt: FakeBluetoothRemoteGATTServer;
  readonly services: FakeBluetoothService[];
  /** Services the page was granted (filters and optionalServices of the chooser). */
  readonly allowedServices = new Set<string>();
  ongattserverdisconnected: ((event: Event) => void) | null = null;

  constructor(
    readonly definition: FakeAdapterDevice,
    control: FakeWebBluetoothControl,
  ) {
    super();
    this.gatt = new FakeBluetoothRemoteGATTServer(this, control);
    // A device without a car has no services, and its GATT connect fails as well.
    this.services = definition.car ? gattLayout(definition.layout).map((s) => new FakeBluetoothService(this, s)) : [];
    // The property is read when the event fires, so the app may set or replace its handler at any
    // time. Being registered in the constructor, it runs before listeners added later.
    this.addEventListener('gattserverdisconnected', (e) => this.ongattserverdisconnected?.(e));
  }

  get id(): string {
    return this.definition.deviceId;
  }

  get name(): string | undefined {
    return this.definition.name;
  }

  get car(): VirtualCar | undefined {
    return this.definition.car;
  }

  async watchAdvertisements(): Promise<void> {}
}

export class FakeBluetooth extends EventTarget {
  readonly devices: FakeBluetoothDevice[];
  /**
   * Decides which devices `getDevices` returns. It is separate from each device's
   * `allowedServices`, which decides what can be reached once connected.
   */
  private readonly permitted = new Set<string>();

  constructor(
    definitions: FakeAdapterDevice[],
    readonly control: FakeWebBluetoothControl,
    permittedIds: string[] = [],
  ) {
    super();
    const courier = new Courier();
    this.devices = definitions.map((s) => new FakeBluetoothDevice(s, control));
    for (const device of this.devices) {
      const car = device.car;
      if (!car) continue;
      car.onData((text) => {
        if (!device.gatt.connected) return;
        for (const view of radioChunks(car, text)) {
          courier.send(() => {
            for (const s of device.services) for (const c of s.characteristics) c.notify(view);
          });
        }
      });
      car.onClose(() => {
        if (!device.gatt.connected) return;
        // `connected` stays true until this delivery runs. Calling `disconnect` directly would
        // make `notify` reject the chunks still queued ahead of it, and the last output before the
        // drop would be lost.
        courier.send(() => device.gatt.disconnect());
      });
    }
    // Runs after the devices are built, since `permit` searches them. The empty list grants each
    // of the device's services.
    for (const id of permittedIds) this.permit(id, []);
  }

  /** Marks a device as already permitted to this page, with these services granted. */
  permit(deviceId: string, services: Array<string | number>): void {
    const device = this.devices.find((d) => d.id === deviceId);
    if (!device) return;
    this.permitted.add(deviceId);
    for (const s of services) device.allowedServices.add(canonicalUuid(s));
    if (services.length === 0) for (const s of device.services) device.allowedServices.add(s.uuid);
  }

  async getAvailability(): Promise<boolean> {
    return true;
  }

  async getDevices(): Promise<FakeBluetoothDevice[]> {
    return this.devices.filter((d) => this.permitted.has(d.id));
  }

  async requestDevice(options?: RequestDeviceOptions): Promise<FakeBluetoothDevice> {
    const control = this.control;
    control.requests.push(options);
    const filters = (options as { filters?: BluetoothLEScanFilter[] } | undefined)?.filters;
    const acceptAll = (options as { acceptAllDevices?: boolean } | undefined)?.acceptAllDevices === true;
    // True when both or neither are given: filters with acceptAllDevices compares true with true,
    // and an empty request false with false. An empty filter list is refused too. The request has
    // already been logged by then, but the chooser is not counted as shown.
    if (!!filters === acceptAll || (filters && filters.length === 0)) {
      throw new TypeError("Failed to execute 'requestDevice' on 'Bluetooth': Either 'filters' should be present or 'acceptAllDevices' should be true, but not both.");
    }
    if (filters && control.rejectFilters) throw new TypeError("Failed to execute 'requestDevice' on 'Bluetooth': Invalid filter.");
    // One matching filter is enough, but within a filter the name, the prefix and each listed
    // service must all match. Services are compared with the advertised `uuids`, not with those in
    // the GATT layout, so a device that does not advertise its serial service is missed by a
    // service filter.
    const candidates = this.devices.filter(
      (d) =>
        acceptAll ||
        filters!.some(
          (f) =>
            nameMatchesFilter(d.name, f) &&
            (f.services ?? []).every((s) => (d.definition.uuids ?? []).map(canonicalUuid).includes(canonicalUuid(s))),
        ),
    );
    control.chooserShown++;
    const chooser = control.chooser;
    // 'first' prefers a candidate with a car over earlier ones without, then falls back to the
    // first candidate, and counts as cancelled when there is none.
    const chosen =
      chooser === 'cancel' ? null : chooser === 'first' ? (candidates.find((d) => d.car) ?? candidates[0] ?? null) : chooser(candidates);
    if (!chosen) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
    // The services of all filters are granted, not just those of the filter that matched, plus
    // `optionalServices`. With acceptAllDevices and no optional services nothing is added, so a
    // newly chosen device connects but shows no services. Grants from earlier requests stay.
    const granted = [
      ...(filters ?? []).flatMap((f) => f.services ?? []),
      ...((options as { optionalServices?: Array<string | number> } | undefined)?.optionalServices ?? []),
    ];
    this.permitted.add(chosen.id);
    for (const s of granted) chosen.allowedServices.add(canonicalUuid(s));
    return chosen;
  }
}

export interface FakeWebBluetooth {
  bluetooth: FakeBluetooth;
  control: FakeWebBluetoothControl;
}

export function createFakeWebBluetooth(devices: FakeAdapterDevice[], opts: { permitted?: string[] } = {}): FakeWebBluetooth {
  // The one object shared by the test, the chooser and each GATT server; they read it at the time
  // of the call, so changes take effect on the next operation.
  const control: FakeWebBluetoothControl = {
    chooser: 'first',
    chooserShown: 0,
    requests: [],
    rejectFilters: false,
    failGattConnects: 0,
    hangGattConnect: false,
    noServiceList: false,
    dropLink(deviceId) {
      // Without an id, the link of each car in the list is dropped.
      for (const d of devices) if (!deviceId || d.deviceId === deviceId) d.car?.drop();
    },
  };
  return { bluetooth: new FakeBluetooth(devices, control, opts.permitted), control };
}

/**
 * Puts the fake in place of `navigator.bluetooth` (creating a `navigator` under
 * Node when there is none) and returns the function that takes it away again.
 */
export function installFakeWebBluetooth(fake: FakeWebBluetooth, target?: object): () => void {
  const g = globalThis as { navigator?: object };
  const nav = target ?? g.navigator ?? (g.navigator = {});
  // Only an own property is looked up. In a browser the real `bluetooth` is inherited from the
  // prototype, so there is usually nothing to save here; the fake hides it, and deleting the fake
  // brings it back into view.
  const previous = Object.getOwnPropertyDescriptor(nav, 'bluetooth');
  // `configurable` is required for the undo function, which could otherwise neither redefine nor
  // delete the property.
  Object.defineProperty(nav, 'bluetooth', { value: fake.bluetooth, configurable: true, writable: true });
  return () => {
    if (previous) Object.defineProperty(nav, 'bluetooth', previous);
    else delete (nav as { bluetooth?: unknown }).bluetooth;
  };
}
