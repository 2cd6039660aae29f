/*
 * Runs NativeBleAdapter against a simulated car over both of its routes: a Bluetooth LE central
 * that the adapter drives itself, and a plugin that holds the link for it. A fake client or plugin
 * carries the adapter's writes to the car and hands the replies back, while a shared builder
 * records announced states, received text and log calls. The tests connect first, because queries
 * are refused without a link, and then compare the commands the car saw, the replies and the
 * recorded states. Time-out tests swap in fake timers before connecting, so the clock moves only
 * when they advance it.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVirtualCar, type VirtualCar } from '../../dev/car/index';
import type { AdapterState } from './adapterTypes';
import { NativeBleAdapter, bluetoothErrorText, type NativeBleDeps } from './nativeBleAdapter';
import type { BleLinkClient, ObdLinkPlugin } from './pluginTypes';
import { extractDidHex } from './replyExtraction';
import { createFakeObdLink } from './testSupport/fakeObdLink';

/**
 * Serves both as the service that holds the notify and write pair and as the advertised uuid by
 * which a device without a name is still recognised in the scan test.
 */
const UART = '0000fff0-0000-1000-8000-00805f9b34fb';
const decoder = new TextDecoder();

/** The shell's Bluetooth LE central in front of a virtual car; replies arrive in 1-20 byte notifications. */
function fakeBleClient(car: VirtualCar | null, opts: { services?: unknown[]; writeFails?: boolean } = {}) {
  // Stays null until the adapter calls startNotifications; text delivered before that is dropped,
  // not buffered.
  let notify: ((value: DataView) => void) | null = null;
  let onDisconnect: ((id: string) => void) | undefined;
  // Chaining the pieces on one promise keeps them in order and delivers them after the write call
  // has returned, never from inside it.
  let delivery = Promise.resolve();
  let scanCallback: ((r: unknown) => void) | null = null;
  // Drawing from the car's own generator ties the split points to its seed, so a failing split can
  // be run again.
  const random = car?.random ?? Math.random;
  car?.onData((text) => {
    let at = 0;
    while (at < text.length) {
      // Gives 1 to 20: a draw of 0 yields 1 and a draw of 0.99 yields 1 + 19 = 20. Twenty bytes is
      // what a notification carries at the default Bluetooth LE MTU of 23. The last piece may be
      // shorter, as slice stops at the end of the text.
      const size = 1 + Math.floor(random() * 20);
      const bytes = new TextEncoder().encode(text.slice(at, at + size));
      at += size;
      delivery = delivery.then(() => notify?.(new DataView(bytes.buffer)));
    }
  });
  // The id is fixed, so a test that expects a drop has to connect to AA:BB; the adapter ignores a
  // drop reported for another id.
  car?.onClose(() => onDisconnect?.('AA:BB'));
  // The first default service has only a readable characteristic, so discovery has to skip it and
  // go on to the one that offers both notify and write.
  const services = opts.services ?? [
    { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [{ uuid: '2a00', properties: { read: true } }] },
    {
      uuid: UART,
      characteristics: [
        { uuid: 'fff1', properties: { notify: true } },
        { uuid: 'fff2', properties: { write: true, writeWithoutResponse: true } },
      ],
    },
  ];
  // One mock stands behind both write methods, so the failure switch and the car's log work
  // whichever of the two the adapter picks.
  const write = vi.fn(async (_id: string, _s: string, _c: string, value: DataView) => {
    if (opts.writeFails) throw new Error('GATT write failed');
    car?.write(decoder.decode(value));
  });
  const client = {
    initialize: vi.fn(async () => {}),
    isEnabled: vi.fn(async () => true),
    isLocationEnabled: vi.fn(async () => true),
    requestDevice: vi.fn(async () => ({ deviceId: 'AA:BB', name: 'OBDII' })),
    requestLEScan: vi.fn(async (_o: unknown, cb: (r: unknown) => void) => void (scanCallback = cb)),
    stopLEScan: vi.fn(async () => {}),
    connect: vi.fn(async (_id: string, cb?: (id: string) => void) => void (onDisconnect = cb)),
    disconnect: vi.fn(async () => {}),
    getServices: vi.fn(async () => services),
    write,
    writeWithoutResponse: write,
    startNotifications: vi.fn(async (_id: string, _s: string, _c: string, cb: (v: DataView) => void) => void (notify = cb)),
    stopNotifications: vi.fn(async () => {}),
  };
  // Feeds a scan result to the callback that requestLEScan stored; before a scan has started it
  // does nothing.
  return { client, advertise: (r: unknown) => scanCallback?.(r) };
}

