/*
 * Runs a simulated car on a TCP port with two development servers, one set up to relay to that car
 * and one without it, and keeps all three for the whole file. The app's own browser transport,
 * plain sockets and HTTP calls then check who can reach the car and what is said about it. The
 * last table needs no server and checks how the settings are read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startCarTcpServer, type CarTcpServer } from '../car/tcp';
import { parseVirtualCarInfo } from '../../src/link/virtualCar';
import { throughVirtualCarRoute, withVirtualCarRoute } from '../../src/link/virtualCarRoute';
import { WIFI_NEEDS_APP_TEXT } from '../../src/link/wifiAdapter';
import { startDevServer, type DevServer } from './app';
import { browserWifiTo } from './browserWifiTestSupport';
import { virtualCarFromEnv } from './virtualCar';
import { call } from './testClient';

let car: CarTcpServer;
let server: DevServer;
let bare: DevServer;
/**
 * Goes up with each connection the car accepts. The car is shared by the tests, so they compare
 * with an earlier reading.
 */
let connections = 0;

beforeAll(async () => {
  // Started before the servers, because port 0 lets the system pick a free port and the first
  // server must be told which one.
  car = await startCarTcpServer({ port: 0, scenario: 'tata', onCar: () => connections++ });
  [server, bare] = await Promise.all([
    startDevServer({ port: 0, quiet: true, virtualCar: { host: '127.0.0.1', port: car.port, scenario: 'tata' } }),
    startDevServer({ port: 0, quiet: true }),
  ]);
});

afterAll(async () => {
  // If starting failed halfway, some of these were never set; the optional calls still close the
  // rest.
  await Promise.all([server?.close(), bare?.close(), car?.close()]);
});

/** The app's Wi-Fi transport in a browser, signed out, with the development build's route to the virtual car. */
const guestWifi = (target: DevServer) =>
  browserWifiTo(target, { token: null, claimsAdmin: false, guestId: 'guest-1', wrapIdentity: withVirtualCarRoute });

describe('the virtual car for visitors of the development server', () => {
  it('reaches the car without an account while the route is open, and only then', async () => {
    const { adapter, states } = guestWifi(server);
    const before = connections;
    // A signed-out browser has no Wi-Fi of its own.
    expect(await adapter.connect('127.0.0.1', car.port)).toBe(false);
    expect(states.at(-1)?.error).toBe(WIFI_NEEDS_APP_TEXT);
    // The refusal came before anything was sent to the car.
    expect(connections).toBe(before);

    // The route is open only around this callback, but the connection made inside it goes on
    // working for the query below.
    expect(await throughVirtualCarRoute(() => adapter.connect('127.0.0.1', car.port))).toBe(true);
    expect(await adapter.query('ATI')).toContain('ELM327');
    expect(connections).toBe(before + 1);
    await adapter.disconnect();
  });

  it('goes to the car the server was started beside, whatever host the socket asks for', async () => {
    // The host and port asked for differ from the car's, so the greeting shows which of the two
    // the server followed.
    const url = `${server.url.replace(/^http/, 'ws')}/ws/virtual-car?host=10.0.0.7&port=1`;
    const socket = new WebSocket(url);
    const first = await new Promise<string>((resolve) => socket.once('message', (m) => resolve(String(m))));
    expect(first).toBe(`__CONNECTED__ 127.0.0.1:${car.port}`);
    socket.close();
  });

  it('says which car it is, in the shape the app reads', async () => {
    const reply = await call(server, 'GET', '/api/dev/virtual-car');
    expect(reply.status).toBe(200);
    // Goes through the app's own parser, so a field the server renames would fail here. The speed
    // is 1 because the target was given none.
    expect(parseVirtualCarInfo(reply.body)).toEqual({
      scenario: 'tata',
      title: expect.stringContaining('Tata'),
      profiles: expect.arrayContaining(['tata_punch_ev_lr']),
      host: '127.0.0.1',
      port: car.port,
      speed: 1,
    });
  });

  it('offers nothing when the server was started without a car', async () => {
    expect((await call(bare, 'GET', '/api/dev/virtual-car')).status).toBe(501);
    const socket = new WebSocket(`${bare.url.replace(/^http/, 'ws')}/ws/virtual-car`);
    // The socket is closed with 1008, the WebSocket code for a policy violation.
    expect(await new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))).toBe(1008);
  });

  // A speed that is no number falls back to 1, while an impossible port or an unknown scenario
  // gives no car at all.
  it.each([
    [{}, { host: '127.0.0.1', port: 35000, scenario: 'tata', speed: 1 }],
    [{ CAR_PORT: '36001', CAR_SCENARIO: 'byd', CAR_HOST: '::1', CAR_SPEED: '60' }, { host: '::1', port: 36001, scenario: 'byd', speed: 60 }],
    [{ CAR_SPEED: 'fast' }, { host: '127.0.0.1', port: 35000, scenario: 'tata', speed: 1 }],
    [{ CAR_PORT: '0' }, null],
    [{ CAR_SCENARIO: 'tesla' }, null],
  ])('reads the car from the settings %j', (env, target) => {
    expect(virtualCarFromEnv(env)).toEqual(target);
  });
});
