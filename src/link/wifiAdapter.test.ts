/*
 * Drives WifiAdapter over its three routes: the WifiObd plugin, the ObdLink plugin and the
 * browser's relay socket. The injected dependencies select the route, and a virtual car, a
 * scripted plugin or the test itself plays the far end. Checks rest on the recorded state
 * announcements, the lines that reached the car or socket, and the query results. Relay tests
 * start connect() without awaiting it, because they must open, fail or close the socket before it
 * can finish.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVirtualCar, type VirtualCar } from '../../dev/car/index';
import { startCarTcpServer, type CarTcpServer } from '../../dev/car/tcp';
import type { AdapterState } from './adapterTypes';
import { extractDidHex } from './replyExtraction';
import { createFakeObdLink } from './testSupport/fakeObdLink';
import { createTcpWifiObd } from './testSupport/tcpWifiObd';
import { WIFI_ELM_SETUP, WIFI_NEEDS_APP_TEXT, WifiAdapter, wifiErrorText, type RelaySocket, type WifiDeps, type WifiIdentity } from './wifiAdapter';
import type { ObdLinkPlugin, WifiObdPlugin } from './pluginTypes';
import { throughVirtualCarRoute, withVirtualCarRoute } from './virtualCarRoute';

/**
 * Compared with whole logs, so a missing, extra or reordered set-up command fails the test.
 */
const SETUP = [...WIFI_ELM_SETUP];

/**
 * Starts as a browser visitor with no administrator rights, token or guest id; the overrides are
 * spread last and win.
 */
function identity(over: Partial<WifiIdentity> = {}): WifiIdentity {
  return {
    isNativePlatform: () => false,
    isAdmin: () => false,
    getAuthToken: () => null,
    guestId: () => null,
    wsUrl: (path) => `wss://app.example${path}`,
    ...over,
  };
}

/**
 * Every transport throws unless a test supplies it, so a connect that takes an unintended route
 * can't succeed by accident. States and data are kept in order of arrival.
 */
function build(over: Partial<WifiDeps>) {
  const states: AdapterState[] = [];
  const data: string[] = [];
  const log = vi.fn();
  const adapter = new WifiAdapter({
    obdLink: () => {
      throw new Error('no ObdLink');
    },
    wifiObd: () => {
      throw new Error('no WifiObd');
    },
    obdLinkAvailable: () => false,
    identity: identity(),
    openSocket: () => {
      throw new Error('no sockets here');
    },
    // setTimeout is looked up when called, so tests that install fake timers control the adapter's
    // time limits too.
    schedule: (ms, cb) => {
      const h = setTimeout(cb, ms);
      return () => clearTimeout(h);
    },
    log,
    ...over,
  });
  adapter.subscribe((s) => states.push(s), (t) => data.push(t));
  return { adapter, states, data, log };
}

describe('wifiErrorText', () => {
  it.each([
    ['connect ECONNREFUSED 127.0.0.1:35001', 'Something answered at 10.0.0.5 but not on port 35001. Check the port printed on the adapter — 35000 is the usual one.'],
    ['Host is unreachable', "No route to 10.0.0.5. Join the adapter's WiFi network in settings first, then come back."],
    ['Network is down', "No route to 10.0.0.5. Join the adapter's WiFi network in settings first, then come back."],
    ['connect timed out', "No reply from 10.0.0.5:35001. Check you joined the adapter's hotspot and not your home WiFi."],
    ['socket TIMEOUT', "No reply from 10.0.0.5:35001. Check you joined the adapter's hotspot and not your home WiFi."],
    ['bad things', 'bad things'],
    ['', 'Could not reach the adapter.'],
  ])('%j', (message, text) => {
    expect(wifiErrorText(message, '10.0.0.5', 35001)).toBe(text);
  });
});

