// A transport's own cost per command: framing, queueing, time-out timers and
// prompt handling, against the in-process virtual car with no latency. The
// car's own time for the same command is measured alone and taken off.
import { createVirtualCar, type VirtualCar } from '../dev/car/index';
import { NativeBleAdapter } from '../src/link/nativeBleAdapter';
import type { BleLinkClient } from '../src/link/pluginTypes';
import { WebBluetoothAdapter } from '../src/link/webBluetoothAdapter';
import type { WebBluetooth } from '../src/link/webBluetoothTypes';
import { WifiAdapter, type RelaySocket } from '../src/link/wifiAdapter';
import type { Benchmark } from './harness';

const COMMANDS = 3_000;
/**
 * Sent in every timed call. The 22 service answers with 62 (0x22 + 0x40) on success, which
 * msPerCommand looks for in the first reply.
 */
const COMMAND = '22D038';
const decoder = new TextDecoder();
const encoder = new TextEncoder();

/**
 * Returns the cancel function the adapters expect from schedule. These are real timers, so setting
 * and clearing a time-out stays part of the measured cost.
 */
const timer = (ms: number, callback: () => void) => {
  const handle = setTimeout(callback, ms);
  return () => clearTimeout(handle);
};

/**
 * A fresh car with echo off and its header and receive filter set, so COMMAND can be answered
 * straight away. The caller must dispose of it.
 */
function windsorCar(): VirtualCar {
  const car = createVirtualCar({ scenario: 'mg-windsor' });
  for (const c of ['ATE0', 'ATSH742', 'ATCRA74A']) car.write(`${c}\r`);
  return car;
}

/**
 * Runs one checked command, 300 untimed ones to warm up, then 3,000 timed one after another, and
 * returns the mean: 60 ms in total gives 0.02 ms per command.
 */
async function msPerCommand(run: () => Promise<unknown>): Promise<number> {
  const first = await run();
  // Only text can be checked. The run in carAlone resolves with nothing, so it skips this test.
  if (typeof first === 'string' && !first.includes('62')) throw new Error(`The car did not answer ${COMMAND}: ${first}`);
  for (let i = 0; i < 300; i++) await run();
  const start = performance.now();
  for (let i = 0; i < COMMANDS; i++) await run();
  return (performance.now() - start) / COMMANDS;
}

/** The car alone: write the command, wait for its prompt. */
async function carAlone(): Promise<number> {
  const car = windsorCar();
  // One slot is enough because msPerCommand waits for each command before sending the next.
  let waiting: (() => void) | null = null;
  car.onData((text) => {
    if (text.includes('>')) waiting?.();
  });
  const ms = await msPerCommand(
    () =>
      new Promise<void>((resolve) => {
        // Set before the write, so that a prompt arriving during the write itself still finds its
        // resolver.
        waiting = resolve;
        car.write(`${COMMAND}\r`);
      }),
  );
  car.dispose();
  return ms;
}

/**
 * Times the native adapter over a fake Bluetooth client: writes are decoded into the car, and the
 * car's text comes back as notifications.
 */
async function nativeBle(): Promise<number> {
  const car = windsorCar();
  let notify: ((value: DataView) => void) | null = null;
  // Until startNotifications has stored a callback, whatever the car says is dropped.
  car.onData((text) => notify?.(new DataView(encoder.encode(text).buffer)));
  const client = {
    initialize: async () => {},
    requestDevice: async () => ({ deviceId: 'AA' }),
    connect: async () => {},
    disconnect: async () => {},
    getServices: async () => [
      { uuid: 'fff0', characteristics: [{ uuid: 'fff1', properties: { notify: true } }, { uuid: 'fff2', properties: { writeWithoutResponse: true } }] },
    ],
    startNotifications: async (_d: string, _s: string, _c: string, cb: (v: DataView) => void) => void (notify = cb),
    writeWithoutResponse: async (_d: string, _s: string, _c: string, value: DataView) => car.write(decoder.decode(value)),
    write: async () => {},
  } as unknown as BleLinkClient;
  const adapter = new NativeBleAdapter({
    bleClient: () => client,
    // The other link is reported as unavailable, and throws if it is used all the same.
    obdLink: () => {
      throw new Error('none');
    },
    obdLinkAvailable: () => false,
    schedule: timer,
    log: () => {},
    now: () => Date.now(),
  });
  await adapter.connect('AA', 'OBDII');
  // Goes straight to the car, outside the adapter's queue. With echo on, each answer would also
  // carry the command's own text.
  car.write('ATE0\r');
  const ms = await msPerCommand(() => adapter.query(COMMAND));
  car.dispose();
  return ms;
}

/**
 * Serves for both directions: the receiving one holds the latest value and fires events, the
 * sending one passes written bytes to the car.
 */