/**
 * Builds an adapter on the direct route unless extra says otherwise; extra is spread last so that
 * it can replace a default. Recording starts after construction, so a state announced inside the
 * constructor itself would not appear in states.
 */
function build(ble: unknown, extra: Partial<NativeBleDeps> = {}) {
  const log = vi.fn();
  const states: AdapterState[] = [];
  const adapter = new NativeBleAdapter({
    bleClient: () => ble as BleLinkClient,
    // Throwing here makes a test on the direct route fail if the adapter reaches for the plugin.
    obdLink: () => {
      throw new Error('no ObdLink in this shell');
    },
    obdLinkAvailable: () => false,
    // setTimeout and Date.now are looked up when called, so fake timers installed at the start of
    // a test also govern the adapter's time-outs.
    schedule: (ms, cb) => {
      const h = setTimeout(cb, ms);
      return () => clearTimeout(h);
    },
    log,
    now: () => Date.now(),
    ...extra,
  });
  const data: string[] = [];
  adapter.subscribe((s) => states.push(s), (t) => data.push(t));
  return { adapter, log, states, data };
}

/**
 * Spelled out here instead of taken from NATIVE_BLE_SETUP, so that a changed command or order
 * there fails these tests.
 */
const SETUP = ['ATE0', 'ATL0', 'ATS0', 'ATH1', 'ATSP6'];

