/*
 * Checks the relay that carries a browser page's WebSocket to an adapter's TCP port and back. The
 * first tests call its pure helpers for the host list and the error texts. The others run the
 * whole path, from the app's Wi-Fi transport or a raw socket through a local server to a virtual
 * car or a scripted TCP adapter. Sign-in comes in the first socket message, and the relay must
 * settle user, host and port before it dials. The virtual cars record each TCP connection, so an
 * empty record proves that a refused client never reached the adapter.
 */
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startCarTcpServer, type CarTcpServer } from '../car/tcp';
import type { VirtualCar } from '../car/index';
import { extractDidHex } from '../../src/link/replyExtraction';
import { wifiErrorText } from '../../src/link/wifiAdapter';
import { startDevServer, type DevServer } from './app';
import { browserWifiTo } from './browserWifiTestSupport';
import {
  DEFAULT_RELAY_HOSTS,
  RELAY_ADMINS_ONLY,
  RELAY_BAD_TOKEN,
  RELAY_NOT_SIGNED_IN,
  describeConnectError,
  relayHostsFrom,
} from './obdRelay';
import { MAX_SOCKET_BUFFER_BYTES, SLOW_READER_CLOSE } from './sockets';
import { TOKEN_IN_ADDRESS_REASON } from './socketSignIn';
import { call, registerMember } from './testClient';

/** The set-up the app's Wi-Fi transport sends, as the adapter should see it. */
const WIFI_SETUP = ['ATZ', 'ATE0', 'ATL0', 'ATS0', 'ATH1', 'ATCAF1', 'ATSP6'];

async function adminToken(server: DevServer): Promise<string> {
  // Logs in with the credentials the started server exposes, so no account has to be prepared.
  const reply = await call(server, 'POST', '/api/auth/login', {
    body: { username: server.adminEmail, email: server.adminEmail, password: server.adminPassword },
  });
  return reply.body.token as string;
}

/** The app's Wi-Fi transport as a browser runs it, its relay socket a real WebSocket to the local server. */
function browserWifi(server: DevServer, token: string | null, claimsAdmin = true) {
  // claimsAdmin is only what the client believes of itself; the refusal tests leave it true to
  // show that the server decides by the token.
  return browserWifiTo(server, { token, claimsAdmin });
}

/** The first message that signs a relay socket in. */
const signIn = (token: string | null) => JSON.stringify({ type: 'auth', ...(token ? { token } : {}) });

/** A raw socket to the relay that sends `first` once open: every message it got and how it closed. */
function rawRelay(server: DevServer, query: Record<string, string>, first: string | null) {
  // Swapping only the leading http turns https into wss as well. URLSearchParams keeps an empty
  // host as an empty parameter, which one refusal test needs.
  const url = `${server.url.replace(/^http/, 'ws')}/ws/obd?${new URLSearchParams(query)}`;
  const socket = new WebSocket(url);
  if (first !== null) socket.once('open', () => socket.send(first));
  const messages: string[] = [];
  // Attached in the same turn as the socket is made, before any network event can run, so the
  // first message cannot be missed.
  socket.on('message', (m) => messages.push(String(m)));
  // Made at once, so a test may await it long after the socket has closed and still get the code.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  return { socket, messages, closed };
}

