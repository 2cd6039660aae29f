/*
 * Runs the connect flow against a fake app root and compares what it did with exact expected
 * lists. A World fixes the platform, the remembered adapter, the auto-connect setting and how each
 * connect attempt ends, and fakeRoot turns it into the dependencies the flow is created with.
 * Toasts go into one list and the other recorded actions into another, so order is checked within
 * each list but not between the two. Plain queries, such as whether Bluetooth is available, are
 * not recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { adapterLabel, type PreferredAdapter } from '../link/accountSettingsStore';
import { createConnectFlow, type ConnectFlowDeps } from './connectFlow';

const REMEMBERED: PreferredAdapter = {
  transport: 'ble', deviceId: 'AA:BB:CC:DD:EE:FF', name: 'OBDII', at: new Date(0).toISOString(), fromAccount: false,
};

/**
 * 'fails' and 'cancelled' both make the connect return false; they differ in whether an error text
 * is left behind. The object form makes the attempt throw, and an empty string there stands for an
 * error without a message.
 */
type Outcome = 'connects' | 'fails' | 'cancelled' | { throws: string };

interface World {
  platform: 'android' | 'chrome' | 'ios-safari';
  remembered: PreferredAdapter | null;
  autoConnect: boolean;
  /** Outcome of each connect in turn; the last repeats. */
  outcomes: Outcome[];
  wifiConnected?: boolean;
}

/** A fake Bluetooth transport and app root, recording everything the flow does to them, in order. */
function fakeRoot(world: World) {
  // Steps are logged as short strings with a dash for a missing id or name, so 'connect - -' means
  // the flow gave the transport no hint.
  const log: string[] = [];
  const toasts: string[] = [];
  let error: string | null = null;
  let connectedDevice: { id: string; name: string } | null = null;
  let turn = 0;
  const connectBle = vi.fn(async (deviceId?: string, name?: string) => {
    // The index is capped at the last entry. With a single outcome the first call reads min(0, 0)
    // = 0 and the second min(1, 0) = 0, so both end the same way.
    const outcome = world.outcomes[Math.min(turn++, world.outcomes.length - 1)];
    log.push(`connect ${deviceId ?? '-'} ${name ?? '-'}`);
    // The attempt is logged before this throw, so a connect that throws still shows up among the
    // steps.
    if (typeof outcome === 'object') throw outcome.throws ? new Error(outcome.throws) : new Error();
    // Only 'fails' sets an error. A cancelled attempt leaves null, which is how the flow knows to
    // show no toast for it.
    error = outcome === 'fails' ? 'Adapter not found' : null;
    // When no id was passed, the fake makes one up, as if the member had chosen a device. The flow
    // can learn that id only by asking the transport afterwards.
    if (outcome === 'connects') connectedDevice = { id: deviceId ?? 'chosen-id', name: name ?? 'Chosen OBD' };
    return outcome === 'connects';
  });
  const deps: ConnectFlowDeps = {
    toast: (text) => toasts.push(text),
    preferredAdapter: () => world.remembered,
    autoConnectEnabled: () => world.autoConnect,
    adapterLabel,
    rememberAdapter: (adapter) => log.push(`remember ${adapter.transport} ${adapter.deviceId ?? '-'} ${adapter.name ?? '-'}`),
    isNativePlatform: () => world.platform === 'android',
    canUseBluetooth: () => world.platform !== 'ios-safari',
    // Scanning is limited to Android, so a browser world goes past the picker to the device
    // chooser.
    bleCanScan: () => world.platform === 'android',
    // Reads the variable when called, not when the dependencies are built, so it gives the device
    // of the latest successful connect.
    bleDeviceId: () => connectedDevice?.id,
    bleDeviceName: () => connectedDevice?.name,
    bleErrorAfterAttempt: async () => error,
    connectBle,
    // The push returns a number, which the declared return type of a promise or nothing does not
    // accept; void discards it.
    disconnectBle: () => void log.push('disconnect ble'),
    disconnectWifi: () => void log.push('disconnect wifi'),
    wifiConnected: () => world.wifiConnected ?? false,
    noteConnected: () => log.push('noteConnected'),
    noteDeliberateDisconnect: () => log.push('noteDeliberateDisconnect'),
    openAdapterPicker: () => log.push('open picker'),
    closeAdapterPicker: () => log.push('close picker'),
    openBleHelp: () => log.push('open help'),
  };
  return { flow: createConnectFlow(deps), log, toasts, connectBle };
}

