/*
 * Exercises two fake Bluetooth front ends, a BleClient-style one and a Web Bluetooth one, against
 * the same simulated adapter and car. A test builds its own devices, connects, subscribes to
 * notifications and writes an AT command; the bytes reach the car's command interpreter and the
 * reply comes back as small notification chunks. Delivery is asynchronous, so tests await `settle`
 * before they look at what arrived. Failures such as a cancelled chooser or a dropped link are set
 * up through fields and methods of the fakes. The last test bundles the browser entry and checks
 * that no Node module slips in.
 */
import { describe, expect, it, vi } from 'vitest';
import { canonicalUuid, createFakeBleClient, createFakeWebBluetooth, installFakeWebBluetooth, type FakeAdapterDevice } from './fakeBle';
import { createVirtualCar } from './index';

/**
 * The fakes report full UUID strings, so the short numbers are expanded once here and compared
 * with strict equality below.
 */
const FFF0 = canonicalUuid(0xfff0);
const FFF1 = canonicalUuid(0xfff1);
const FFF2 = canonicalUuid(0xfff2);
const FFE0 = canonicalUuid(0xffe0);
const FFE1 = canonicalUuid(0xffe1);

/** Lets every queued notification microtask run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const ascii = (text: string) => new DataView(new TextEncoder().encode(text).buffer);
/**
 * Decodes just the window the view covers: a DataView may start part way into a larger buffer, and
 * decoding `view.buffer` whole would then add foreign bytes.
 */
const text = (view: DataView) => new TextDecoder().decode(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));

/**
 * Builds a new car on each call, so echo settings and a closed link do not leak from one test to
 * the next. The order counts: the scan test expects it, and `acceptAllDevices` below yields the
 * first entry. The second device has no car and serves as a bystander.
 */
function devices(): FakeAdapterDevice[] {
  return [
    { deviceId: 'AA:BB:CC:00:00:01', name: 'OBDII', uuids: [FFF0], rssi: -60, car: createVirtualCar({ scenario: 'mg-windsor', seed: 3 }) },
    { deviceId: '11:22:33:44:55:66', name: 'Pixel Watch', rssi: -40 },
  ];
}

describe('fake BleClient', () => {
  it('scans, connects, finds the UART pair and carries commands and chunked replies', async () => {
    const ble = createFakeBleClient(devices());
    const seen: string[] = [];
    await ble.initialize({ androidNeverForLocation: true });
    await ble.requestLEScan({ allowDuplicates: true }, (r) => seen.push(r.device.name ?? ''));
    await settle();
    expect(seen).toEqual(['OBDII', 'Pixel Watch']);
    // With `allowDuplicates` on, a device already seen is reported again, which makes the third
    // entry.
    ble.advertise('AA:BB:CC:00:00:01');
    await settle();
    expect(seen).toHaveLength(3);
    await ble.stopLEScan();

    const chosen = await ble.requestDevice({ optionalServices: [FFF0] });
    expect(chosen.deviceId).toBe('AA:BB:CC:00:00:01');
    const drop = vi.fn();
    await ble.connect(chosen.deviceId, drop);
    const services = await ble.getServices(chosen.deviceId);
    const uart = services.find((s) => s.uuid === FFF0)!;
    // The two directions use separate characteristics: replies arrive on FFF1, commands go out on
    // FFF2.
    expect(uart.characteristics.map((c) => [c.uuid, c.properties.notify, c.properties.writeWithoutResponse])).toEqual([
      [FFF1, true, false],
      [FFF2, false, true],
    ]);
    const chunks: string[] = [];
    await ble.startNotifications(chosen.deviceId, FFF0, FFF1, (v) => chunks.push(text(v)));
    await ble.writeWithoutResponse(chosen.deviceId, FFF0, FFF2, ascii('ATI\r'));
    await settle();
    // Echo is on at power-up, so the command comes back first: "ATI\r", then "ELM327 v1.5\r", then
    // "\r>", 18 characters in all. The chunks are joined because where the text is split is not
    // part of the contract.
    expect(chunks.join('')).toBe('ATI\rELM327 v1.5\r\r>');
    expect(chunks.every((c) => c.length >= 1 && c.length <= 20)).toBe(true);
    expect(ble.calls.map((c) => c.method)).toContain('writeWithoutResponse');
    expect(drop).not.toHaveBeenCalled();
  });

  it('a cancelled chooser fails with a message about cancelling', async () => {
    const ble = createFakeBleClient(devices());
    ble.chooser = 'cancel';
    await expect(ble.requestDevice({})).rejects.toThrow(/cancel/i);
  });

  it('a dropped link calls the disconnect callback and further writes fail', async () => {
    // The list is kept in a variable because the last assertion needs the very car this client
    // uses; another `devices()` call would make a different one.
    const list = devices();
    const ble = createFakeBleClient(list);
    const drop = vi.fn();
    await ble.connect('AA:BB:CC:00:00:01', drop);
    ble.dropLink('AA:BB:CC:00:00:01');
    await settle();
    expect(drop).toHaveBeenCalledWith('AA:BB:CC:00:00:01');
    expect(ble.isConnected('AA:BB:CC:00:00:01')).toBe(false);
    await expect(ble.write('AA:BB:CC:00:00:01', FFF0, FFF2, ascii('ATI\r'))).rejects.toThrow(/not connected/i);
    await ble.connect('AA:BB:CC:00:00:01', drop);
    // Dropping the link must not finish the car for good: connecting again leaves it open.
    expect(list[0].car!.closed).toBe(false);
  });

  it('a connect error is thrown once', async () => {
    const ble = createFakeBleClient(devices());
    // The error is used up by the first connect, so a retry succeeds without clearing the field.
    ble.connectError = new Error('Connection timeout');
    await expect(ble.connect('AA:BB:CC:00:00:01')).rejects.toThrow('Connection timeout');
    await expect(ble.connect('AA:BB:CC:00:00:01')).resolves.toBeUndefined();
  });
});

