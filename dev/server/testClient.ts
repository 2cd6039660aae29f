// Test helper: real HTTP requests against a running local server.

import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { WebSocket } from 'ws';
import type { DevServer } from './app';

// Replies are whatever JSON the server sent; tests assert on their shape, so `any` by default.
export interface Reply<T = any> {
  status: number;
  body: T;
}

export interface CallOptions {
  body?: unknown;
  token?: string | null;
  headers?: Record<string, string>;
  /** The loopback address the request comes from (127.0.0.2, ...): another network address to the server. */
  from?: string;
}

/**
 * The key a test device proves its id with, as the app keeps one beside its
 * install id: each device name has its own, so tests name devices as before.
 * A caller that sends `X-Device-Key` itself (another key, or '' for none)
 * plays someone who only claims the id.
 */
export const deviceKeyFor = (device: string) => createHash('sha256').update(`test device key ${device}`).digest('base64url');

/** The identity headers of a test device: its id and the key that proves it. */
export function deviceHeaders(extra: Record<string, string> = {}): Record<string, string> {
  const headers: Record<string, string> = { 'X-Device': 'test-device', ...extra };
  if (!('X-Device-Key' in extra)) headers['X-Device-Key'] = deviceKeyFor(headers['X-Device']);
  for (const name of ['X-Device', 'X-Device-Key']) if (headers[name] === '') delete headers[name];
  return headers;
}

// `any` by default for the same reason as `Reply`.
export async function call<T = any>(server: DevServer, method: string, path: string, opts: CallOptions = {}): Promise<Reply<T>> {
  const headers = deviceHeaders(opts.headers);
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  const { status, raw } = opts.from
    ? await requestFrom(server.url + path, opts.from, method, headers, payload)
    : await fetch(server.url + path, { method, headers, body: payload }).then(async (response) => ({ status: response.status, raw: await response.text() }));
  // Parsed JSON of unknown shape, or the text itself.
  let body: any = raw;
  try {
    body = raw ? JSON.parse(raw) : null;
  } catch {
    // Not JSON (a page of the built app): keep the text.
  }
  return { status, body };
}

/** One request from a given local address (fetch cannot choose it). */
function requestFrom(url: string, localAddress: string, method: string, headers: Record<string, string>, payload?: string) {
  return new Promise<{ status: number; raw: string }>((resolve, reject) => {
    const target = new URL(url);
    const req = request({ host: target.hostname, port: target.port, path: target.pathname + target.search, method, headers, localAddress }, (res) => {
      let raw = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (raw += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, raw }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** Registers, verifies with the code from the server's store, and returns the session. */
export async function registerMember(server: DevServer, email: string, password = 'correct horse 1', fullName = 'Asha Rao', guestId?: string) {
  const registered = await call(server, 'POST', '/api/auth/register-otp', {
    body: { email, password, full_name: fullName, vehicle_make: '', vehicle_model: '' },
  });
  if (registered.status !== 200) throw new Error(`registration failed: ${JSON.stringify(registered.body)}`);
  const otp = server.latestCodeFor(email);
  const verified = await call(server, 'POST', '/api/auth/verify-registration-otp', { body: { email, otp, guest_id: guestId } });
  if (verified.status !== 200) throw new Error(`verification failed: ${JSON.stringify(verified.body)}`);
  return verified.body as { token: string; user: { id: number; username: string; email: string; role: string } };
}

export const GUEST_A = 'A'.repeat(20) + '_guest-device-one_' + 'a'.repeat(5);
export const GUEST_B = 'B'.repeat(20) + '_guest-device-two_' + 'b'.repeat(5);

/** A guest id of the length the server takes, numbered so many guests can upload side by side. */
export const numberedGuestId = (prefix: string, n: number) => `${prefix}-${String(n).padStart(4, '0')}-`.padEnd(43, 'x');

/** Opens one session scan for each of `clients` guests at `url`; returns their scan ids, in guest order. */
export function openGuestScans(url: string, clients: number, guestId: (n: number) => string): Promise<number[]> {
  return Promise.all(
    Array.from({ length: clients }, async (_, n) => {
      const response = await fetch(`${url}/api/scans/batch?guest_id=${guestId(n)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ sessions: [{ session_id: `load-${n}`, timestamp: Date.UTC(2025, 5, 1) }] }),
      });
      return ((await response.json()) as { results: Array<{ id: number }> }).results[0].id;
    }),
  );
}

/** The longest the event loop went without a turn while `work` ran. */
export async function longestStall(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 2);
  try {
    await work();
  } finally {
    clearInterval(ticker);
  }
  return longest;
}

/**
 * A member's community socket as a test drives it, signed in by its first
 * frame as the app does (showing `topicId` when given): its frames in a
 * queue, how it opened and how it closed. `opened` resolves once the server
 * has signed it in (or closed it), so what is sent after counts as the member's.
 */
export function openCommunitySocket(server: DevServer, token: string, topicId?: number, options: { autoPong?: boolean } = {}) {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/ws/community`, options);
  // Frames are whatever JSON the server sent; tests assert on their shape.
  const frames: any[] = [];
  let signedIn = () => {};
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString());
    if (frame.type === 'ready') signedIn();
    else frames.push(frame);
  });
  const opened = new Promise<void>((resolve, reject) => {
    signedIn = resolve;
    socket.once('open', () => socket.send(JSON.stringify({ type: 'auth', token, ...(topicId === undefined ? {} : { topic_id: topicId }) })));
    socket.once('close', () => resolve());
    socket.once('error', reject);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) => socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  // Waits by the clock, not by a count of turns: the first post of a server starts its
  // render worker, which a busy machine takes seconds to load.
  const next = async (type: string, withinMs = 15_000) => {
    const deadline = Date.now() + withinMs;
    for (;;) {
      const found = frames.find((f) => f.type === type);
      if (found) {
        frames.splice(frames.indexOf(found), 1);
        return found;
      }
      if (Date.now() > deadline) throw new Error(`no ${type} frame`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  /** The frames of a type that came in so far, taken out of the queue. */
  const taken = (type: string) => {
    const found = frames.filter((f) => f.type === type);
    for (const f of found) frames.splice(frames.indexOf(f), 1);
    return found;
  };
  return { socket, opened, closed, next, taken };
}
