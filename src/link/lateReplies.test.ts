// Every transport path against a car that answers one command 2.5 s after the
// caller's 500 ms time-out: no later command may take another command's
// reply, and once the car is fast again the next reply is the command's own.
// Run with real timers, the paths concurrently, because two of them go over
// real sockets (TCP to the car, and the local server's WebSocket relay).
import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest';
import { WebSocket } from 'ws';
import { createVirtualCar, type VirtualCar } from '../../dev/car/index';
import { startCarTcpServer, type CarTcpServer } from '../../dev/car/tcp';
import { startDevServer, type DevServer } from '../../dev/server/app';
import { call } from '../../dev/server/testClient';
import { NativeBleAdapter } from './nativeBleAdapter';
import type { BleLinkClient, ObdLinkPlugin } from './pluginTypes';
import { extractDidHex } from './replyExtraction';
import { connectNativeBle, connectWebBle } from './testSupport/carLinks';
import { createFakeObdLink } from './testSupport/fakeObdLink';
import { createTcpWifiObd } from './testSupport/tcpWifiObd';
import { WifiAdapter, type RelaySocket, type WifiDeps } from './wifiAdapter';

interface OpenLink {
  query(command: string, timeoutMs: number): Promise<string>;
  car: VirtualCar;
  close(): Promise<void>;
}

const timer = (ms: number, callback: () => void) => {
  const handle = setTimeout(callback, ms);
  return () => clearTimeout(handle);
};

let devServer: DevServer;
let adminToken: string;

beforeAll(async () => {
  devServer = await startDevServer({ port: 0, quiet: true });
  const login = await call(devServer, 'POST', '/api/auth/login', {
    body: { username: devServer.adminEmail, email: devServer.adminEmail, password: devServer.adminPassword },
  });
  adminToken = login.body.token as string;
});

afterAll(async () => {
  await devServer?.close();
});

function wifiDeps(overrides: Partial<WifiDeps>): WifiDeps {
  return {
    obdLink: () => {
      throw new Error('no ObdLink');
    },
    wifiObd: () => {
      throw new Error('no WifiObd');
    },
    obdLinkAvailable: () => false,
    identity: {
      isNativePlatform: () => false,
      isAdmin: () => true,
      getAuthToken: () => adminToken,
      guestId: () => null,
      wsUrl: (path) => devServer.url.replace(/^http/, 'ws') + path,
    },
    openSocket: (url) => new WebSocket(url) as unknown as RelaySocket,
    schedule: timer,
    log: () => {},
    ...overrides,
  };
}

async function overTcp(connect: (server: CarTcpServer) => Promise<WifiAdapter>): Promise<OpenLink> {
  const server = await startCarTcpServer({ port: 0, scenario: 'mg-windsor' });
  const adapter = await connect(server);
  if (!adapter.isConnected()) throw new Error('The Wi-Fi test adapter did not connect.');
  return {
    query: (command, timeoutMs) => adapter.query(command, timeoutMs),
    car: server.cars[0],
    close: async () => {
      await adapter.disconnect();
      await server.close();
    },
  };
}

const PATHS: Array<[string, () => Promise<OpenLink>]> = [
  [
    'native Bluetooth LE',
    async () => {
      const car = createVirtualCar({ scenario: 'mg-windsor' });
      const adapter = await connectNativeBle(car);
      return { query: (c, t) => adapter.query(c, t), car, close: () => adapter.disconnect() };
    },
  ],
  [
    'native Bluetooth LE through ObdLink',
    async () => {
      const car = createVirtualCar({ scenario: 'mg-windsor' });
      const fake = createFakeObdLink(car);
      const adapter = new NativeBleAdapter({
        bleClient: () => ({ initialize: async () => {} }) as unknown as BleLinkClient,
        obdLink: () => fake.plugin as ObdLinkPlugin,
        obdLinkAvailable: () => true,
        schedule: timer,
        log: () => {},
        now: () => Date.now(),
      });
      if (!(await adapter.connect('AA:BB', 'OBDII'))) throw new Error('The ObdLink test adapter did not connect.');
      return { query: (c, t) => adapter.query(c, t), car, close: () => adapter.disconnect() };
    },
  ],
  [
    'Web Bluetooth',
    async () => {
      const car = createVirtualCar({ scenario: 'mg-windsor' });
      const { adapter } = await connectWebBle(car);
      return { query: (c, t) => adapter.query(c, t), car, close: () => adapter.disconnect() };
    },
  ],
  [
    'Wi-Fi over TCP (WifiObd)',
    () =>
      overTcp(async (server) => {
        const plugin = createTcpWifiObd();
        const adapter = new WifiAdapter(
          wifiDeps({ wifiObd: () => plugin, identity: { ...wifiDeps({}).identity, isNativePlatform: () => true } }),
        );
        await adapter.connect(server.host, server.port);
        return adapter;
      }),
  ],
  [
    'the browser relay /ws/obd',
    () =>
      overTcp(async (server) => {
        const adapter = new WifiAdapter(wifiDeps({}));
        await adapter.connect(server.host, server.port);
        return adapter;
      }),
  ],
];

