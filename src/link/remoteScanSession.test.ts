/*
 * Runs the member's side of a remote scan against a virtual car and a local relay server, with an
 * operator's socket at the other end. A command travels from the desk through the relay to the
 * session, over the link to the car, and its reply returns the same way. Tests judge the outcome
 * by the desk's messages, the car's wire log and the recorded flags and plugin calls. The server
 * and its two parties are shared, so each rig must be torn down before the next is built. The last
 * two suites use a fake socket instead, to drive sign-in and expiry by hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createVirtualCar, type VirtualCar } from '../../dev/car/index';
import { startDevServer, type DevServer } from '../../dev/server/app';
import { openTestSocket, remoteScanParties, signIn, socketUrl, type RemoteScanParties, type TestSocket } from '../../dev/server/remoteScanTestSupport';
import { call } from '../../dev/server/testClient';
import type { AdapterLink } from './adapterLink';
import { createAdapterLeases } from './adapterLease';
import { monitorCan } from './canMonitor';
import { ADAPTER_MOVED_FLAG, PAUSE_POLLING_FLAG, REMOTE_HOLD_FLAG, type LinkFlag } from './linkKeys';
import type { LiveLinkPlugin, ObdLinkPlugin } from './pluginTypes';
import { extractDidHex } from './replyExtraction';
import { checkRemoteScanStatus } from './remoteScanStatusPoll';
import { MAX_TIMER_MS, createRemoteScanSession, type RemoteScanDeps, type RemoteScanSession, type RemoteSocket } from './remoteScanSession';
import { connectNativeBle, linkOver } from './testSupport/carLinks';
import { offlineRemoteDeps } from './testSupport/offlineRemoteDeps';

let server: DevServer;
let parties: RemoteScanParties;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
  parties = await remoteScanParties(server);
});
afterAll(async () => {
  await server.close();
});

/**
 * One test's full setup. The flags, holds and screen fields record what the session wrote or asked
 * of the plugins, in call order for the two arrays.
 */
interface Rig {
  car: VirtualCar;
  link: AdapterLink;
  session: RemoteScanSession;
  flags: Map<LinkFlag, boolean>;
  holds: boolean[];
  screen: boolean[];
  desk: TestSocket;
  inFlight: { now: number; max: number };
}

/**
 * Resolves only once the phone has joined the session and the operator's socket is open, so a test
 * can send commands straight away.
 */