describe('WifiAdapter through WifiObd over TCP', () => {
  let server: CarTcpServer | null = null;
  // Tests with a scripted plugin start no server, hence the optional call.
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  // A native platform with ObdLink left unavailable leads to the WifiObd route. The default plugin
  // speaks real TCP; a scripted one can take its place.
  function overTcp(plugin: WifiObdPlugin = createTcpWifiObd()) {
    return build({ wifiObd: () => plugin, identity: identity({ isNativePlatform: () => true }) });
  }

  it('connects, runs the ELM set-up in order and answers 22D038', async () => {
    // Port 0 lets the system pick a free port, so the tests read the real one from server.port.
    server = await startCarTcpServer({ port: 0, scenario: 'mg-windsor' });
    const { adapter, states, log } = overTcp();
    expect(await adapter.connect(server.host, server.port)).toBe(true);
    const car = server.cars[0];
    // Checked before any other query, which shows that connect() resolves after the whole set-up
    // has reached the car.
    expect(car.wireLog).toEqual(SETUP);
    expect(log).toHaveBeenCalledWith('wifi-connected', { host: '127.0.0.1', port: server.port });
    expect(states[0]).toEqual({ isConnected: false, isConnecting: true, deviceName: null, error: null, host: '127.0.0.1', port: server.port });
    expect(states.at(-1)).toEqual({
      isConnected: true,
      isConnecting: false,
      deviceName: `WiFi 127.0.0.1:${server.port}`,
      error: null,
      host: '127.0.0.1',
      port: server.port,
    });
    // The request header and receive filter have to be set before the car's module can be asked
    // for D038.
    await adapter.query('ATSH742');
    await adapter.query('ATCRA74A');
    const payload = extractDidHex(await adapter.query('22D038'), 'D038');
    // The first four hex digits are the voltage in whole volts: 0143 would read as 323. The car's
    // own value is rounded to match.
    expect(parseInt(payload!.slice(0, 4), 16)).toBe(Math.round(car.truth.packVoltage));
    await adapter.disconnect();
  });

  it('answers what arrived when the time-out passes ("SEARCHING...")', async () => {
    // The car searches for 600 ms while the query waits 150 ms, so the searching text is all that
    // has come in when time runs out.
    server = await startCarTcpServer({ port: 0, scenario: 'mg-windsor', knobs: { searchingOnFirstRequest: true, searchingMs: 600 } });
    const { adapter } = overTcp();
    await adapter.connect(server.host, server.port);
    await adapter.query('ATSH742');
    expect(await adapter.query('22D038', 150)).toBe('SEARCHING...');
    await adapter.disconnect();
  });

  it('shows the wrong-port text when nothing listens on the port', async () => {
    // Starting and closing a server yields a port that was just free, so the connection is refused
    // rather than left unanswered.
    const probe = await startCarTcpServer({ port: 0 });
    const port = probe.port;
    await probe.close();
    const { adapter, states, log } = overTcp();
    expect(await adapter.connect('127.0.0.1', port)).toBe(false);
    // The expected text is built from the bare word "refused", so the check doesn't depend on the
    // system's exact error wording.
    expect(states.at(-1)?.error).toBe(wifiErrorText('refused', '127.0.0.1', port));
    expect(log).toHaveBeenCalledWith('wifi-connect-failed', expect.objectContaining({ host: '127.0.0.1', port }));
  });

  it('a drop mid-reply answers "" and announces the closed link', async () => {
    server = await startCarTcpServer({ port: 0, scenario: 'mg-windsor' });
    const { adapter, states } = overTcp();
    await adapter.connect(server.host, server.port);
    // Set after connecting so that the set-up isn't cut. The car breaks the link four characters
    // into this one reply.
    server.cars[0].knobs.dropMidReply = { command: '22D038', afterChars: 4 };
    const partial = await adapter.query('22D038', 300);
    // An upper bound, because the close may overtake some of the text. The next query then answers
    // an empty string instead of rejecting.
    expect(partial.length).toBeLessThanOrEqual(4);
    expect(await adapter.query('ATRV')).toBe('');
    expect(states.at(-1)).toMatchObject({ isConnected: false, error: 'The adapter closed the connection.' });
    expect(adapter.isConnected()).toBe(false);
  });

  it('a native result without "connected" shows the wrong-port text', async () => {
    // The plugin call succeeds but its result lacks the flag; the adapter must treat this as a
    // refusal, not as a link.
    const plugin = { connect: async () => ({}), query: async () => ({}), disconnect: async () => {} } as WifiObdPlugin;
    const { adapter, states } = overTcp(plugin);
    expect(await adapter.connect('192.168.0.10', 35000)).toBe(false);
    expect(states.at(-1)?.error).toBe(wifiErrorText('refused', '192.168.0.10', 35000));
  });

  it('targets the usual hotspot when host is blank and port is not a number', async () => {
    const connect = vi.fn(async () => ({ connected: false }));
    const { adapter } = overTcp({ connect, query: async () => ({}), disconnect: async () => {} });
    // The cast lets a non-number through the type check, as could come from a form field. Blank
    // host and bad port are each replaced by their default.
    await adapter.connect('   ', 'abc' as unknown as number);
    expect(connect).toHaveBeenCalledWith({ host: '192.168.0.10', port: 35000, timeoutMs: 6000 });
  });

  it('serves one query at a time', async () => {
    let inFlight = 0;
    let most = 0;
    const plugin: WifiObdPlugin = {
      connect: async () => ({ connected: true }),
      query: async () => {
        // Counts the call on entry and keeps the highest overlap seen. The 1 ms wait holds the
        // call open long enough for an overlapping one to show.
        most = Math.max(most, ++inFlight);
        await new Promise((r) => setTimeout(r, 1));
        inFlight--;
        return { response: 'OK' };
      },
      disconnect: async () => {},
    };
    const { adapter } = overTcp(plugin);
    await adapter.connect();
    // Forgets the set-up queries, so the figure covers just the four below.
    most = 0;
    // Started together: without queueing the peak would be 4. ATRV appears twice to include equal
    // commands.
    await Promise.all(['ATRV', 'ATI', 'ATDPN', 'ATRV'].map((c) => adapter.query(c)));
    expect(most).toBe(1);
  });
});

