/*
 * Starts real dev servers and checks them from the client's side, over HTTP and WebSocket, with a
 * few direct looks into the database. Each suite works on servers of its own, so rows, registered
 * socket paths and static files do not leak between suites. Within a suite the tests share one
 * server and its state: what a setup hook signs in, registers or writes to disk is what the tests
 * rely on. The last suite instead starts two servers in turn on one database file, to compare what
 * survives a restart.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startDevServer, type DevServer } from './app';
import { call } from './testClient';

describe('the API frame', () => {
  let server: DevServer;
  let admin: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so suites can run side by side; requests must
    // therefore take their address from the server object.
    server = await startDevServer({ port: 0, quiet: true });
    const login = await call(server, 'POST', '/api/auth/login', { body: { username: server.adminEmail, password: server.adminPassword } });
    admin = login.body.token;
  });
  afterAll(async () => {
    await server.close();
  });

  // A body is read only for a caller its route would serve, so the bodies go with an administrator's token.
  it.each([
    ['GET', '/api/rooms/unread/summary'],
    ['POST', '/api/articles/12/pin'],
    ['DELETE', '/api/admin/articles/3'],
    ['PATCH', '/api/articles/9'],
    ['PUT', '/api/admin/articles/7/decision'],
  ])('answers 501 naming %s %s', async (method, path) => {
    // GET and DELETE go out bare and without a token, so the 501 is also checked for signed-out
    // callers.
    const withBody = method !== 'GET' && method !== 'DELETE';
    // The added query must not show up in the answer: PATCH to /api/articles/9?x=1 is reported as
    // "PATCH /api/articles/9".
    const reply = await call(server, method, `${path}?x=1`, withBody ? { body: {}, token: admin } : {});
    expect(reply).toEqual({ status: 501, body: { detail: `Not implemented in the local server: ${method} ${path}` } });
  });

  it.each([
    ['POST', '/api/articles/12/pin'],
    ['PUT', '/api/admin/articles/7/decision'],
  ])('answers a signed-out body to %s %s with 401', async (method, path) => {
    expect((await call(server, method, path, { body: {} })).status).toBe(401);
  });

  it('answers a body that is not JSON with 400 and a detail', async () => {
    // Plain fetch sends the cut-off JSON exactly as written.
    const response = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"username": ',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ detail: 'The request body is not valid JSON.' });
  });

  it('keeps client-log events, signed in or not, and refuses a bad token there too', async () => {
    const event = { level: 'info', tag: 'SESSION', message: 'ble-connected', details: { ms: 812, adapter: 'OBDII' } };
    expect((await call(server, 'POST', '/api/client-log', { body: event })).body).toEqual({ ok: true });
    expect((await call(server, 'POST', '/api/client-log', { body: event, token: 'stale' })).status).toBe(401);
    const row = server.db.prepare("SELECT tag, message, details FROM client_log WHERE message = 'ble-connected'").get();
    // Details are stored as JSON text, so the row is compared with the serialized string, not the
    // object.
    expect(row).toEqual({ tag: 'SESSION', message: 'ble-connected', details: JSON.stringify(event.details) });
  });

  it('lists only reviewed vehicle profiles and publishes an administrator\'s at once', async () => {
    const profile = {
      make: 'Tata EV', model: 'Punch Custom', variant: '35 kWh LFP', year: 2024, battery_kwh: 35, cell_count: 102,
      nominal_voltage: 326.4, chemistry: 'LFP', header: '7e4', rx_filter: '7EC', session_cmd: '1003',
    };
    expect((await call(server, 'POST', '/api/profiles', { body: profile })).status).toBe(401);
    // This shadows the suite's token string: here it is the whole login reply, hence
    // admin.body.token below.
    const admin = await call(server, 'POST', '/api/auth/login', {
      body: { username: server.adminEmail, email: server.adminEmail, password: server.adminPassword },
    });
    const created = await call(server, 'POST', '/api/profiles', { token: admin.body.token, body: profile });
    // The id joins make and model in lower case with underscores: "Tata EV" and "Punch Custom"
    // give tata_ev_punch_custom after the srv_ prefix. Variant and year play no part.
    expect(created.body).toEqual({ status: 'approved', profile_id: 'srv_tata_ev_punch_custom' });
    const list = await call(server, 'GET', '/api/profiles');
    // The array must match in length too, so this profile has to be the only one listed. The
    // header sent as 7e4 comes back as 7E4.
    expect(list.body).toEqual([expect.objectContaining({ id: 'srv_tata_ev_punch_custom', header: '7E4', cell_count: 102 })]);
    const bad = await call(server, 'POST', '/api/profiles', { token: admin.body.token, body: { ...profile, header: "7E4'; --" } });
    expect(bad.status).toBe(400);
  });
});

describe('socket dispatcher', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true });
    server.sockets.register('/ws/echo', (socket) => {
      socket.on('message', (data) => socket.send(`echo:${String(data)}`));
    });
  });
  afterAll(async () => {
    await server.close();
  });

  // Only the first match is replaced, so just the scheme changes: http becomes ws and https would
  // become wss.
  const wsUrl = (path: string) => server.url.replace('http', 'ws') + path;

  it('closes an unknown socket path with 1008', async () => {
    const socket = new WebSocket(wsUrl('/ws/nowhere?token=x'));
    const code = await new Promise<number>((resolve) => socket.on('close', (c) => resolve(c)));
    // A close code from the server can arrive only after the upgrade succeeds; a rejected
    // handshake would give 1006 instead.
    expect(code).toBe(1008);
  });

  it('hands a registered path to its handler', async () => {
    // The query is not part of the path lookup. This handler never goes through a SignInGate, so a
    // token in the address is not refused here.
    const socket = new WebSocket(wsUrl('/ws/echo?token=abc'));
    await new Promise((resolve) => socket.on('open', resolve));
    // Listening starts before the send, so the reply cannot slip past.
    const reply = new Promise<string>((resolve) => socket.on('message', (data) => resolve(String(data))));
    socket.send('ping');
    expect(await reply).toBe('echo:ping');
    socket.close();
  });

  it('refuses a second handler for one path', () => {
    // Relies on the registration made in beforeAll.
    expect(() => server.sockets.register('/ws/echo', () => undefined)).toThrow(/already registered/);
  });
});

describe('serving the built app', () => {
  let dir: string;
  let server: DevServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quon-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
    server = await startDevServer({ port: 0, quiet: true, staticDir: dir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // No file exists for /garage/scan/12, so it gets index.html and the app can route it itself.
  it.each([
    ['/', 200, '<!doctype html>'],
    ['/garage/scan/12', 200, '<!doctype html>'],
    ['/assets/index-abc.js', 200, 'console.log(1)'],
  ])('serves %s', async (path, status, start) => {
    const reply = await call(server, 'GET', path);
    expect(reply.status).toBe(status);
    expect(String(reply.body).startsWith(start)).toBe(true);
  });

  // The page fallback stops at these: a missing asset is a 404, an unknown API path keeps its 501,
  // and a plain GET on a socket path is a 404.
  it.each([
    ['/assets/missing-file.js', 404],
    ['/api/nothing/here', 501],
    ['/ws/obd', 404],
  ])('does not answer %s with the app', async (path, status) => {
    expect((await call(server, 'GET', path)).status).toBe(status);
  });
});

describe('a database on disk', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps members across restarts, creating its folder', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quon-db-'));
    // The nested folder is not made here, so the server has to create it.
    const dbPath = join(dir, 'nested', 'dev.sqlite');
    const first = await startDevServer({ port: 0, quiet: true, dbPath });
    const firstPassword = first.adminPassword;
    // The first server lets go of the file before the second opens it.
    await first.close();
    const second = await startDevServer({ port: 0, quiet: true, dbPath });
    const count = second.db.prepare("SELECT COUNT(*) AS n FROM users WHERE role = 'admin'").get();
    const signIn = await call(second, 'POST', '/api/auth/login', {
      body: { username: second.adminEmail, email: second.adminEmail, password: second.adminPassword },
    });
    // Closing comes before the assertions, so a failed one leaves no server running on a folder
    // about to be deleted.
    await second.close();
    expect(count).toEqual({ n: 1 });
    expect(signIn.body.status).toBe('authenticated');
    // With the variable set both starts share that password, so the comparison holds only without
    // it. One admin row plus a working second password shows the existing account was updated, not
    // duplicated.
    if (!process.env.DEV_ADMIN_PASSWORD) expect(second.adminPassword).not.toBe(firstPassword);
  });
});
