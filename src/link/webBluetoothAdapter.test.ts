/*
 * Drives WebBluetoothAdapter end to end against a simulated car behind a fake Web Bluetooth, so
 * connecting, queries and dropped links run without a browser or a real adapter. A test builds a
 * car, wraps it in a fake, hands that to the adapter and then reads the published states, the
 * fake's recorded calls and the car's wire log. Knobs on the car set delays and drops. The second
 * group repeats the main paths against another fake, the one kept with the car itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVirtualCar, type VirtualCar } from '../../dev/car/index';
import type { AdapterState } from './adapterTypes';
import { extractDidHex } from './replyExtraction';
import { FakeCharacteristic, FakeService, createFakeWebBluetooth } from './testSupport/fakeWebBluetooth';
import { WEB_BLUETOOTH_UNSUPPORTED_TEXT, WebBluetoothAdapter } from './webBluetoothAdapter';
import type { WebBluetooth } from './webBluetoothTypes';

/**
 * Passing undefined stands for a browser without Web Bluetooth. The subscription is made before
 * any connect, so `states` holds the adapter's state changes from the first one on.
 */
function build(bluetooth: WebBluetooth | undefined) {
  const states: AdapterState[] = [];
  const warn = vi.fn();
  const unload: Array<() => void> = [];
  const adapter = new WebBluetoothAdapter({
    bluetooth: () => bluetooth,
    // The timers look up the global setTimeout at call time, so a test that installs fake timers
    // controls the adapter's waits too.
    schedule: (ms, cb) => {
      const h = setTimeout(cb, ms);
      return () => clearTimeout(h);
    },
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    warn,
    onPageUnload: (cb) => unload.push(cb),
  });
  adapter.subscribe((s) => states.push(s), () => {});
  return { adapter, states, warn, unload };
}

/**
 * Browsers reject requestDevice with this error name when the user closes the chooser. The name is
 * what sets a cancel apart from a chooser that failed, which leads to a second, unfiltered
 * chooser.
 */
const cancelled = () => Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' });