describe('connectAdapter', () => {
  // Each row holds a name, the world, the options, the expected toasts and the expected steps. For
  // example, choosing in a browser ignores the remembered adapter, so the connect is logged as
  // 'connect - -' and what gets remembered is the transport's answer, 'chosen-id'. On Android a
  // remembered Wi-Fi adapter fails the transport test, so the picker opens with no connect attempt
  // before it.
  it.each<[string, World, { choose?: boolean }, string[], string[]]>([
    [
      'Android shell, remembered adapter reachable',
      { platform: 'android', remembered: REMEMBERED, autoConnect: true, outcomes: ['connects'] },
      {},
      ['Connecting to OBDII...', '✓ Connected. Telemetry streaming...'],
      ['connect AA:BB:CC:DD:EE:FF OBDII', 'remember ble AA:BB:CC:DD:EE:FF OBDII', 'noteConnected'],
    ],
    [
      'Android shell, remembered adapter out of range',
      { platform: 'android', remembered: REMEMBERED, autoConnect: true, outcomes: ['fails'] },
      {},
      ['Connecting to OBDII...', 'Could not reach OBDII. Choose your adapter.'],
      ['connect AA:BB:CC:DD:EE:FF OBDII', 'open picker'],
    ],
    [
      'Android shell with auto-connect off',
      { platform: 'android', remembered: REMEMBERED, autoConnect: false, outcomes: ['connects'] },
      {},
      [],
      ['open picker'],
    ],
    [
      'Android shell, choosing from the settings card',
      { platform: 'android', remembered: REMEMBERED, autoConnect: true, outcomes: ['connects'] },
      { choose: true },
      [],
      ['open picker'],
    ],
    [
      'Android shell, only a Wi-Fi adapter remembered',
      { platform: 'android', remembered: { ...REMEMBERED, transport: 'wifi', host: '192.168.0.10' }, autoConnect: true, outcomes: ['connects'] },
      {},
      [],
      ['open picker'],
    ],
    [
      'iPhone Safari without Web Bluetooth',
      { platform: 'ios-safari', remembered: REMEMBERED, autoConnect: true, outcomes: ['connects'] },
      {},
      [],
      ['open help'],
    ],
    [
      'browser, remembered adapter as the hint',
      { platform: 'chrome', remembered: REMEMBERED, autoConnect: true, outcomes: ['connects'] },
      {},
      ['Searching for OBD Bluetooth adapter...', '✓ Connected to OBD adapter! Telemetry streaming...'],
      ['connect AA:BB:CC:DD:EE:FF OBDII', 'remember ble AA:BB:CC:DD:EE:FF OBDII', 'noteConnected'],
    ],
    [
      'browser, choosing: the chooser opens without a hint',
      { platform: 'chrome', remembered: REMEMBERED, autoConnect: true, outcomes: ['connects'] },
      { choose: true },
      ['Searching for OBD Bluetooth adapter...', '✓ Connected to OBD adapter! Telemetry streaming...'],
      ['connect - -', 'remember ble chosen-id Chosen OBD', 'noteConnected'],
    ],
    [
      'browser, chooser cancelled',
      { platform: 'chrome', remembered: null, autoConnect: true, outcomes: ['cancelled'] },
      {},
      ['Searching for OBD Bluetooth adapter...'],
      ['connect - -'],
    ],
    [
      'browser, connect failed with an error',
      { platform: 'chrome', remembered: null, autoConnect: true, outcomes: ['fails'] },
      {},
      ['Searching for OBD Bluetooth adapter...', '❌ Connection: Adapter not found'],
      ['connect - -'],
    ],
    [
      'browser, the attempt threw',
      { platform: 'chrome', remembered: null, autoConnect: true, outcomes: [{ throws: 'GATT busy' }] },
      {},
      ['Searching for OBD Bluetooth adapter...', '❌ Bluetooth: GATT busy'],
      ['connect - -'],
    ],
    [
      'browser, the attempt threw without a message',
      { platform: 'chrome', remembered: null, autoConnect: true, outcomes: [{ throws: '' }] },
      {},
      ['Searching for OBD Bluetooth adapter...', '❌ Bluetooth: Failed to pair'],
      ['connect - -'],
    ],
    [
      'browser, auto-connect off: no hint',
      { platform: 'chrome', remembered: REMEMBERED, autoConnect: false, outcomes: ['cancelled'] },
      {},
      ['Searching for OBD Bluetooth adapter...'],
      ['connect - -'],
    ],
  ])('%s', async (_road, world, options, toasts, steps) => {
    const root = fakeRoot(world);
    // Must resolve in the rows where the connect throws too: the flow turns the error into a
    // toast, and a rejection here would fail the test.
    await root.flow.connectAdapter(options);
    // An exact match, so an empty list also checks that opening the picker or the help says
    // nothing.
    expect(root.toasts).toEqual(toasts);
    expect(root.log).toEqual(steps);
  });
});