class Characteristic extends EventTarget {
  value: DataView | null = null;
  constructor(
    readonly uuid: string,
    readonly properties: Record<string, boolean>,
    private readonly car: VirtualCar,
  ) {
    super();
  }
  async startNotifications() {}
  async writeValueWithoutResponse(bytes: BufferSource) {
    this.car.write(decoder.decode(bytes as Uint8Array));
  }
}

async function webBluetooth(): Promise<number> {
  const car = windsorCar();
  const rx = new Characteristic('fff1', { notify: true }, car);
  const tx = new Characteristic('fff2', { writeWithoutResponse: true }, car);
  // One event object serves all notifications. That works while each dispatch ends before the next
  // begins; dispatching it again from inside a listener would throw.
  const changed = new Event('characteristicvaluechanged');
  car.onData((text) => {
    // The value must be in place before the event fires, since the event itself carries no data.
    rx.value = new DataView(encoder.encode(text).buffer);
    rx.dispatchEvent(changed);
  });
  const gatt = {
    connected: false,
    async connect() {
      gatt.connected = true;
      return gatt;
    },
    disconnect() {},
    async getPrimaryServices() {
      return [{ uuid: 'fff0', getCharacteristics: async () => [rx, tx] }];
    },
    // Looking up a single service is refused, so the adapter can find the characteristics only
    // through the full list above.
    async getPrimaryService(): Promise<never> {
      throw new Error('none');
    },
  };
  const device = Object.assign(new EventTarget(), { id: 'dev', name: 'OBDII', gatt });
  const bluetooth = { requestDevice: async () => device } as unknown as WebBluetooth;
  const adapter = new WebBluetoothAdapter({
    bluetooth: () => bluetooth,
    schedule: timer,
    // Pauses the adapter asks for end at once.
    sleep: async () => {},
    warn: () => {},
    onPageUnload: () => {},
  });
  await adapter.connect();
  car.write('ATE0\r');
  const ms = await msPerCommand(() => adapter.query(COMMAND));
  car.dispose();
  return ms;
}

async function wifiRelay(): Promise<number> {
  const car = windsorCar();
  const socket: RelaySocket = {
    readyState: 1,
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    // The carriage return that ends a command for the car is added here, on the relay's side of
    // the socket.
    send: (text) => car.write(`${text}\r`),
    close: () => {},
  };
  car.onData((text) => socket.onmessage?.({ data: text }));
  const adapter = new WifiAdapter({
    obdLink: () => {
      throw new Error('none');
    },
    wifiObd: () => {
      throw new Error('none');
    },
    obdLinkAvailable: () => false,
    identity: { isNativePlatform: () => false, isAdmin: () => true, getAuthToken: () => null, guestId: () => null, wsUrl: (p) => p },
    openSocket: () => {
      // The greeting waits for a microtask so that openSocket can return first; sent at once, it
      // would find onmessage still null and be lost.
      queueMicrotask(() => socket.onmessage?.({ data: '__CONNECTED__' }));
      return socket;
    },
    schedule: timer,
    log: () => {},
  });
  // A failed connection may come back as false instead of an exception, so it is turned into one
  // here.
  if (!(await adapter.connect('127.0.0.1', 35000))) throw new Error('relay did not connect');
  // The relay's set-up resets the adapter, header included.
  for (const c of ['ATSH742', 'ATCRA74A']) await adapter.query(c);
  const ms = await msPerCommand(() => adapter.query(COMMAND));
  car.dispose();
  return ms;
}

async function overhead(transport: () => Promise<number>): Promise<number> {
  // Median of a few rounds, each taking off the car's own time measured beside it.
  const figures: number[] = [];
  for (let round = 0; round < 5; round++) {
    const alone = await carAlone();
    // Noise can make the car alone look slower than car and transport together; such a round
    // counts as 0, not as a negative cost.
    figures.push(Math.max(0, (await transport()) - alone));
  }
  // The comparator is needed because the default sort compares numbers as text. With five figures
  // the median is at index 2.
  figures.sort((a, b) => a - b);
  return figures[Math.floor(figures.length / 2)];
}

/**
 * Each benchmark sends COMMAND 33,010 times: five rounds, each with 3,301 through the transport
 * and 3,301 to the car alone.
 */
export const benchmarks: Benchmark[] = [
  { name: 'native Bluetooth transport overhead per command', unit: 'ms', budget: 0.2, measure: () => overhead(nativeBle) },
  { name: 'Web Bluetooth transport overhead per command', unit: 'ms', budget: 0.2, measure: () => overhead(webBluetooth) },
  { name: 'Wi-Fi relay transport overhead per command', unit: 'ms', budget: 0.2, measure: () => overhead(wifiRelay) },
];