describe('WifiAdapter through ObdLink', () => {
  it('connects through connectWifi and follows its own link events only', async () => {
    const car = createVirtualCar({ scenario: 'tata' });
    const obd = createFakeObdLink(car);
    // The identity still says this is not a native platform, so obdLinkAvailable alone is what
    // selects this route.
    const { adapter, states, log } = build({ obdLink: () => obd.plugin as ObdLinkPlugin, obdLinkAvailable: () => true });
    expect(await adapter.connect('192.168.0.10', 35000)).toBe(true);
    expect(obd.calls[0]).toBe('connectWifi:192.168.0.10:35000:6000');
    expect(car.wireLog).toEqual(SETUP);
    expect(log).toHaveBeenCalledWith('wifi-connected', { host: '192.168.0.10', port: 35000 });

    obd.emitState({ state: 'reconnecting', kind: 'wifi' });
    expect(states.at(-1)).toMatchObject({ isConnected: false, isConnecting: true, error: 'Reconnecting to adapter...' });
    // This event carries no kind. It counts here because the Wi-Fi link was reconnecting; the same
    // event after "idle" is ignored further down.
    obd.emitState({ state: 'connected' });
    expect(adapter.isConnected()).toBe(true);
    obd.emitState({ state: 'idle', kind: 'wifi' });
    expect(states.at(-1)).toMatchObject({ isConnected: false, error: 'The adapter closed the connection.' });
    // The announcement count shows that nothing at all was sent, which comparing the last state
    // could not.
    const count = states.length;
    obd.emitState({ state: 'connected' });
    expect(states.length).toBe(count);
  });

  it('a Bluetooth link taking over drops the Wi-Fi state without an error', async () => {
    const obd = createFakeObdLink(null);
    const { adapter, states } = build({ obdLink: () => obd.plugin as ObdLinkPlugin, obdLinkAvailable: () => true });
    // No connect() has been called: the link event by itself makes the adapter connected. The
    // label becomes the host, and the port falls back to 35000.
    obd.emitState({ state: 'connected', kind: 'wifi', label: '10.0.0.7' });
    expect(states.at(-1)).toMatchObject({ isConnected: true, deviceName: 'WiFi 10.0.0.7:35000', host: '10.0.0.7' });
    // Another kind of link took over, so this is no fault and the error stays null, unlike the
    // "idle" case above.
    obd.emitState({ state: 'connected', kind: 'ble' });
    expect(states.at(-1)).toMatchObject({ isConnected: false, isConnecting: false, error: null });
    expect(adapter.isConnected()).toBe(false);
  });

  it.each(['Socket closed', 'Connection reset by peer', 'Broken pipe', 'write EPIPE', 'not connected'])(
    'takes the query failure "%s" as a lost link',
    async (message) => {
      const obd = createFakeObdLink(null);
      const { adapter, states } = build({ obdLink: () => obd.plugin as ObdLinkPlugin, obdLinkAvailable: () => true });
      await adapter.connect();
      // Armed after connecting, so it hits the test's query and not a set-up command. The query
      // answers an empty string rather than rejecting.
      obd.failNextQuery(message);
      expect(await adapter.query('22D038')).toBe('');
      expect(states.at(-1)).toMatchObject({ isConnected: false, error: 'The adapter closed the connection.' });
    },
  );

  it('re-attaches to a Wi-Fi link the native service kept', async () => {
    const obd = createFakeObdLink(null);
    // The status must be in place before the adapter is built, since the test never calls
    // connect().
    obd.setStatus({ state: 'connected', kind: 'wifi', label: '192.168.0.10' });
    const { adapter } = build({ obdLink: () => obd.plugin as ObdLinkPlugin, obdLinkAvailable: () => true });
    // A zero timer lets the pending status promises finish before the name is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(adapter.deviceName()).toBe('WiFi 192.168.0.10:35000');
  });
});