async function rig(): Promise<Rig> {
  const car = createVirtualCar({ scenario: 'tata' });
  const ble = await connectNativeBle(car);
  const base = linkOver(ble);
  const inFlight = { now: 0, max: 0 };
  const link: AdapterLink = {
    ...base,
    isConnected: () => base.isConnected(),
    // Counts queries that have started but not settled; a max above 1 would mean two commands
    // overlapped on the adapter.
    query: async (command, ms) => {
      inFlight.now += 1;
      inFlight.max = Math.max(inFlight.max, inFlight.now);
      try {
        // The await matters: without it the finally block would lower the count as soon as the
        // query was started, and overlaps would go unseen.
        return await base.query(command, ms);
      } finally {
        inFlight.now -= 1;
      }
    },
  };
  const flags = new Map<LinkFlag, boolean>();
  const holds: boolean[] = [];
  const screen: boolean[] = [];
  const deps: RemoteScanDeps = offlineRemoteDeps(null, {
    getAuthToken: () => parties.memberToken,
    socketUrl: () => `${server.url.replace(/^http/, 'ws')}/ws/remote-scan`,
    openSocket: (url) => new WebSocket(url) as unknown as RemoteSocket,
    revokeSession: (token) => fetch(`${server.url}/api/remote-scan/session`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } }),
    link,
    // Caps each wait of the capture at 5 ms, so a monitor command does not take its real burst
    // time.
    monitor: (l, options) => monitorCan(l, options, (ms) => new Promise((r) => setTimeout(r, Math.min(ms, 5)))),
    leases: createAdapterLeases({ sleep: async () => {}, readFlag: (flag) => flags.get(flag) === true, writeFlag: (flag, value) => void flags.set(flag, value) }),
    // The leases read and write this same map, so the pause and hold flags can be checked
    // together.
    writeFlag: (flag, value) => void flags.set(flag, value),
    obdLinkAvailable: () => true,
    obdLink: () => ({ setRemoteHold: async ({ hold }: { hold: boolean }) => void holds.push(hold) }) as unknown as ObdLinkPlugin,
    liveLinkAvailable: () => true,
    liveLink: () => ({ setKeepScreenOn: async ({ on }: { on: boolean }) => void screen.push(on) }) as unknown as LiveLinkPlugin,
  });
  const session = createRemoteScanSession(deps);
  // The order is fixed: the admin opens the session on the server, the status check then finds it
  // and attaches the phone, and the operator joins last.
  await call(server, 'POST', `/api/admin/remote-scan/${parties.memberId}`, { token: parties.adminToken });
  await checkRemoteScanStatus({
    session,
    status: async () => (await call(server, 'GET', '/api/remote-scan/status', { token: parties.memberToken })).body,
    every: () => () => {},
  });
  // Attaching only starts the sign-in; the state turns active later, when the server's "ready"
  // arrives.
  await vi.waitFor(() => expect(session.state().active).toBe(true));
  const desk = await openTestSocket(socketUrl(server, { role: 'operator', user_id: parties.memberId }), signIn(parties.adminToken));
  return { car, link, session, flags, holds, screen, desk, inFlight };
}

/**
 * Kept outside the tests so that the teardown also runs when an expectation fails halfway.
 */
let current: Rig | null = null;
afterEach(async () => {
  if (!current) return;
  // Detaching first removes the socket's handlers, so closing the desk and the server session
  // afterwards cannot call back into this session.
  current.session.detach();
  current.desk.socket.close();
  current.car.dispose();
  await call(server, 'DELETE', `/api/admin/remote-scan/${parties.memberId}`, { token: parties.adminToken });
  current = null;
});

/**
 * Takes the next desk message as the answer, so earlier replies must have been read before it is
 * called.
 */
async function ask(r: Rig, command: string) {
  r.desk.send({ type: 'command', command });
  return r.desk.next();
}

