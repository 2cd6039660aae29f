// Sizes before storage: body limits per route held while reading, frame
// limits at the socket, and JSON nested past any client's depth.

import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startCarTcpServer, type CarTcpServer } from '../car/tcp';
import { startDevServer, type DevServer } from './app';
import { call, registerMember } from './testClient';

let server: DevServer;
let car: CarTcpServer;
let token: string;

// The car starts first because the server is given its port. Port 0 lets the system pick a free
// one, so the number is known only after the start.
beforeAll(async () => {
  car = await startCarTcpServer({ port: 0, scenario: 'tata' });
  server = await startDevServer({ quiet: true, virtualCar: { host: '127.0.0.1', port: car.port, scenario: 'tata' } });
  token = (await registerMember(server, 'sizes@example.test')).token;
});
afterAll(async () => {
  await server.close();
  await car.close();
});

/** Sends the head of a request and, when asked, a body in chunks; answers the status and when it came. */
function rawPost(path: string, opts: { headers: Record<string, string>; chunks?: number; chunkBytes?: number }) {
  // Built on node:http so that the head can go out on its own and the body can stay unfinished.
  // bytesSent counts what was handed to write, not what the server read.
  return new Promise<{ status: number; body: string; bytesSent: number }>((resolve, reject) => {
    const url = new URL(server.url + path);
    const req = request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'Content-Type': 'application/json', ...opts.headers } });
    let bytesSent = 0;
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      // The server closes the connection after a refusal, so the reply may end with the socket.
      const settle = () => resolve({ status: res.statusCode ?? 0, body, bytesSent });
      // Both events may fire; the second resolve does nothing, as a promise settles once.
      res.on('end', settle);
      res.on('close', settle);
    });
    // Once bytes have gone, writing into a connection the server has closed may fail, so that
    // error is dropped and the response decides. An error before the first byte rejects.
    req.on('error', (err) => (bytesSent > 0 ? undefined : reject(err)));
    // Node holds the head back until the first write or end. With a declared length and no chunks
    // neither happens, so this call is what sends it.
    req.flushHeaders();
    const chunk = Buffer.alloc(opts.chunkBytes ?? 0, 0x20);
    let left = opts.chunks ?? 0;
    const pump = () => {
      // Stops after the last chunk without ending the request, so the reply has to come while more
      // body is still expected.
      if (left-- <= 0 || req.destroyed) return;
      bytesSent += chunk.length;
      // The next chunk waits for this one's callback and a turn of the event loop, which lets a
      // response or a close be noticed in between.
      req.write(chunk, () => setImmediate(pump));
    };
    if (left === 0 && !opts.headers['Content-Length']) req.end();
    else pump();
  });
}

describe('request bodies', () => {
  it('refuses a declared length over the route limit before any of the body is sent', async () => {
    // Declares 104,857,600 bytes and hands over none, so any reply at all shows that the header
    // alone was judged.
    const reply = await rawPost('/api/zavriai/ask', { headers: { 'Content-Length': String(100 * 1024 * 1024), Authorization: `Bearer ${token}` } });
    expect(reply.status).toBe(413);
    expect(reply.bytesSent).toBe(0);
    expect(JSON.parse(reply.body).detail).toMatch(/too large/);
  });

  it('cuts a chunked body off once it passes the limit, without reading all of it', async () => {
    // 64 KB chunks to the client log (32 KB): the answer comes long before 200 MB would have gone.
    const reply = await rawPost('/api/client-log', { headers: { 'Transfer-Encoding': 'chunked' }, chunks: 3200, chunkBytes: 64 * 1024 });
    expect(reply.status).toBe(413);
    expect(reply.bytesSent).toBeLessThan(200 * 1024 * 1024);
  });

  it.each([
    ['the assistant', '/api/zavriai/ask', 100 * 1024],
    ['the client log', '/api/client-log', 64 * 1024],
    ['a probe transcript', '/api/ecu-probe-log', 1024 * 1024],
    ['the profile', '/api/auth/profile', 1024 * 1024],
  ])('refuses an oversized body to %s', async (_name, path, bytes) => {
    const method = path === '/api/auth/profile' ? 'PUT' : 'POST';
    // The JSON around the string adds 15 bytes: the client log gets 65,551, just over 64 KB.
    const reply = await call(server, method, path, { token, body: { readings: 'x'.repeat(bytes) } });
    expect(reply.status).toBe(413);
  });

  it('still takes a chunk of 2,000 samples with their cell lists', async () => {
    const created = await call(server, 'POST', '/api/scans/batch', { token, body: { sessions: [{ session_id: 'big-1', timestamp: Date.UTC(2025, 0, 1) }] } });
    const id = created.body.results[0].id;
    // One list of 108 four-digit values takes 541 characters as JSON, so 2,000 samples pass 1 MB
    // on cells alone, a size the profile route refuses above.
    const cells = Array.from({ length: 108 }, (_, i) => 3300 + (i % 20));
    const samples = Array.from({ length: 2000 }, (_, i) => ({ t: Date.UTC(2025, 0, 1) + i * 5000, soc: 80, pack_v: 350, pack_i: -10, cells }));
    const reply = await call(server, 'POST', `/api/scans/${id}/samples`, { token, body: { samples } });
    expect(reply.status).toBe(200);
    expect(reply.body.inserted).toBe(2000);
  });

  it('answers 400 to JSON nested past any client depth, and takes ordinary nesting', async () => {
    // Balanced brackets are valid JSON and come to only 40,000 bytes, so the refusal is about
    // depth and not about syntax or size.
    const deep = '['.repeat(20_000) + ']'.repeat(20_000);
    const refused = await rawPostBody('/api/auth/login', deep);
    expect(refused.status).toBe(400);
    expect(JSON.parse(refused.body).detail).toBe('The request body nests too deeply.');
    const fine = await call(server, 'POST', '/api/client-log', { body: { message: 'ok', details: { a: { b: { c: [[1, 2], ['[', '{']] } } } } });
    expect(fine.status).toBe(200);
  });
});

/**
 * Posts ready-made text unchanged, so the nested body needs no object to be built and serialised
 * first.
 */
async function rawPostBody(path: string, body: string) {
  const response = await fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
  return { status: response.status, body: await response.text() };
}

describe('socket frames', () => {
  /** Opens a socket, sends one frame of the given size, and answers the close code. */
  async function closeCodeAfter(path: string, bytes: number): Promise<number> {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}${path}`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    // Listens before the frame is sent, so the close code cannot be missed.
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    // The once listener above takes one error at most; Node would throw a later one that had no
    // listener.
    socket.on('error', () => undefined);
    socket.send('x'.repeat(bytes));
    return closed;
  }

  it.each([
    ['the community', () => '/ws/community'],
    ['the virtual car', () => '/ws/virtual-car'],
  ])('closes %s socket with 1009 on a frame over its limit, before buffering it', async (_name, path) => {
    expect(await closeCodeAfter(path(), 8 * 1024 * 1024)).toBe(1009);
  });
});