/** The server's relay socket, in front of a virtual car (or scripted by the test). */
class FakeRelay implements RelaySocket {
  /**
   * Uses WebSocket's numbers: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: string[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  constructor(
    readonly url: string,
    private readonly car: VirtualCar | null,
  ) {
    // The car's output returns as socket messages, unframed, in the pieces the car produces.
    car?.onData((text) => this.say(text));
  }
  /** The first message, taken by the relay itself (never passed to the adapter). */
  signIn: unknown = null;
  /**
   * readyState changes first because the adapter may send its sign-in from onopen, and send()
   * throws on a socket that isn't open.
   */
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
    this.say('__CONNECTED__ 192.168.0.10:35000');
  }
  say(text: string): void {
    this.onmessage?.({ data: text });
  }
  send(text: string): void {
    if (this.readyState !== 1) throw new Error('WebSocket is not open');
    // Just the first message that starts with a brace is taken as the sign-in. It is kept out of
    // `sent`, so that list can be compared with the set-up commands directly.
    if (this.signIn === null && text.startsWith('{')) {
      this.signIn = JSON.parse(text);
      return;
    }
    this.sent.push(text);
    // The adapter sends bare commands and the relay adds the carriage return. "__CLOSE__" is meant
    // for the relay and must not reach the car.
    if (text !== '__CLOSE__') this.car?.write(`${text}\r`);
  }
  close(): void {
    // A second close does nothing, so onclose fires once even if both the test and the adapter
    // close the socket.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({});
  }
}