describe('remote scan, member side, through the local relay', () => {
  it('holds the loop while attached and answers an operator read from the car', async () => {
    const r = (current = await rig());
    expect([r.flags.get(PAUSE_POLLING_FLAG), r.flags.get(REMOTE_HOLD_FLAG)]).toEqual([true, true]);
    expect(r.holds).toEqual([true]);
    expect(r.screen).toEqual([true]);
    for (const setup of ['ATE0', 'ATSH785', 'ATCRA78D', '1003']) expect(await ask(r, setup)).toMatchObject({ type: 'result', command: setup });
    const result = await ask(r, '223402');
    expect(result).toMatchObject({ type: 'result', command: '223402' });
    expect(extractDidHex(String(result.response), '3402')?.slice(0, 4)).toBe('02AC');
    expect(r.session.state().lastCommandAt).not.toBeNull();
  });

  it('refuses writes and the unsafe flow-control form without sending them', async () => {
    const r = (current = await rig());
    // The phone's refusal message has no response field; the empty one expected here is filled in
    // on the way to the desk.
    expect(await ask(r, '2E340201')).toEqual({ type: 'result', command: '2E340201', response: '', refused: 'not-a-read' });
    expect(await ask(r, 'ATFCSD100000')).toEqual({ type: 'result', command: 'ATFCSD100000', response: '', refused: 'not-a-read' });
    expect(await ask(r, 'AT MA')).toMatchObject({ command: 'ATMA', refused: 'not-a-read' });
    expect(await ask(r, 'ATFCSD300000')).toMatchObject({ command: 'ATFCSD300000' });
    expect(r.car.wireLog).not.toContain('2E340201');
    expect(r.car.wireLog).not.toContain('ATFCSD100000');
    // The allowed form does show up in the log, which gives the two absences above their meaning.
    expect(r.car.wireLog).toContain('ATFCSD300000');
  });

  it('turns formatting back on before the first read, and after a capture, so no read goes out as a raw frame', async () => {
    const r = (current = await rig());
    // A capture whose closing ATCAF1 was lost leaves the adapter sending raw frames.
    await r.link.query('ATCAF0', 1000);
    const before = r.car.wireLog.length;
    for (const setup of ['ATSH785', 'ATCRA78D', '1003']) await ask(r, setup);
    const result = await ask(r, '223402');
    // ATCAF1 goes out once, ahead of the first command of any kind other than a capture, and is
    // not repeated while the confirmation stands.
    expect(r.car.wireLog.slice(before)).toEqual(['ATCAF1', 'ATSH785', 'ATCRA78D', '1003', '223402']);
    expect(extractDidHex(String(result.response), '3402')?.slice(0, 4)).toBe('02AC');

    await ask(r, 'MON7FF7FFB1');
    // Measured after the capture has ended, so the ATCAF1 expected next is the session's own
    // check: running a capture withdraws the earlier confirmation.
    const afterCapture = r.car.wireLog.length;
    await ask(r, '223402');
    expect(r.car.wireLog.slice(afterCapture)).toEqual(['ATCAF1', '223402']);
  });

  it('refuses a read when the adapter does not confirm formatting on', async () => {
    const r = (current = await rig());
    const query = r.link.query;
    // The session looks up query on this link object at each call, so replacing it here takes
    // effect. A "?" lacks the word OK and counts as unconfirmed.
    r.link.query = async (command, ms) => (command === 'ATCAF1' ? '?' : query(command, ms));
    expect(await ask(r, '0104')).toEqual({ type: 'result', command: '0104', response: '', refused: 'error' });
    expect(r.car.wireLog).not.toContain('0104');
  });

  it('runs commands one at a time, answering each with its own command', async () => {
    const r = (current = await rig());
    r.car.knobs.latencyMs = 30;
    // All four are sent without waiting for a reply, so only the session's queue keeps them apart.
    for (const command of ['ATRV', 'ATI', '0100', 'ATDPN']) r.desk.send({ type: 'command', command });
    const results = [await r.desk.next(), await r.desk.next(), await r.desk.next(), await r.desk.next()];
    expect(results.map((m) => m.command)).toEqual(['ATRV', 'ATI', '0100', 'ATDPN']);
    expect(r.inFlight.max).toBe(1);
  });

  it('refuses every command with no-adapter while no adapter is connected', async () => {
    const r = (current = await rig());
    await r.link.disconnect();
    const sent = r.car.wireLog.length;
    expect(await ask(r, '223402')).toEqual({ type: 'result', command: '223402', response: '', refused: 'no-adapter' });
    // The connection is checked before the lease and the formatting step, so not even ATCAF1 is
    // sent.
    expect(r.car.wireLog.length).toBe(sent);
  });

  it('reports a monitor capture that saw nothing as "(no frames)"', async () => {
    const r = (current = await rig());
    // With mask 7FF every bit of an 11-bit id must match, so only id 7FF could pass the filter; B1
    // asks for a single burst.
    expect(await ask(r, 'MON7FF7FFB1')).toMatchObject({ command: 'MON7FF7FFB1', response: '(no frames)' });
  });

  it('the member ending it releases the loop and hands the adapter back as moved', async () => {
    const r = (current = await rig());
    await r.session.revoke();
    // The state drops as part of the revoke itself, while the lease is released asynchronously,
    // hence the wait for the pause flag below.
    expect(r.session.state()).toMatchObject({ active: false, expiresAt: null });
    // The hand-back puts formatting back over the link before it lifts the pause.
    await vi.waitFor(() => expect(r.flags.get(PAUSE_POLLING_FLAG)).toBe(false));
    expect([r.flags.get(PAUSE_POLLING_FLAG), r.flags.get(REMOTE_HOLD_FLAG), r.flags.get(ADAPTER_MOVED_FLAG)]).toEqual([false, false, true]);
    // The server's "closed" may arrive before the end request returns: released either way.
    expect([r.holds[0], r.holds.at(-1)]).toEqual([true, false]);
    expect([r.screen[0], r.screen.at(-1)]).toEqual([true, false]);
    expect(await r.desk.next()).toMatchObject({ type: 'closed' });
    expect((await call(server, 'GET', '/api/remote-scan/status', { token: parties.memberToken })).body.active).toBe(false);
  });

  it('the server closing the session detaches the phone', async () => {
    const r = (current = await rig());
    await call(server, 'DELETE', `/api/admin/remote-scan/${parties.memberId}`, { token: parties.adminToken });
    await vi.waitFor(() => expect(r.session.state().active).toBe(false));
    // No wait is needed here: detaching clears the hold flag before it reports the session
    // inactive.
    expect(r.flags.get(REMOTE_HOLD_FLAG)).toBe(false);
  });
});