describe('NativeBleAdapter through the Bluetooth LE plugin', () => {
  let car: VirtualCar;
  beforeEach(() => {
    car = createVirtualCar({ scenario: 'mg-windsor', seed: 7 });
  });
  afterEach(() => {
    car.dispose();
    // Some tests below install fake timers; without this the frozen clock would carry over into
    // the next test.
    vi.useRealTimers();
  });

  it('connects, finds the UART pair, and sets the adapter up in order', async () => {
    const { client } = fakeBleClient(car);
    const { adapter, log, states } = build(client);
    await expect(adapter.connect('AA:BB', 'OBDII')).resolves.toBe(true);
    expect(client.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
    // Cuts the device id and the callback off the recorded arguments, leaving the service and the
    // characteristic.
    expect(client.startNotifications.mock.calls[0].slice(1, 3)).toEqual([UART, 'fff1']);
    expect(car.wireLog).toEqual(SETUP);
    // The first state is announced before a device has been stored, hence the null name although
    // one was passed in.
    expect(states[0]).toEqual({ isConnected: false, isConnecting: true, deviceName: null, error: null });
    expect(states.at(-1)).toEqual({ isConnected: true, isConnecting: false, deviceName: 'OBDII', error: null });
    expect(log).toHaveBeenCalledWith('ble-connected', expect.objectContaining({ adapter: 'OBDII' }));
    expect(adapter.isConnected()).toBe(true);
    expect(adapter.deviceId()).toBe('AA:BB');
  });

  it('shows the chooser when no device is given', async () => {
    const { client } = fakeBleClient(car);
    const { adapter } = build(client);
    await adapter.connect();
    expect(client.requestDevice).toHaveBeenCalledWith({ optionalServices: expect.arrayContaining([UART]) });
    expect(adapter.deviceName()).toBe('OBDII');
  });

  it('answers 22D038 with the car\'s payload across random notification splits', async () => {
    // Each run picks a new seed, which moves the split points, and a new whole voltage. The car is
    // created and disposed inside the property because the one from beforeEach has a fixed seed.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 1, max: 10_000 }), fc.integer({ min: 300, max: 420 }), async (seed, volts) => {
        const c = createVirtualCar({ scenario: 'mg-windsor', seed });
        c.truth.packVoltage = volts;
        const { client } = fakeBleClient(c);
        const { adapter } = build(client);
        await adapter.connect('AA:BB', 'OBDII');
        // The request header and the receive filter must be set before the read, since the request
        // goes out under the one and its reply comes in under the other.
        await adapter.query('ATSH742');
        await adapter.query('ATCRA74A');
        const reply = await adapter.query('22D038');
        expect(reply).not.toContain('>');
        expect(reply).toBe(reply.trim());
        const payload = extractDidHex(reply, 'D038');
        expect(payload).not.toBeNull();
        // The voltage is the first two payload bytes as a plain hexadecimal number: 360 V arrives
        // as 0168, and parsing that gives 360 again.
        expect(parseInt(payload!.slice(0, 4), 16)).toBe(volts);
        c.dispose();
      }),
      { numRuns: 25 },
    );
  });

  it('answers what arrived when the time-out passes, and the late reply never answers the next command', async () => {
    vi.useFakeTimers();
    // The reply comes after 900 ms but the query waits only 400, so it is still on its way when
    // the next command is issued.
    car.knobs.commandLatencyMs = { '22D038': 900 };
    const { client } = fakeBleClient(car);
    const { adapter } = build(client);
    const connected = adapter.connect('AA:BB', 'OBDII');
    // The connect promise is created first, then the timers run, and only then is it awaited;
    // awaiting it at once could wait on a clock that nothing moves.
    await vi.runAllTimersAsync();
    await connected;
    await adapter.query('ATSH742');
    const late = adapter.query('22D038', 400);
    await vi.advanceTimersByTimeAsync(400);
    await expect(late).resolves.toBe('');
    const next = adapter.query('ATRV', 400);
    // The late reply is due about 500 ms into this stretch, so 1,500 ms covers both its arrival
    // and the second command's own 400 ms limit.
    await vi.advanceTimersByTimeAsync(1_500);
    const volts = await next;
    // The match is anchored at both ends, so any remnant of the 22D038 reply in front of the
    // voltage fails it.
    expect(volts).toMatch(/^\d+(\.\d)?V$/);
  });

  it('answers "SEARCHING..." when the search outlasts the time-out', async () => {
    vi.useFakeTimers();
    car.knobs.searchingOnFirstRequest = true;
    // The search lasts 3,000 ms against a 400 ms limit, so no prompt has arrived when the query
    // ends and the partial text is the answer.
    car.knobs.searchingMs = 3_000;
    const { client } = fakeBleClient(car);
    const { adapter } = build(client);
    const connected = adapter.connect('AA:BB', 'OBDII');
    await vi.runAllTimersAsync();
    await connected;
    const reply = adapter.query('22D038', 400);
    await vi.advanceTimersByTimeAsync(400);
    await expect(reply).resolves.toBe('SEARCHING...');
  });

  it('a drop mid-reply announces the drop, answers what arrived by the time-out, then refuses queries', async () => {
    vi.useFakeTimers();
    const { client } = fakeBleClient(car);
    const { adapter, states } = build(client);
    const connected = adapter.connect('AA:BB', 'OBDII');
    await vi.runAllTimersAsync();
    await connected;
    await adapter.query('ATSH742');
    car.knobs.dropMidReply = { command: '22D038', afterChars: 5 };
    const reply = adapter.query('22D038', 400);
    await vi.advanceTimersByTimeAsync(400);
    const text = await reply;
    // An upper bound and not an exact length: the five characters travel in random pieces, and the
    // test leaves open how many are delivered before the link goes.
    expect(text.length).toBeLessThanOrEqual(5);
    // The name survives the drop because the adapter keeps its device and forgets only the
    // characteristics.
    expect(states.at(-1)).toEqual({ isConnected: false, isConnecting: false, deviceName: 'OBDII', error: 'The OBD adapter disconnected.' });
    await expect(adapter.query('22D038')).rejects.toThrow('Bluetooth adapter is not connected.');
  });

  it('answers "" when the write fails', async () => {
    const { client } = fakeBleClient(null, { writeFails: true });
    const { adapter } = build(client);
    // The set-up commands run into the same write failure, yet connect finishes, because it does
    // not depend on their replies.
    await adapter.connect('AA:BB', 'OBDII');
    await expect(adapter.query('ATI', 200)).resolves.toBe('');
  });

  it('refuses a second connect while one runs, without a new announcement', async () => {
    const { client } = fakeBleClient(car);
    const { adapter, states } = build(client);
    const first = adapter.connect('AA:BB', 'OBDII');
    const count = states.length;
    // Called before the first connect has got past its first await, so this checks that the busy
    // flag is set synchronously.
    const second = adapter.connect('AA:BB', 'OBDII');
    expect(states.length).toBe(count);
    await expect(second).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
  });

  // The columns are the raw message, whether it counts as a cancellation, and the text shown. A
  // cancellation shows none, a time-out gets the general advice, and other messages pass through
  // unchanged.
  it.each([
    ['User cancelled the chooser', true, null],
    ['Connection timed out', false, bluetoothErrorText('timeout')],
    ['Device busy', false, 'Device busy'],
  ])('a failure "%s" is logged and announced', async (message, cancelled, shown) => {
    const { client } = fakeBleClient(car);
    client.requestDevice.mockRejectedValueOnce(new Error(message));
    const { adapter, log, states } = build(client);
    // Called without an id because only that path opens the chooser, where the failure was
    // planted; no device is stored yet, so the announced name is null.
    await expect(adapter.connect()).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith('ble-connect-failed', expect.objectContaining({ step: 'pick', cancelled, error: message }));
    expect(states.at(-1)).toEqual({ isConnected: false, isConnecting: false, deviceName: null, error: shown });
  });

  it('fails a device without a write and notify pair', async () => {
    // With a notify characteristic but no write one, the link opens and discovery then finds no
    // usable service, which is why the logged step is discover.
    const { client } = fakeBleClient(car, { services: [{ uuid: UART, characteristics: [{ uuid: 'fff1', properties: { notify: true } }] }] });
    const { adapter, log, states } = build(client);
    await expect(adapter.connect('AA:BB', 'OBDII')).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith('ble-connect-failed', expect.objectContaining({ step: 'discover' }));
    expect(states.at(-1)?.error).toMatch(/no readable\/writable characteristic pair/);
  });

  // The flag says whether the general advice is expected. The empty message checks the fallback,
  // so that a failure never shows a blank text.
  it.each([
    ['timeout', true],
    ['GATT error 133', true],
    ['Operation timed out', true],
    ['', false],
  ])('bluetoothErrorText(%j)', (message, generic) => {
    const text = bluetoothErrorText(message);
    if (generic) expect(text).toMatch(/^The adapter didn't answer/);
    else expect(text).toBe('Could not connect to the adapter.');
  });

  describe('scan', () => {
    it('reports every advertisement and logs the recognised names once on stop', async () => {
      const { client, advertise } = fakeBleClient(car);
      const { adapter, log } = build(client);
      const seen: unknown[] = [];
      const stop = await adapter.scan((d) => seen.push(d));
      expect(client.requestLEScan).toHaveBeenCalledWith({ allowDuplicates: true }, expect.any(Function));
      advertise({ device: { deviceId: '1', name: 'OBDII' }, rssi: -60 });
      advertise({ device: { deviceId: '1', name: 'OBDII' }, rssi: -58 });
      advertise({ device: { deviceId: '2' }, localName: 'Galaxy', rssi: -40 });
      advertise({ device: { deviceId: '3' }, uuids: [UART] });
      // The callback gets repeats too, so the two results from device 1 both count: four calls for
      // three devices.
      expect(seen).toHaveLength(4);
      expect(seen[2]).toEqual({ deviceId: '2', name: 'Galaxy', uuids: [], rssi: -40 });
      await stop();
      // The second stop must neither log again nor stop the scan again, as the two counts below
      // check.
      await stop();
      expect(log.mock.calls.filter(([m]) => m === 'ble-scan')).toEqual([
        ['ble-scan', { ms: expect.any(Number), adapters: ['OBDII', 'unnamed adapter'], other_devices: 1 }],
      ]);
      expect(client.stopLEScan).toHaveBeenCalledTimes(1);
    });

    it('fails with the Bluetooth-off text and logs it', async () => {
      const { client } = fakeBleClient(car);
      client.isEnabled.mockResolvedValueOnce(false);
      const { adapter, log } = build(client);
      await expect(adapter.scan(() => {})).rejects.toThrow('Bluetooth is switched off. Turn it on and try again.');
      expect(log).toHaveBeenCalledWith('ble-connect-failed', { step: 'scan', error: 'bluetooth off' });
    });

    it('fails with the location text, but ignores a failing location question', async () => {
      const { client } = fakeBleClient(car);
      client.isLocationEnabled.mockResolvedValueOnce(false);
      const { adapter } = build(client);
      await expect(adapter.scan(() => {})).rejects.toThrow(/^Location services are switched off/);
      // A platform that cannot answer the question is treated as having location on, so the scan
      // goes ahead.
      client.isLocationEnabled.mockRejectedValueOnce(new Error('not on this platform'));
      await expect(adapter.scan(() => {})).resolves.toEqual(expect.any(Function));
    });
  });
});