describe('WifiAdapter through the browser relay', () => {
  afterEach(() => vi.useRealTimers());

  // Defaults to an administrator, who may use the relay. Sockets are collected as they are opened;
  // tests read sockets[0] right after calling connect(), so the adapter has to open it without
  // waiting first.
  function relay(car: VirtualCar | null, who: Partial<WifiIdentity> = { isAdmin: () => true }) {
    const sockets: FakeRelay[] = [];
    const built = build({
      identity: identity(who),
      openSocket: (url) => {
        const s = new FakeRelay(url, car);
        sockets.push(s);
        return s;
      },
    });
    return { ...built, sockets };
  }

  it('opens the relay with the target and identity, then sets the adapter up after announcing', async () => {
    const car = createVirtualCar({ scenario: 'mg-windsor' });
    const { adapter, sockets, states } = relay(car, { isAdmin: () => true, getAuthToken: () => 'tok', guestId: () => 'g'.repeat(43) });
    const done = adapter.connect('10.1.1.1', 35001);
    const url = new URL(sockets[0].url);
    expect(`${url.origin}${url.pathname}`).toBe('wss://app.example/ws/obd');
    // The token goes as the first message, never in the address.
    expect([...url.searchParams.entries()]).toEqual([
      ['host', '10.1.1.1'],
      ['port', '35001'],
      ['guest_id', 'g'.repeat(43)],
    ]);
    // Whether the link had been announced as connected when each line went out.
    const announcedAtSend: boolean[] = [];
    // Bound to keep `this`, because the wrapper below calls it as a plain function.
    const send = sockets[0].send.bind(sockets[0]);
    sockets[0].send = (text) => {
      // The sign-in goes to the relay on open; only lines for the adapter wait for the announcement.
      if (!text.startsWith('{"type":"auth"')) announcedAtSend.push(states.some((state) => state.isConnected));
      send(text);
    };
    sockets[0].open();
    expect(sockets[0].signIn).toEqual({ type: 'auth', token: 'tok' });
    // Already connected right after open(), before connect() has resolved: the announcement
    // doesn't wait for the set-up.
    expect(states.at(-1)).toMatchObject({ isConnected: true, deviceName: 'WiFi 10.1.1.1:35001' });
    expect(await done).toBe(true);
    // every() is true for an empty list, so this makes sure that some lines were recorded.
    expect(announcedAtSend.length).toBeGreaterThan(0);
    expect(announcedAtSend.every(Boolean)).toBe(true);
    expect(car.wireLog).toEqual(SETUP);
    expect(sockets[0].sent).toEqual(SETUP);
    await adapter.query('ATSH742');
    expect(extractDidHex(await adapter.query('22D038'), 'D038')).toMatch(/^[0-9A-F]{4}/);
  });

  it("sends an administrator's token to the virtual car's socket neither in the address nor as a message", async () => {
    const car = createVirtualCar({ scenario: 'mg-windsor' });
    const admin = identity({ isAdmin: () => true, getAuthToken: () => 'tok' });
    const sockets: FakeRelay[] = [];
    const { adapter } = build({
      identity: withVirtualCarRoute(admin),
      openSocket: (url) => {
        const s = new FakeRelay(url, car);
        sockets.push(s);
        return s;
      },
    });
    // Both connect() and the socket's opening happen inside the callback, while the route to the
    // virtual car is in force.
    const done = throughVirtualCarRoute(() => {
      const connecting = adapter.connect('127.0.0.1', 35000);
      sockets[0].open();
      return connecting;
    });
    expect(await done).toBe(true);
    expect(sockets[0].url).toBe('wss://app.example/ws/virtual-car?host=127.0.0.1&port=35000');
    // A null sign-in means no JSON message was sent, and the exact list shows the token didn't go
    // out as an ordinary line either.
    expect([sockets[0].signIn, sockets[0].sent]).toEqual([null, SETUP]);
  });

  it('a link lost while the adapter is being set up reports the connect as failed', async () => {
    // With no car behind the relay the set-up commands get no reply, so connect() is still waiting
    // when the socket closes.
    const { adapter, sockets, states } = relay(null);
    const done = adapter.connect('10.1.1.1', 35001);
    sockets[0].open();
    // Gives pending promise callbacks a turn, so the close falls inside the set-up.
    await Promise.resolve();
    sockets[0].close();
    expect(await done).toBe(false);
    expect(states.at(-1)?.isConnected).toBe(false);
  });

  it('a member who is not an administrator gets the needs-the-app text and no socket', async () => {
    const { adapter, sockets, states } = relay(null, { isAdmin: () => false });
    expect(await adapter.connect()).toBe(false);
    // The refusal must come before a socket is opened, not from the relay's answer.
    expect(sockets).toHaveLength(0);
    expect(states.at(-1)?.error).toBe(WIFI_NEEDS_APP_TEXT);
  });

  it('a relay error naming a refusal gives the wrong-port text', async () => {
    const { adapter, sockets, states } = relay(null);
    const done = adapter.connect('10.1.1.1', 35001);
    // Sent without opening the socket first: the adapter must handle a relay error that comes
    // before "__CONNECTED__".
    sockets[0].say('__ERROR__: connect ECONNREFUSED 10.1.1.1:35001');
    expect(await done).toBe(false);
    expect(states.at(-1)?.error).toBe(wifiErrorText('refused', '10.1.1.1', 35001));
    // The test never closes the socket, so state 3 shows that the adapter did.
    expect(sockets[0].readyState).toBe(3);
  });

  it('a relay that stays silent for 8 s gives the no-reply text, even after an early close', async () => {
    // Installed before connect() so that its 8 s limit runs on the fake clock.
    vi.useFakeTimers();
    const { adapter, sockets, states } = relay(null);
    const done = adapter.connect('10.1.1.1', 35001);
    sockets[0].close();
    // The early close alone must not end the attempt: at 7,999 ms it is still connecting, and one
    // more millisecond completes the 8,000.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(states.at(-1)?.isConnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(false);
    expect(states.at(-1)?.error).toBe(wifiErrorText('timed out', '10.1.1.1', 35001));
  });

  it('a socket error while connecting gives the no-reply text', async () => {
    const { adapter, sockets, states } = relay(null);
    const done = adapter.connect();
    sockets[0].onerror?.({});
    expect(await done).toBe(false);
    expect(states.at(-1)?.error).toBe(wifiErrorText('timed out', '192.168.0.10', 35000));
  });

  // Connects with the test playing the adapter. readyState is set directly and onopen is not
  // fired, so no sign-in takes place. After the set-up nothing answers by itself; the tests supply
  // the replies.
  async function connectedScripted() {
    const r = relay(null);
    const done = r.adapter.connect();
    const socket = r.sockets[0];
    socket.readyState = 1;
    // Answer each set-up command as the adapter would.
    const origSend = socket.send.bind(socket);
    socket.send = (text: string) => {
      origSend(text);
      // Replies in a microtask, after send() has returned, as a real socket would. Other commands
      // get no answer here.
      if (SETUP.includes(text)) queueMicrotask(() => socket.say('OK\r\r>'));
    };
    socket.say('__CONNECTED__');
    await done;
    return { ...r, socket };
  }

  it('two prompts in one message: the first reply answers, pongs are ignored', async () => {
    const { adapter, socket, data } = await connectedScripted();
    const reply = adapter.query('ATRV');
    // Lets the query go out before text arrives, so that the text counts as its reply.
    await Promise.resolve();
    socket.say('__PONG__');
    // The first prompt ends the reply at 12.5V; the banner after it must not be added to that
    // answer.
    socket.say('12.5V\r\r>ELM327 v1.5\r>');
    expect(await reply).toBe('12.5V');
    expect(data).not.toContain('__PONG__');
  });

  it('a relay query whose time-out passes answers the gathered text, and its late reply never answers the next', async () => {
    vi.useFakeTimers();
    const { adapter, socket } = await connectedScripted();
    const slow = adapter.query('22D038', 400);
    // Advancing by zero runs the waiting promise callbacks without using up any of the 400 ms.
    await vi.advanceTimersByTimeAsync(0);
    socket.say('SEARCHING...\r');
    await vi.advanceTimersByTimeAsync(400);
    expect(await slow).toBe('SEARCHING...');
    // Asked while the reply to 22D038 is still owed. The late 62D0380143 arrives 100 ms on, and
    // its prompt must not complete this query.
    const next = adapter.query('ATRV', 400);
    await vi.advanceTimersByTimeAsync(100);
    socket.say('62D0380143\r\r>');
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sent.at(-1)).toBe('ATRV');
    socket.say('12.5V\r\r>');
    expect(await next).toBe('12.5V');
  });

  it('a socket close while connected announces the closed link and ends the waiting query', async () => {
    const { adapter, socket, states } = await connectedScripted();
    // The one-minute limit can't pass within the test, so an answer can come from the close alone.
    const waiting = adapter.query('ATRV', 60_000);
    await Promise.resolve();
    socket.close();
    expect(await waiting).toBe('');
    expect(states.at(-1)).toMatchObject({ isConnected: false, error: 'The adapter closed the connection.' });
  });

  it('disconnect sends "__CLOSE__", closes the socket and ends idle', async () => {
    const { adapter, socket, states } = await connectedScripted();
    await adapter.disconnect();
    // The message has to precede the close, as send() throws once the socket is closed. The close
    // that follows is the adapter's own and leaves the error null.
    expect(socket.sent.at(-1)).toBe('__CLOSE__');
    expect(socket.readyState).toBe(3);
    expect(states.at(-1)).toMatchObject({ isConnected: false, isConnecting: false, error: null });
    expect(await adapter.query('ATRV')).toBe('');
  });
});