describe('fake Web Bluetooth', () => {
  it('chooses by name prefix, grants the declared services and streams notifications', async () => {
    const { bluetooth, control } = createFakeWebBluetooth(devices());
    expect(await bluetooth.getDevices()).toEqual([]);
    const device = await bluetooth.requestDevice({ filters: [{ namePrefix: 'OBD' }], optionalServices: [FFF0] });
    expect(device.name).toBe('OBDII');
    expect(control.chooserShown).toBe(1);
    // Choosing a device is what grants permission: the list was empty before the chooser and now
    // holds the chosen device alone.
    expect((await bluetooth.getDevices()).map((d) => d.id)).toEqual(['AA:BB:CC:00:00:01']);
    const server = await device.gatt.connect();
    expect((await server.getPrimaryServices()).map((s) => s.uuid)).toEqual([FFF0]);
    // 0x1800 was not declared in `optionalServices`, so asking for it is a permission error rather
    // than a missing service.
    await expect(server.getPrimaryService(0x1800)).rejects.toMatchObject({ name: 'SecurityError' });
    const service = await server.getPrimaryService(FFF0);
    const [notifyChar, writeChar] = await service.getCharacteristics();
    const chunks: string[] = [];
    notifyChar.addEventListener('characteristicvaluechanged', (e) => chunks.push(text((e.target as typeof notifyChar).value!)));
    await notifyChar.startNotifications();
    await writeChar.writeValueWithoutResponse(new TextEncoder().encode('ATE0\r'));
    await writeChar.writeValue(new TextEncoder().encode('ATI\r'));
    await settle();
    // The interpreter echoes a line before it executes it, so "ATE0" is still echoed while the
    // following "ATI" is not.
    expect(chunks.join('')).toBe('ATE0\rOK\r\r>ELM327 v1.5\r\r>');
    expect(chunks.every((c) => c.length >= 1 && c.length <= 20)).toBe(true);
  });

  // Both rows expect the same error name and message: a page cannot tell a dismissed chooser from
  // one in which nothing matched. No device name starts with "Vgate", so the second row needs no
  // control setting.
  const chooserFailures: Array<[string, RequestDeviceOptions, string]> = [
    ['cancel', { filters: [{ namePrefix: 'OBD' }] }, 'NotFoundError'],
    ['no match', { filters: [{ namePrefix: 'Vgate' }] }, 'NotFoundError'],
  ];
  it.each(chooserFailures)('the chooser fails with %s', async (_case, options, name) => {
    const { bluetooth, control } = createFakeWebBluetooth(devices());
    if (_case === 'cancel') control.chooser = 'cancel';
    await expect(bluetooth.requestDevice(options)).rejects.toMatchObject({ name, message: 'User cancelled the requestDevice() chooser.' });
  });

  it('refuses options with both filters and acceptAllDevices, and can refuse filters as an old browser does', async () => {
    const { bluetooth, control } = createFakeWebBluetooth(devices());
    // The cast gets the forbidden combination past the type checker, so that the runtime refusal
    // can be tested.
    await expect(bluetooth.requestDevice({ filters: [{ name: 'OBDII' }], acceptAllDevices: true } as RequestDeviceOptions)).rejects.toBeInstanceOf(TypeError);
    control.rejectFilters = true;
    await expect(bluetooth.requestDevice({ filters: [{ name: 'OBDII' }] })).rejects.toBeInstanceOf(TypeError);
    const device = await bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: [FFF0] });
    expect(device.id).toBe('AA:BB:CC:00:00:01');
  });

  it('already permitted devices are listed without a chooser', async () => {
    // Permission given in advance by device id stands in for an earlier visit, so the chooser
    // count stays at zero.
    const { bluetooth, control } = createFakeWebBluetooth(devices(), { permitted: ['AA:BB:CC:00:00:01'] });
    const [device] = await bluetooth.getDevices();
    await device.gatt.connect();
    expect((await device.gatt.getPrimaryServices()).length).toBeGreaterThan(0);
    expect(control.chooserShown).toBe(0);
  });

  it('a dropped link fires gattserverdisconnected and later writes fail', async () => {
    const { bluetooth, control } = createFakeWebBluetooth(devices());
    const device = await bluetooth.requestDevice({ filters: [{ name: 'OBDII' }], optionalServices: [FFF0] });
    await device.gatt.connect();
    // Fetched before the drop on purpose: a characteristic object still held by the caller must
    // reject writes once the link is gone.
    const writeChar = await (await device.gatt.getPrimaryService(FFF0)).getCharacteristic(FFF2);
    const gone = vi.fn();
    device.addEventListener('gattserverdisconnected', gone);
    control.dropLink();
    await settle();
    expect(gone).toHaveBeenCalledOnce();
    expect(device.gatt.connected).toBe(false);
    await expect(writeChar.writeValue(new Uint8Array([0x0d]))).rejects.toMatchObject({ name: 'NetworkError' });
    await device.gatt.connect();
    expect(device.car!.closed).toBe(false);
  });

  it('connect failures, a device without a service list, and a single two-way characteristic', async () => {
    const list: FakeAdapterDevice[] = [{ deviceId: 'D1', name: 'Vgate', layout: 'ffe0', car: createVirtualCar({ scenario: 'tata' }) }];
    const { bluetooth, control } = createFakeWebBluetooth(list);
    const device = await bluetooth.requestDevice({ filters: [{ namePrefix: 'V' }], optionalServices: [FFE0] });
    // Counts down the connects that fail: with 1, the first attempt rejects and the next one
    // succeeds.
    control.failGattConnects = 1;
    await expect(device.gatt.connect()).rejects.toMatchObject({ name: 'NetworkError' });
    await device.gatt.connect();
    // Only listing all services fails now; asking for FFE0 by its UUID still works, which is the
    // fallback a caller needs.
    control.noServiceList = true;
    await expect(device.gatt.getPrimaryServices()).rejects.toBeTruthy();
    const [only] = await (await device.gatt.getPrimaryService(FFE0)).getCharacteristics();
    expect(only.uuid).toBe(FFE1);
    expect([only.properties.write, only.properties.writeWithoutResponse, only.properties.notify]).toEqual([true, true, true]);
    const chunks: string[] = [];
    // Uses the handler property where the earlier test used `addEventListener`; notifications must
    // reach both.
    only.oncharacteristicvaluechanged = (e) => chunks.push(text((e.target as typeof only).value!));
    await only.startNotifications();
    await only.writeValueWithResponse(new TextEncoder().encode('ATI\r'));
    await settle();
    expect(chunks.join('')).toBe('ATI\rELM327 v1.5\r\r>');
  });

  it('installs itself as navigator.bluetooth and takes itself away again', () => {
    // A plain object takes the place of the global navigator, which stays untouched.
    const nav: { bluetooth?: unknown } = {};
    const fake = createFakeWebBluetooth(devices());
    const remove = installFakeWebBluetooth(fake, nav);
    expect(nav.bluetooth).toBe(fake.bluetooth);
    remove();
    // Checks that the property is gone, not merely undefined, since feature detection with `in`
    // would still find an undefined one.
    expect('bluetooth' in nav).toBe(false);
  });
});

describe('browser bundle', () => {
  it('builds for the browser without any Node module', async () => {
    const esbuild = await import('esbuild');
    // With `write: false` the bundle stays in memory and is read from `outputFiles`. For the
    // browser platform esbuild rejects an unresolved Node built-in, so a stray import fails the
    // test here already.
    const result = await esbuild.build({
      entryPoints: [new URL('./browserEntry.ts', import.meta.url).pathname],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      logLevel: 'silent',
    });
    const code = result.outputFiles[0].text;
    expect(code).toContain('__quonInstallFakeBluetooth');
    // Catches `require` calls left in the output, with or without the prefix: both "fs" and
    // "node:fs" match.
    expect(code).not.toMatch(/require\(["'](node:)?(net|fs|path|events)["']\)/);
  });
});