describe('NativeBleAdapter through ObdLink', () => {
  afterEach(() => vi.useRealTimers());

  // The Bluetooth client is still supplied, because connect initialises it on this route as well;
  // it has no car behind it, so replies can come only from the plugin.
  function viaObdLink(car: VirtualCar | null, opts: { connectResult?: boolean } = {}) {
    const obd = createFakeObdLink(car, opts);
    const { client } = fakeBleClient(null);
    const built = build(client, { obdLink: () => obd.plugin as ObdLinkPlugin, obdLinkAvailable: () => true });
    return { obd, client, ...built };
  }

  it('connects through the plugin and sets up through its queries', async () => {
    const car = createVirtualCar({ scenario: 'mg-windsor' });
    const { adapter, obd, states, log } = viaObdLink(car);
    await expect(adapter.connect('AA:BB', 'OBDII')).resolves.toBe(true);
    expect(obd.calls[0]).toBe('connectBle:AA:BB:OBDII:15000');
    expect(car.wireLog).toEqual(SETUP);
    // Looks for the first connected state instead of indexing, so announcements before it do not
    // matter.
    expect(states.find((s) => s.isConnected)).toEqual({ isConnected: true, isConnecting: false, deviceName: 'OBDII', error: null });
    expect(log).toHaveBeenCalledWith('ble-connected', expect.anything());
    await adapter.query('ATSH742');
    expect(extractDidHex(await adapter.query('22D038'), 'D038')).toMatch(/^[0-9A-F]{4}/);
  });

  it('fails the connect when the plugin does not report a link', async () => {
    const { adapter, states } = viaObdLink(null, { connectResult: false });
    await expect(adapter.connect('AA:BB', 'OBDII')).resolves.toBe(false);
    // The adapter's own failure text matches none of the time-out patterns, so it is shown as it
    // is.
    expect(states.at(-1)?.error).toBe('Could not connect to the adapter.');
  });

  it('keeps one plugin call in flight at a time', async () => {
    const car = createVirtualCar({ scenario: 'mg-windsor' });
    car.knobs.latencyMs = 5;
    const { adapter, obd } = viaObdLink(car);
    await adapter.connect('AA:BB', 'OBDII');
    // Replaced after connecting, so the set-up commands are not counted.
    const query = vi.spyOn(obd.plugin, 'query');
    let inFlight = 0;
    let most = 0;
    query.mockImplementation(async () => {
      inFlight++;
      most = Math.max(most, inFlight);
      // The short wait leaves each call open long enough for an overlap to show; without the
      // queue, the four queries would push the peak above 1.
      await new Promise((r) => setTimeout(r, 2));
      inFlight--;
      return { response: 'OK' };
    });
    await Promise.all(['ATE0', 'ATH1', 'ATSP6', 'ATRV'].map((c) => adapter.query(c)));
    expect(most).toBe(1);
  });

  it('takes a "not connected" failure as a lost link', async () => {
    const { adapter, obd, states } = viaObdLink(null);
    await adapter.connect('AA:BB', 'OBDII');
    obd.failNextQuery('Adapter not connected');
    // The query that discovers the loss still answers with empty text; the following one is
    // refused before it reaches the plugin.
    await expect(adapter.query('22D038')).resolves.toBe('');
    expect(states.at(-1)).toEqual({ isConnected: false, isConnecting: false, deviceName: 'OBDII', error: 'Bluetooth adapter is not connected.' });
    await expect(adapter.query('22D038')).rejects.toThrow('Bluetooth adapter is not connected.');
  });

  it('mirrors link events that are its own and drops on the Wi-Fi link taking over', async () => {
    const { adapter, obd, states } = viaObdLink(null);
    // Lets the listener registration begun in the constructor settle before events are sent.
    await Promise.resolve();
    obd.emitState({ state: 'idle' });
    expect(states).toHaveLength(0);
    obd.emitState({ state: 'reconnecting', kind: 'ble', label: 'OBDII' });
    expect(states.at(-1)).toEqual({ isConnected: false, isConnecting: true, deviceName: 'OBDII', error: 'Reconnecting to adapter...' });
    // This event names no link kind and is accepted because the adapter is already reconnecting;
    // the idle event above had no kind either, but arrived when nothing was held.
    obd.emitState({ state: 'connected' });
    expect(adapter.isConnected()).toBe(true);
    // A connected event of the other kind means that this link is gone, but it is a handover, so
    // no error is shown.
    obd.emitState({ state: 'connected', kind: 'wifi', label: '192.168.0.10' });
    expect(states.at(-1)).toEqual({ isConnected: false, isConnecting: false, deviceName: 'OBDII', error: null });
    obd.emitState({ state: 'idle', kind: 'ble', error: null });
    expect(states.at(-1)?.error).toBe('The OBD adapter disconnected.');
  });

  it('re-attaches to a link the native service kept over a reload', async () => {
    const obd = createFakeObdLink(null);
    // Must come before build, since the adapter asks for the status once, while it is being
    // constructed.
    obd.setStatus({ state: 'connected', kind: 'ble', label: 'vLinker MC' });
    const { client } = fakeBleClient(null);
    const { adapter, states } = build(client, { obdLink: () => obd.plugin, obdLinkAvailable: () => true });
    await new Promise((r) => setTimeout(r, 0));
    expect(adapter.isConnected()).toBe(true);
    expect(states.at(-1)).toEqual({ isConnected: true, isConnecting: false, deviceName: 'vLinker MC', error: null });
  });

  it('passes native data events to the subscriber', async () => {
    const { obd, data } = viaObdLink(null);
    await Promise.resolve();
    // No query is open here, so the text can only have come through the data listener.
    obd.emitData('7EC 03 41 0D 00');
    expect(data).toEqual(['7EC 03 41 0D 00']);
  });
});