describe('picking an adapter', () => {
  it('closes the picker and stands the reconnect down before connecting', async () => {
    const root = fakeRoot({ platform: 'android', remembered: REMEMBERED, autoConnect: true, outcomes: ['connects'] });
    // Uses a different id from the remembered one, so the steps show that the picked adapter is
    // both connected to and remembered.
    await root.flow.onPick('11:22:33:44:55:66', 'vLinker MC+');
    // The order is the point: the reconnect has to be stood down before the connect starts, or it
    // could go after the old adapter during the switch.
    expect(root.log).toEqual([
      'close picker',
      'noteDeliberateDisconnect',
      'connect 11:22:33:44:55:66 vLinker MC+',
      'remember ble 11:22:33:44:55:66 vLinker MC+',
      'noteConnected',
    ]);
    expect(root.toasts).toEqual(['Connecting to vLinker MC+...', '✓ Connected. Telemetry streaming...']);
  });

  it('a nameless adapter that fails shows the transport error', async () => {
    const root = fakeRoot({ platform: 'android', remembered: null, autoConnect: true, outcomes: ['fails'] });
    // An empty name becomes 'adapter' in the toast. The failure toast has no 'Connection:' prefix,
    // unlike the one from the browser chooser.
    await root.flow.onPick('11:22:33:44:55:66', '');
    expect(root.toasts).toEqual(['Connecting to adapter...', '❌ Adapter not found']);
    // The deliberate disconnect is still logged after a failed pick; only the note of a connection
    // must be absent.
    expect(root.log).not.toContain('noteConnected');
  });
});

describe('disconnecting', () => {
  it('a manual disconnect stands the reconnect down first', async () => {
    const root = fakeRoot({ platform: 'android', remembered: null, autoConnect: true, outcomes: ['connects'] });
    await root.flow.manualDisconnect();
    // Noting the disconnect first matters because the link drops during the second step, and by
    // then the reconnect must know it was intended.
    expect(root.log).toEqual(['noteDeliberateDisconnect', 'disconnect ble']);
  });

  // With Wi-Fi connected only that link is closed, and the Bluetooth reconnect is not stood down.
  // Without it the call takes the same path as a manual disconnect.
  it.each([
    [true, ['disconnect wifi']],
    [false, ['noteDeliberateDisconnect', 'disconnect ble']],
  ])('the notification disconnect with Wi-Fi connected %s', async (wifiConnected, steps) => {
    const root = fakeRoot({ platform: 'android', remembered: null, autoConnect: true, outcomes: ['connects'], wifiConnected });
    await root.flow.keepAliveDisconnect();
    expect(root.log).toEqual(steps);
  });
});