describe('WebBluetoothAdapter', () => {
  let car: VirtualCar;
  // Real timers come back even after a failed test; otherwise later tests that wait on setTimeout
  // would hang.
  afterEach(() => {
    car?.dispose();
    vi.useRealTimers();
  });

  // Sets the shared `car`, so a test can turn its knobs after the link is up, when the setup
  // commands are already through. The assertion inside stops a test early if there is no link to
  // work with.
  async function connected(scenario: 'mg-windsor' | 'tata' = 'mg-windsor', seed = 3) {
    car = createVirtualCar({ scenario, seed });
    const fake = createFakeWebBluetooth(car);
    const built = build(fake.bluetooth);
    expect(await built.adapter.connect()).toBe(true);
    return { ...fake, ...built };
  }

  it('opens the filtered chooser, connects and sets the adapter up', async () => {
    const { bluetooth, adapter, states, unload } = await connected();
    const options = bluetooth.requestDevice.mock.calls[0][0];
    // These are exact counts, so a name filter or service added to the adapter changes them here
    // too.
    expect(options.filters).toHaveLength(67);
    expect(options.optionalServices).toHaveLength(13);
    // The order matters: echo and headers are switched off before the CAN protocol is chosen, and
    // nothing else may be sent during setup.
    expect(car.wireLog).toEqual(['ATE0', 'ATH0', 'ATSP6']);
    expect(states[0]).toEqual({ isConnected: false, isConnecting: true, deviceName: null, error: null });
    expect(states.at(-1)).toEqual({ isConnected: true, isConnecting: false, deviceName: 'OBDII', error: null });
    expect(unload).toHaveLength(1);
    expect(adapter.deviceId()).toBe('dev-1');
  });

  it('puts a filter for the given name first', async () => {
    car = createVirtualCar();
    const fake = createFakeWebBluetooth(car);
    // With no permitted device on offer, the connect has to go through the chooser, whose filters
    // are what is checked.
    fake.bluetooth.getDevices.mockResolvedValueOnce([]);
    const { adapter } = build(fake.bluetooth);
    await adapter.connect(undefined, 'Vgate iCar Pro');
    expect(fake.bluetooth.requestDevice.mock.calls[0][0].filters[0]).toEqual({ name: 'Vgate iCar Pro' });
  });

  // The seed fixes how the car cuts its replies into notifications, so a split that breaks the
  // reassembly can be repeated by its number.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('answers 22D038 across random notification splits (seed %i)', async (seed) => {
    const { adapter } = await connected('mg-windsor', seed);
    await adapter.query('ATSH742');
    // ATSH sets the address requests go to and ATCRA lets only replies from 74A through.
    await adapter.query('ATCRA74A');
    const reply = await adapter.query('22D038');
    // The first two data bytes carry the pack voltage in whole volts, so the car's true value is
    // rounded and written as four hex digits for the comparison.
    expect(extractDidHex(reply, 'D038')?.slice(0, 4)).toBe(Math.round(car.truth.packVoltage).toString(16).toUpperCase().padStart(4, '0'));
  });

  it('answers "SEARCHING..." when the time-out passes first, and the late answer is not the next reply', async () => {
    const { adapter } = await connected();
    // The search lasts 150 ms and the query gives up after 50, so its reply is only the text
    // received so far. The car's real answer arrives later, and ATRV must still get its own reply,
    // a voltage ending in V.
    car.knobs.searchingOnFirstRequest = true;
    car.knobs.searchingMs = 150;
    await adapter.query('ATSH742');
    expect(await adapter.query('22D038', 50)).toBe('SEARCHING...');
    expect(await adapter.query('ATRV', 1_000)).toMatch(/V$/);
  });

  it('reconnects silently to a permitted device without the chooser', async () => {
    car = createVirtualCar();
    const fake = createFakeWebBluetooth(car);
    const { adapter } = build(fake.bluetooth);
    expect(await adapter.connect('dev-1', 'OBDII', { silent: true })).toBe(true);
    expect(fake.bluetooth.requestDevice).not.toHaveBeenCalled();
  });

  it('a silent connect without a permitted device ends idle, without chooser or error', async () => {
    car = createVirtualCar();
    const fake = createFakeWebBluetooth(car);
    fake.bluetooth.getDevices.mockResolvedValueOnce([]);
    const { adapter, states } = build(fake.bluetooth);
    expect(await adapter.connect('gone', 'OBDII', { silent: true })).toBe(false);
    expect(fake.bluetooth.requestDevice).not.toHaveBeenCalled();
    expect(states.at(-1)).toEqual({ isConnected: false, isConnecting: false, deviceName: null, error: null });
  });

  it('a silent connect while connected answers true at once', async () => {
    const { adapter, states, device } = await connected();
    // Comparing the count shows that no state is published at all, not even a brief "connecting"
    // that would flicker on a screen.
    const count = states.length;
    expect(await adapter.connect('dev-1', 'OBDII', { silent: true })).toBe(true);
    expect(states.length).toBe(count);
    expect(device.gatt.connect).toHaveBeenCalledTimes(1);
  });

  it('choosing the device that is already connected makes no new GATT connection', async () => {
    const { adapter, device, bluetooth } = await connected();
    // The empty list sends the connect through the chooser, which returns the same device; the one
    // GATT call is the one from the first connect.
    bluetooth.getDevices.mockResolvedValueOnce([]);
    expect(await adapter.connect()).toBe(true);
    expect(device.gatt.connect).toHaveBeenCalledTimes(1);
  });

  it('a cancelled chooser keeps the old link', async () => {
    const { adapter, states, bluetooth } = await connected();
    bluetooth.requestDevice.mockRejectedValueOnce(cancelled());
    expect(await adapter.connect()).toBe(false);
    // The last state must name the old device again, not just report no error, since the link was
    // never given up.
    expect(states.at(-1)).toEqual({ isConnected: true, isConnecting: false, deviceName: 'OBDII', error: null });
    expect(adapter.isConnected()).toBe(true);
  });

  it('a cancelled chooser without a link ends idle without error', async () => {
    car = createVirtualCar();
    const fake = createFakeWebBluetooth(car);
    fake.bluetooth.requestDevice.mockRejectedValueOnce(cancelled());
    const { adapter, states } = build(fake.bluetooth);
    expect(await adapter.connect()).toBe(false);
    expect(states.at(-1)).toEqual({ isConnected: false, isConnecting: false, deviceName: null, error: null });
  });

  it('falls back to all devices when the filtered chooser fails otherwise', async () => {
    car = createVirtualCar();
    const fake = createFakeWebBluetooth(car);
    // A TypeError is not a cancel, so a second chooser opens without filters. It still has to list
    // the optional services, because the browser refuses access to services not named there.
    fake.bluetooth.requestDevice.mockRejectedValueOnce(new TypeError('Invalid filter'));
    const { adapter, warn } = build(fake.bluetooth);
    expect(await adapter.connect()).toBe(true);
    expect(fake.bluetooth.requestDevice.mock.calls[1][0]).toEqual({ acceptAllDevices: true, optionalServices: expect.any(Array) });
    expect(warn).toHaveBeenCalledWith('Filtered requestDevice failed, falling back to acceptAllDevices:', expect.any(TypeError));
  });

  it('a drop during a query answers at once, then queries fail', async () => {
    const { adapter, states, device } = await connected();
    // The reply takes 10 s and the time-out is 60 s, so only the drop can end this query quickly.
    car.knobs.latencyMs = 10_000;
    const pending = adapter.query('ATRV', 60_000);
    // One turn of the event loop lets the command go out first, so the drop meets a query that is
    // already waiting.
    await new Promise((r) => setTimeout(r, 0));
    device.gatt.drop();
    // The query under way resolves to an empty reply, while one started after the drop is
    // rejected; callers have to handle both.
    await expect(pending).resolves.toBe('');
    expect(states.at(-1)).toEqual({ isConnected: false, isConnecting: false, deviceName: null, error: 'OBD adapter disconnected.' });
    await expect(adapter.query('ATRV')).rejects.toThrow('Bluetooth adapter is not connected.');
  });

  it('a drop mid-reply from the car ends the waiting query at once', async () => {
    const { adapter } = await connected();
    await adapter.query('ATSH742');
    // The link breaks after four characters of the reply, and that fragment must not be handed
    // over as an answer.
    car.knobs.dropMidReply = { command: '22D038', afterChars: 4 };
    await expect(adapter.query('22D038', 60_000)).resolves.toBe('');
    expect(adapter.isConnected()).toBe(false);
  });

  it('retries the GATT connection once after a disconnect cycle', async () => {
    vi.useFakeTimers();
    car = createVirtualCar();
    const fake = createFakeWebBluetooth(car);
    fake.device.gatt.connect.mockRejectedValueOnce(new Error('NetworkError'));
    const { adapter, warn } = build(fake.bluetooth);
    const done = adapter.connect();
    // The pause before the second attempt is 600 ms: at 599 there is still one GATT call, and the
    // last millisecond releases the next. Running the remaining timers then carries the setup
    // through.
    await vi.advanceTimersByTimeAsync(599);
    expect(fake.device.gatt.connect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    expect(await done).toBe(true);
    expect(warn).toHaveBeenCalledWith('First GATT connect attempt failed, retrying after disconnect cycle...');
  });

  it('gives up with the time-out text when both GATT attempts hang', async () => {
    vi.useFakeTimers();
    car = createVirtualCar();
    const fake = createFakeWebBluetooth(car);
    fake.device.gatt.connect.mockImplementation(() => new Promise(() => {}));
    const { adapter, states } = build(fake.bluetooth);
    const done = adapter.connect();
    // The sum covers a first attempt of 12 s, the 600 ms pause and a second attempt of 10 s; the
    // error text names the limit of the second.
    await vi.advanceTimersByTimeAsync(12_000 + 600 + 10_000);
    expect(await done).toBe(false);
    expect(states.at(-1)?.error).toBe(
      'GATT connection timed out after 10s. Check if OBD is paired in Android Settings or connected to another app.',
    );
  });

  it('uses the first known service when the device lists none', async () => {
    car = createVirtualCar();
    const fake = createFakeWebBluetooth(car);
    fake.device.gatt.getPrimaryServices.mockResolvedValueOnce([]);
    const { adapter } = build(fake.bluetooth);
    expect(await adapter.connect()).toBe(true);
    // Comparing the whole list of calls shows that the search stops at the first service that
    // answers.
    expect(fake.device.gatt.getPrimaryService.mock.calls.map((c) => c[0])).toEqual(['0000fff0-0000-1000-8000-00805f9b34fb']);
  });

  it('uses one characteristic both ways when it can write and notify', async () => {
    car = createVirtualCar();
    const fake = createFakeWebBluetooth(car);
    const both = new FakeCharacteristic('ffe1', { write: true, notify: true }, (t) => car.write(t));
    // The car's output is routed to this characteristic as well, so replies come back on the same
    // one the commands are written to.
    car.onData((text) => both.notify(new TextEncoder().encode(text)));
    fake.device.gatt.services = [new FakeService('0000ffe0-0000-1000-8000-00805f9b34fb', [both])];
    const { adapter } = build(fake.bluetooth);
    expect(await adapter.connect()).toBe(true);
    // At this level the commands carry the carriage return that ends an ELM327 command; the car's
    // wire log shows them without it.
    expect(both.written).toEqual(['ATE0\r', 'ATH0\r', 'ATSP6\r']);
  });

  it('fails a device without a write and notify pair', async () => {
    car = createVirtualCar();
    const fake = createFakeWebBluetooth(car);
    // Only the receiving characteristic is left, so there is nothing to write commands to,
    // although the GATT connection itself succeeds.
    fake.device.gatt.services = [new FakeService('0000fff0-0000-1000-8000-00805f9b34fb', [fake.rx])];
    const { adapter, states } = build(fake.bluetooth);
    expect(await adapter.connect()).toBe(false);
    expect(states.at(-1)?.error).toBe('Connected to GATT server, but no ELM327 bidirectional UART characteristics (write + notify) were found.');
  });

  it('says so when the browser has no Web Bluetooth', async () => {
    const { adapter, states } = build(undefined);
    expect(await adapter.connect()).toBe(false);
    // The whole list is compared: one state with the error, and no "connecting" before it.
    expect(states).toEqual([{ isConnected: false, isConnecting: false, deviceName: null, error: WEB_BLUETOOTH_UNSUPPORTED_TEXT }]);
  });

  it('sendCommand writes at once outside the queue', async () => {
    const { adapter, tx } = await connected();
    // The delay keeps ATRV unanswered while the empty command is sent, which reaches the wire as a
    // bare carriage return straight after it instead of waiting its turn.
    car.knobs.latencyMs = 50;
    const waiting = adapter.query('ATRV', 500);
    await new Promise((r) => setTimeout(r, 0));
    await adapter.sendCommand('');
    expect(tx.written.slice(-2)).toEqual(['ATRV\r', '\r']);
    // Lets the query finish, so it is not left running when the car is disposed of.
    await waiting;
  });

  it('disconnect ends idle and forgets the device', async () => {
    const { adapter, states } = await connected();
    await adapter.disconnect();
    expect(adapter.isConnected()).toBe(false);
    expect(adapter.deviceId()).toBeUndefined();
    expect(states.at(-1)).toEqual({ isConnected: false, isConnecting: false, deviceName: null, error: null });
  });
});