describe('signing the phone in', () => {
  it('opens without the token in the address, signs in with it first, and holds the adapter only once the server says ready', () => {
    // A readyState of 1 means open. The handlers start as null, are set by attach, and are then
    // called by hand to play the server.
    const fake = { readyState: 1, send: vi.fn(), close: vi.fn(), onopen: null, onmessage: null, onclose: null, onerror: null } as unknown as RemoteSocket;
    const opened: string[] = [];
    const flags = new Map<LinkFlag, boolean>();
    const session = createRemoteScanSession(
      offlineRemoteDeps(fake, {
        openSocket: (url) => {
          opened.push(url);
          return fake;
        },
        writeFlag: (flag, value) => void flags.set(flag, value),
      }),
    );
    session.attach(Date.now() + 600_000);
    expect(opened).toEqual(['ws://local/ws/remote-scan?role=device']);
    fake.onopen?.({});
    expect(vi.mocked(fake.send).mock.calls.map(([text]) => JSON.parse(text))).toEqual([{ type: 'auth', token: 'token' }]);
    // Undefined, not false, shows the hold flag has not been written at all before "ready".
    expect([session.state().active, flags.get(REMOTE_HOLD_FLAG)]).toEqual([false, undefined]);
    fake.onmessage?.({ data: JSON.stringify({ type: 'ready' }) });
    expect([session.state().active, flags.get(REMOTE_HOLD_FLAG)]).toEqual([true, true]);
    session.detach();
  });
});

describe('session expiry', () => {
  afterEach(() => vi.useRealTimers());

  it('ends a session a month away, re-arming in steps the timers allow', async () => {
    vi.useFakeTimers();
    const fake = { readyState: 1, send: vi.fn(), close: vi.fn(), onopen: null, onmessage: null, onclose: null, onerror: null } as unknown as RemoteSocket;
    const session = createRemoteScanSession(offlineRemoteDeps(fake));
    // 31 days is 2,678,400,000 ms, more than the 2,147,483,647 ms a JavaScript timer can hold, so
    // one timer cannot cover it.
    const month = 31 * 86_400_000;
    session.attach(Date.now() + month);
    fake.onopen?.({});
    fake.onmessage?.({ data: JSON.stringify({ type: 'ready' }) });
    expect(session.state().active).toBe(true);
    // The first timer fires after 2,000,000,000 ms, finds the expiry still ahead and arms a second
    // one for the remaining 678,400,000 ms.
    await vi.advanceTimersByTimeAsync(MAX_TIMER_MS);
    expect(session.state().active).toBe(true);
    await vi.advanceTimersByTimeAsync(month - MAX_TIMER_MS);
    expect(session.state().active).toBe(false);
    expect(fake.close).toHaveBeenCalled();
  });
});