const VOLTS_BEFORE = 318;
const VOLTS_AFTER = 325;
const SOC = 57;

/** The value a reply carries for the two readings used here, or null when it carries none. */
function valueOf(reply: string, did: 'D038' | 'D062'): number | null {
  const payload = extractDidHex(reply, did);
  if (!payload) return null;
  return parseInt(payload.slice(0, did === 'D038' ? 4 : 2), 16);
}

async function onBatteryController(link: OpenLink): Promise<void> {
  await link.query('ATSH742', 1000);
  await link.query('ATCRA74A', 1000);
  link.car.truth.packVoltage = VOLTS_BEFORE;
  link.car.truth.soc = SOC;
}

/**
 * Asks 22D038 with a 500 ms time-out while the car takes 3 s over it, then
 * changes the pack voltage and keeps asking both readings. Answers every
 * reply with the moment (ms after the slow command) it was asked.
 */
async function pollPastALateReply(link: OpenLink, expect: ExpectStatic, untilMs: number) {
  await onBatteryController(link);
  link.car.knobs.commandLatencyMs = { '22D038': 3_000 };
  const started = Date.now();
  expect(await link.query('22D038', 500)).toBe('');
  link.car.knobs.commandLatencyMs = {};
  link.car.truth.packVoltage = VOLTS_AFTER;
  const asked: Array<{ at: number; did: 'D038' | 'D062'; reply: string }> = [];
  while (Date.now() - started < untilMs) {
    for (const did of ['D038', 'D062'] as const) {
      const at = Date.now() - started;
      asked.push({ at, did, reply: await link.query(`22${did}`, 500) });
      // A poll loop's pace; it also lets the paths that run alongside have their timers.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  return asked;
}

describe.concurrent.each(PATHS)('a late reply over %s', (_name, open) => {
  it('never answers a later command, and once the car is fast again each reply is its own', async ({ expect }) => {
    const link = await open();
    try {
      // A clone or a buffering Wi-Fi bridge: the late answer still comes, ahead of later ones.
      link.car.knobs.busyInput = 'queue';
      const asked = await pollPastALateReply(link, expect, 4_500);
      for (const { did, reply } of asked) {
        // Nothing, or the reading's own current value: never the stale voltage, never the other reading.
        if (reply === '') continue;
        expect(valueOf(reply, did), `${did}: ${reply}`).toBe(did === 'D038' ? VOLTS_AFTER : SOC);
      }
      // The late answer arrives 3 s in; from shortly after, every command gets its own reply.
      const settled = asked.filter(({ at }) => at >= 3_300);
      expect(settled.length).toBeGreaterThan(1);
      for (const { did, reply } of settled) expect(valueOf(reply, did), `${did}: ${reply}`).toBe(did === 'D038' ? VOLTS_AFTER : SOC);
    } finally {
      await link.close();
    }
  }, 15_000);

  it('a busy adapter that stops on the next command gives no stale value, and the next reply is its own', async ({ expect }) => {
    const link = await open();
    try {
      // A genuine ELM327 aborts the slow command at the next character ("STOPPED").
      const asked = await pollPastALateReply(link, expect, 1_500);
      for (const { did, reply } of asked) expect(valueOf(reply, did), `${did}: ${reply}`).toBe(did === 'D038' ? VOLTS_AFTER : SOC);
    } finally {
      await link.close();
    }
  }, 15_000);

  it('"STOPPED" in place of a reply gives no value', async ({ expect }) => {
    const link = await open();
    try {
      await onBatteryController(link);
      link.car.knobs.commandLatencyMs = { '22D038': 1_000 };
      const waiting = link.query('22D038', 2_000);
      // Someone else's character reaches the busy adapter, which aborts the command.
      await new Promise((resolve) => setTimeout(resolve, 200));
      link.car.write('X\r');
      expect(await waiting).toBe('');
      link.car.knobs.commandLatencyMs = {};
      expect(valueOf(await link.query('22D038', 500), 'D038')).toBe(VOLTS_BEFORE);
    } finally {
      await link.close();
    }
  }, 15_000);
});