async function until(condition: () => boolean, what: string): Promise<void> {
  // By the clock, so a busy machine's slow turns do not shorten the wait.
  const deadline = Date.now() + 15_000;
  while (!condition() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
  // The loop ends on success or on time, so the condition is tested again to tell them apart.
  if (!condition()) throw new Error(`timed out waiting for ${what}`);
}

describe('relayHostsFrom', () => {
  it.each([
    [undefined, [...DEFAULT_RELAY_HOSTS]],
    ['', [...DEFAULT_RELAY_HOSTS]],
    [' , ', [...DEFAULT_RELAY_HOSTS]],
    // A real adapter on its hotspot is reached only when the setting names it.
    [undefined, ['127.0.0.1', '::1', 'localhost']],
    ['127.0.0.1,192.168.0.10', ['127.0.0.1', '192.168.0.10']],
    ['10.0.0.7', ['10.0.0.7']],
    [' 192.168.4.1 ,OBD.local,, [::1] ', ['192.168.4.1', 'obd.local', '::1']],
  ])('%j', (setting, hosts) => {
    expect([...relayHostsFrom(setting)]).toEqual(hosts);
  });
});

describe('describeConnectError', () => {
  // Runs the two halves together: the relay turns Node's error code into a text, and the app turns
  // that text into what it shows. A change of wording on one side alone fails here.
  it.each([
    ['ECONNREFUSED', "Something answered at 10.0.0.7 but not on port 35000. Check the port printed on the adapter — 35000 is the usual one."],
    ['EHOSTUNREACH', "No route to 10.0.0.7. Join the adapter's WiFi network in settings first, then come back."],
    ['ENETUNREACH', "No route to 10.0.0.7. Join the adapter's WiFi network in settings first, then come back."],
    ['ETIMEDOUT', "No reply from 10.0.0.7:35000. Check you joined the adapter's hotspot and not your home WiFi."],
  ])('%s reads as the app expects', (code, shown) => {
    const error = Object.assign(new Error(`connect ${code} 10.0.0.7:35000`), { code });
    expect(wifiErrorText(describeConnectError(error, '10.0.0.7', 35000), '10.0.0.7', 35000)).toBe(shown);
  });
});

describe('the /ws/obd relay to a TCP adapter', () => {
  let server: DevServer;
  let token: string;
  let car: CarTcpServer;
  // Gets one entry per TCP connection made to the car, so its length tells whether the relay
  // dialled.
  const cars: VirtualCar[] = [];

  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true });
    token = await adminToken(server);
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(async () => {
    // Some tests start no car and one closes its own, so this may meet an undefined car or one
    // already closed.
    await car?.close();
    // Emptied in place, because startCar's callback pushes into this same array.
    cars.length = 0;
  });

  const startCar = async (seed: number) => {
    car = await startCarTcpServer({
      port: 0,
      scenario: 'mg-windsor',
      seed,
      knobs: { splitOutput: true },
      onCar: (c) => cars.push(c),
    });
  };

  it.each([1, 2, 3])(
    'carries the app\'s set-up in order and answers 22D038 across split replies (seed %i)',
    async (seed) => {
      await startCar(seed);
      const { adapter, states, data } = browserWifi(server, token);
      expect(await adapter.connect('127.0.0.1', car.port)).toBe(true);
      expect(cars).toHaveLength(1);
      // Equality, not containment: the set-up must arrive complete, in order and with nothing
      // added.
      expect(cars[0].wireLog).toEqual(WIFI_SETUP);
      expect(states.at(-1)).toEqual({
        isConnected: true,
        isConnecting: false,
        deviceName: `WiFi 127.0.0.1:${car.port}`,
        error: null,
        host: '127.0.0.1',
        port: car.port,
      });

      await adapter.query('ATSH742');
      await adapter.query('ATCRA74A');
      const reply = await adapter.query('22D038');
      expect(data.join('')).toContain(reply);
      const payload = extractDidHex(reply, 'D038');
      // The first four hex digits are the pack voltage in whole volts: 0143 would read as 323.
      expect(parseInt(payload!.slice(0, 4), 16)).toBe(Math.round(cars[0].truth.packVoltage));
      expect(cars[0].wireLog.slice(-3)).toEqual(['ATSH742', 'ATCRA74A', '22D038']);

      await adapter.disconnect();
      // The page's side closes first and the relay ends its TCP side afterwards, so the car has to
      // be polled.
      await until(() => car.cars.length === 0, 'the relay to end its TCP connection');
      // A disconnect the user asked for leaves no error, unlike a link the adapter drops.
      expect(states.at(-1)).toMatchObject({ isConnected: false, error: null });
    },
  );

  it('adds the carriage return to each command and passes a reply on piece by piece', async () => {
    // A scripted adapter that dribbles its answer, so the reply crosses several relay messages:
    // each piece goes out once the page has heard the one before, so no two can merge on the way.
    const received: string[] = [];
    // Keeps the open sockets, because closing the server waits for its connections to end; the
    // finally block destroys them first.
    const links = new Set<net.Socket>();
    let heard: string[] = [];
    const adapterServer = net.createServer((tcp) => {
      links.add(tcp);
      tcp.setEncoding('latin1');
      // Without this the system may hold small writes back and join them, and the pieces would not
      // arrive as written.
      tcp.setNoDelay(true);
      tcp.on('data', async (chunk: string) => {
        received.push(chunk);
        // Stays silent until a carriage return comes, so a relay that left it out would get no
        // answer.
        if (!chunk.endsWith('\r')) return;
        const pieces = chunk.startsWith('22D038') ? ['7EC056', '2D03801', '43\r', '\r>'] : ['OK\r\r>'];
        for (const piece of pieces) {
          // Counted before the write, so a piece heard at once still raises the number the wait
          // compares with.
          const count = heard.length;
          tcp.write(piece);
          await until(() => heard.length > count, 'the page to hear the piece');
        }
      });
    });
    await new Promise<void>((resolve) => adapterServer.listen(0, '127.0.0.1', resolve));
    const port = (adapterServer.address() as net.AddressInfo).port;
    try {
      const { adapter, data } = browserWifi(server, token);
      // Points the adapter at the transport's own growing list. It has to happen before connect,
      // whose set-up commands already wait on it.
      heard = data;
      expect(await adapter.connect('127.0.0.1', port)).toBe(true);
      const before = data.length;
      // The four pieces come back as one reply, with the carriage returns and the closing prompt
      // removed.
      expect(await adapter.query('22D038')).toBe('7EC0562D0380143');
      expect(data.slice(before)).toEqual(['7EC056', '2D03801', '43\r', '\r>']);
      // Eight entries, seven of set-up and the query, each with exactly one carriage return.
      expect(received).toEqual([...WIFI_SETUP, '22D038'].map((c) => `${c}\r`));
      await adapter.disconnect();
    } finally {
      for (const link of links) link.destroy();
      await new Promise<void>((resolve) => adapterServer.close(() => resolve()));
    }
  });

  it('tells the app when the adapter drops mid-reply', async () => {
    await startCar(4);
    const { adapter, states } = browserWifi(server, token);
    expect(await adapter.connect('127.0.0.1', car.port)).toBe(true);
    // Set only after connecting, so the set-up runs undisturbed and the drop strikes this command
    // alone.
    cars[0].knobs.dropMidReply = { command: 'ATI', afterChars: 3 };
    expect((await adapter.query('ATI', 3_000)).length).toBeLessThanOrEqual(3);
    await until(() => !adapter.isConnected(), 'the link to go');
    expect(states.at(-1)).toMatchObject({ isConnected: false, error: 'The adapter closed the connection.' });
    // A query on a lost link answers an empty string and does not throw.
    expect(await adapter.query('ATRV')).toBe('');
  });

  it('reports a port where nothing listens with the wrong-port text', async () => {
    await startCar(5);
    const port = car.port;
    // Starting a car and closing it again yields a port that was free a moment ago and now has no
    // listener.
    await car.close();
    const { adapter, states } = browserWifi(server, token);
    expect(await adapter.connect('127.0.0.1', port)).toBe(false);
    expect(states.at(-1)?.error).toBe(wifiErrorText('refused', '127.0.0.1', port));
  });

  it.each([
    ['a member', 'member', RELAY_ADMINS_ONLY],
    ['an unknown token', 'stale', RELAY_BAD_TOKEN],
    ['no token', 'none', RELAY_NOT_SIGNED_IN],
  ])('refuses %s before reaching the adapter, whatever the client believes', async (_who, kind, message) => {
    await startCar(6);
    const member = kind === 'member' ? await registerMember(server, `relay${Date.now()}@example.test`) : null;
    const used = member?.token ?? (kind === 'stale' ? 'not-a-real-token' : null);
    const { adapter, states } = browserWifi(server, used, true);
    expect(await adapter.connect('127.0.0.1', car.port)).toBe(false);
    expect(states.at(-1)).toMatchObject({ isConnected: false, isConnecting: false, error: message });
    expect(cars).toHaveLength(0);

    // The same refusal without the app's transport in between: one message with the reason, then
    // close code 1008, the standard's policy violation.
    const raw = rawRelay(server, { host: '127.0.0.1', port: String(car.port) }, signIn(used));
    expect(await raw.closed).toBe(1008);
    expect(raw.messages).toEqual([`__ERROR__: ${message}`]);
    expect(cars).toHaveLength(0);
  });

  it.each([
    ['10.0.0.7', '35000', 'The relay may not connect to 10.0.0.7. Allowed hosts are set in OBD_RELAY_HOSTS on the server.'],
    ['127.0.0.2', '35000', 'The relay may not connect to 127.0.0.2. Allowed hosts are set in OBD_RELAY_HOSTS on the server.'],
    ['192.168.0.10', '35000', 'The relay may not connect to 192.168.0.10. Allowed hosts are set in OBD_RELAY_HOSTS on the server.'],
    ['', '35000', "The relay needs the adapter's host."],
    ['127.0.0.1', '0', 'The adapter port must be a whole number from 1 to 65535.'],
    ['127.0.0.1', '70000', 'The adapter port must be a whole number from 1 to 65535.'],
    ['127.0.0.1', '35000abc', 'The adapter port must be a whole number from 1 to 65535.'],
  ])('refuses host %j port %j for an administrator too', async (host, port, message) => {
    const raw = rawRelay(server, { host, port }, signIn(token));
    expect(await raw.closed).toBe(1008);
    expect(raw.messages).toEqual([`__ERROR__: ${message}`]);
  });

  // The first and third rows carry a valid token and are still refused: one also has it in the
  // address, the other sends it under a type other than auth. The values are functions because
  // token is set only in beforeAll.
  it.each([
    ['an administrator\'s token in the address', () => ({ token }), () => signIn(token), TOKEN_IN_ADDRESS_REASON],
    ['a first message that is an adapter command', () => ({}), () => 'ATZ', RELAY_NOT_SIGNED_IN],
    ['a first message that is JSON of another kind', () => ({}), () => JSON.stringify({ type: 'hello', token }), RELAY_NOT_SIGNED_IN],
  ])('refuses %s before reaching the adapter', async (_case, extra, first, message) => {
    await startCar(7);
    const raw = rawRelay(server, { host: '127.0.0.1', port: String(car.port), ...extra() }, first());
    expect(await raw.closed).toBe(1008);
    expect(raw.messages).toEqual([`__ERROR__: ${message}`]);
    expect(cars).toHaveLength(0);
  });

  it('links an administrator who signs in with the first message', async () => {
    await startCar(8);
    const raw = rawRelay(server, { host: '127.0.0.1', port: String(car.port) }, signIn(token));
    await until(() => raw.messages.length > 0, 'the relay to answer');
    expect(raw.messages).toEqual([`__CONNECTED__ 127.0.0.1:${car.port}`]);
    raw.socket.close();
    await raw.closed;
  });
});