describe('WebBluetoothAdapter against the virtual car\'s Web Bluetooth fake', () => {
  async function withCarFake(seed: number, permitted: string[] = []) {
    // Imported under another name, because the fake used by the first group already has this one.
    // Each test here disposes of its own car, as this group has no afterEach.
    const { createFakeWebBluetooth: createCarFake } = await import('../../dev/car/fakeBle');
    const car = createVirtualCar({ scenario: 'mg-windsor', seed });
    // `permitted` lists the device ids the page may already use without a chooser; it is empty
    // unless a test passes some.
    const fake = createCarFake([{ deviceId: 'dev-1', name: 'OBDII', car }], { permitted });
    return { car, fake, ...build(fake.bluetooth as unknown as WebBluetooth) };
  }

  it.each([21, 22, 23])('sets up in order and answers 22D038 (seed %i)', async (seed) => {
    const { car, adapter } = await withCarFake(seed);
    expect(await adapter.connect()).toBe(true);
    expect(car.wireLog).toEqual(['ATE0', 'ATH0', 'ATSP6']);
    await adapter.query('ATSH742');
    await adapter.query('ATCRA74A');
    const payload = extractDidHex(await adapter.query('22D038'), 'D038');
    expect(parseInt(payload!.slice(0, 4), 16)).toBe(Math.round(car.truth.packVoltage));
    car.dispose();
  });

  it('reconnects silently through a permitted device without showing the chooser', async () => {
    const { car, fake, adapter } = await withCarFake(1, ['dev-1']);
    expect(await adapter.connect('dev-1', 'OBDII', { silent: true })).toBe(true);
    expect(fake.control.chooserShown).toBe(0);
    car.dispose();
  });

  it('a cancel keeps the old link; a drop during a query answers at once', async () => {
    const { car, fake, adapter, states } = await withCarFake(2);
    await adapter.connect();
    // Set only after the first connect, so there is a link for the cancel to leave alone.
    fake.control.chooser = 'cancel';
    expect(await adapter.connect()).toBe(false);
    expect(adapter.isConnected()).toBe(true);
    // Reply and time-out both lie 30 s away, so a prompt empty answer can only come from the drop.
    car.knobs.latencyMs = 30_000;
    const waiting = adapter.query('ATRV', 30_000);
    await new Promise((r) => setTimeout(r, 0));
    fake.control.dropLink();
    await expect(waiting).resolves.toBe('');
    expect(states.at(-1)?.error).toBe('OBD adapter disconnected.');
    car.dispose();
  });
});