describe('NativeBleAdapter against the virtual car\'s Bluetooth LE fake', () => {
  it.each([11, 12, 13, 14, 15])('sets up in order and answers 22D038 (seed %i)', async (seed) => {
    const { createFakeBleClient } = await import('../../dev/car/fakeBle');
    const car = createVirtualCar({ scenario: 'mg-windsor', seed });
    const client = createFakeBleClient([{ deviceId: 'AA:BB', name: 'OBDII', car }]);
    const { adapter } = build(client);
    expect(await adapter.connect('AA:BB', 'OBDII')).toBe(true);
    expect(car.wireLog).toEqual(SETUP);
    await adapter.query('ATSH742');
    await adapter.query('ATCRA74A');
    const payload = extractDidHex(await adapter.query('22D038'), 'D038');
    // The reply carries whole volts while the simulated value may have a fraction, so the expected
    // value is rounded.
    expect(parseInt(payload!.slice(0, 4), 16)).toBe(Math.round(car.truth.packVoltage));
    client.dropLink('AA:BB');
    // Gives the drop callback a turn to run before the next query checks the link.
    await new Promise((r) => setTimeout(r, 0));
    await expect(adapter.query('22D038')).rejects.toThrow('Bluetooth adapter is not connected.');
    car.dispose();
  });

  it('a cancelled chooser is silent', async () => {
    const { createFakeBleClient } = await import('../../dev/car/fakeBle');
    const client = createFakeBleClient([{ deviceId: 'AA:BB', name: 'OBDII', car: createVirtualCar() }]);
    client.chooser = 'cancel';
    const { adapter, log, states } = build(client);
    expect(await adapter.connect()).toBe(false);
    expect(log).toHaveBeenCalledWith('ble-connect-failed', expect.objectContaining({ cancelled: true, step: 'pick' }));
    // The cancellation is logged, but the announced error is null, so the user sees no message.
    expect(states.at(-1)?.error).toBeNull();
  });
});