describe('a relay page that stops reading', () => {
  it(`is closed once more than ${MAX_SOCKET_BUFFER_BYTES / 1024} KB of the adapter's stream wait for it`, async () => {
    const server = await startDevServer({ port: 0, quiet: true });
    // An adapter that streams without end, as one monitoring the bus does.
    const chunk = '7EC 10 0E 62 F1 90 41 42\r'.repeat(2_000);
    let linkEnded = () => {};
    const ended = new Promise<void>((resolve) => {
      linkEnded = resolve;
    });
    const adapter = net.createServer((tcp) => {
      tcp.on('close', () => linkEnded());
      const pour = () => {
        // Writes 50,000 bytes at a time until the socket reports a full buffer, then goes on at
        // drain, so the stream is held back only by how fast the relay takes it.
        while (!tcp.destroyed && tcp.write(chunk));
        if (!tcp.destroyed) tcp.once('drain', pour);
      };
      tcp.on('error', () => undefined);
      pour();
    });
    await new Promise<void>((resolve) => adapter.listen(0, '127.0.0.1', resolve));
    try {
      const token = await adminToken(server);
      const port = (adapter.address() as net.AddressInfo).port;
      const raw = rawRelay(server, { host: '127.0.0.1', port: String(port) }, signIn(token));
      // rawRelay's own open listener was added earlier and runs first, so the sign-in has been
      // sent by the time this resolves.
      await new Promise((resolve) => raw.socket.once('open', resolve));
      raw.socket.pause();
      // The relay fills what the system buffers take, then its own bound, and ends the adapter's link; reading again shows why.
      await ended;
      // While paused, the close frame lies unread behind the waiting data, so the code can be seen
      // only after reading resumes.
      raw.socket.resume();
      expect(await raw.closed).toBe(SLOW_READER_CLOSE);
    } finally {
      adapter.close();
      await server.close();
    }
  });
});

describe('the relay with OBD_RELAY_HOSTS set', () => {
  let server: DevServer;
  let car: CarTcpServer;
  let connections = 0;
  const saved = process.env.OBD_RELAY_HOSTS;

  beforeAll(async () => {
    // Set before the server starts, so the list is in force from its first connection, and kept
    // until afterAll.
    process.env.OBD_RELAY_HOSTS = '192.168.0.10';
    server = await startDevServer({ port: 0, quiet: true });
    car = await startCarTcpServer({ port: 0, onCar: () => connections++ });
  });
  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted.
    if (saved === undefined) delete process.env.OBD_RELAY_HOSTS;
    else process.env.OBD_RELAY_HOSTS = saved;
    await car.close();
    await server.close();
  });

  it('refuses loopback once the setting leaves it out, though an adapter listens there', async () => {
    // Signs in as the administrator, so the refusal can come only from the host list.
    const { adapter, states } = browserWifi(server, await adminToken(server));
    expect(await adapter.connect('127.0.0.1', car.port)).toBe(false);
    expect(states.at(-1)?.error).toBe(
      'The relay may not connect to 127.0.0.1. Allowed hosts are set in OBD_RELAY_HOSTS on the server.',
    );
    expect(connections).toBe(0);
  });
});
