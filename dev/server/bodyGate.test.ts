// Bodies the server has no reason to read: refused from the headers, dropped
// when they stall, and bounded in what is held at once.
import { request, type ClientRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { GUEST_A, GUEST_B, registerMember } from './testClient';

const KB = 1024;

/**
 * A request whose headers and first bytes are sent while the rest is held back. `answer` can
 * settle without `finish` being called, which is how a test tells an early refusal from one made
 * after reading the whole body.
 */
interface OpenBody {
  /** The server's answer, whenever it comes (before the body is whole, for a refusal). */
  answer: Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>;
  /** Sends the rest of the declared body. */
  finish(): void;
  req: ClientRequest;
}

/**
 * Starts a JSON body of `declared` bytes and sends only its first bytes. The
 * full body is `{"sessions":[],"pad":"xxx…"}`, padded to the declared length.
 */
function openBody(server: DevServer, method: string, path: string, declared: number, opts: { token?: string; from?: string } = {}): OpenBody {
  const head = '{"sessions":[],"pad":"';
  // The 2 is the closing quote and brace. For 50 KB that gives 22 + 51176 + 2 = 51200 characters,
  // and as all are ASCII, the same number of bytes, which Content-Length must match. A declared
  // length under 24 would make `repeat` throw.
  const whole = head + 'x'.repeat(declared - head.length - 2) + '"}';
  const headers: Record<string, string | number> = { 'Content-Type': 'application/json', 'Content-Length': declared, 'X-Device': 'body-gate-test' };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  const url = new URL(server.url);
  const req = request({ host: url.hostname, port: url.port, method, path, headers, localAddress: opts.from });
  const answer = new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
  // Sends the headers and 32 bytes of the body. `finish` continues from the same offset, so the
  // two parts add up to the declared length.
  req.write(whole.slice(0, head.length + 10));
  return { answer, req, finish: () => req.end(whole.slice(head.length + 10)) };
}

const opened: OpenBody[] = [];
const open = (...args: Parameters<typeof openBody>) => {
  const body = openBody(...args);
  // A refused request's socket is cut by the server; nothing more is expected of it.
  body.req.on('error', () => {});
  opened.push(body);
  return body;
};
// `splice(0)` empties the list while handing over its entries, so half-sent requests are dropped
// after their own test and none is destroyed twice.
afterEach(() => {
  for (const body of opened.splice(0)) body.req.destroy();
});

describe('a body whose route needs a sign-in it lacks', () => {
  let server: DevServer;
  let member: string;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true });
    member = (await registerMember(server, 'gate@example.test')).token;
  });
  afterAll(() => server.close());

  // The word 'member' stands in for the real token, which does not exist yet when this table is
  // built because beforeAll runs later. The statuses differ by cause: 401 for no valid sign-in,
  // 400 for a malformed guest id, 403 for a member who lacks the right.
  it.each([
    ['an article from nobody', 'POST', '/api/articles', undefined, 401],
    ['an article with a token the server never gave', 'POST', '/api/articles', 'not-a-real-token', 401],
    ['samples from neither a member nor a guest', 'POST', '/api/scans/1/samples', undefined, 401],
    ['samples under a malformed guest id', 'POST', '/api/scans/1/samples?guest_id=short', undefined, 400],
    ['a logbook entry from nobody', 'POST', '/api/me/logbook', undefined, 401],
    ['an administrator setting from a member', 'PUT', '/api/admin/zavriai/settings', 'member', 403],
  ])('%s is refused while its body is still on the way', async (_name, method, path, token, status) => {
    // `finish` is never called, so the expected status can come only from the headers and the
    // first few bytes.
    const body = open(server, method, path, 200 * KB, { token: token === 'member' ? member : token });
    expect((await body.answer).status).toBe(status);
  });

  // The counterpart to the refusals: with a guest id or a member's token the body is accepted, and
  // its empty session list gives empty results.
  it.each([
    ['a guest', '/api/scans/batch?guest_id=' + GUEST_A, undefined],
    ['a member', '/api/scans/batch', 'member'],
  ])('an upload from %s is read whole', async (_name, path, token) => {
    const body = open(server, 'POST', path, 50 * KB, { token: token === 'member' ? member : token });
    body.finish();
    const answer = await body.answer;
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ results: [] });
  });
});

describe('a body that stalls', () => {
  let server: DevServer;
  beforeAll(async () => {
    // Both bounds are 64 KB, so a single 60 KB body takes nearly all there is. The second one fits
    // only if the first was released, since together they would need 120 KB.
    server = await startDevServer({ port: 0, quiet: true, bodyTimeoutMs: 300, heldBodies: { perAddressBytes: 64 * KB, totalBytes: 64 * KB } });
  });
  afterAll(() => server.close());

  it('is dropped with 408 after the time-out, and what it held is free again', async () => {
    const stalled = open(server, 'POST', '/api/scans/batch?guest_id=' + GUEST_A, 60 * KB);
    expect((await stalled.answer).status).toBe(408);
    const next = open(server, 'POST', '/api/scans/batch?guest_id=' + GUEST_A, 60 * KB);
    next.finish();
    expect((await next.answer).status).toBe(200);
  });
});

describe('bodies held at once', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true, heldBodies: { perAddressBytes: 64 * KB, totalBytes: 96 * KB } });
  });
  afterAll(() => server.close());

  const batch = (guest: string) => `/api/scans/batch?guest_id=${guest}`;

  it('are bounded per address and in all, and each bound frees as bodies finish', async () => {
    // Holds 48 of the 64 KB allowed per address. The next 24 KB would make 72, over that bound but
    // under the 96 KB total, so the answer is 429 and not 503. It carries another guest id, which
    // shows that the share goes by address.
    const first = open(server, 'POST', batch(GUEST_A), 48 * KB, { from: '127.0.0.1' });
    // The same address, past its share: refused unread, with a sentence and a wait.
    const second = open(server, 'POST', batch(GUEST_B), 24 * KB, { from: '127.0.0.1' });
    const refused = await second.answer;
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toBe('30');
    expect(JSON.parse(refused.body).detail).toBe('This address is sending too many uploads at once; let them finish. Try again in 30 seconds.');
    // Another address has its own share, up to what everyone together may hold.
    const other = open(server, 'POST', batch(GUEST_B), 40 * KB, { from: '127.0.0.2' });
    // This address holds nothing yet, so only the total can refuse it: 48 + 40 + 16 = 104 KB
    // against 96. The refused 24 KB must not be counted, or the 40 KB body before this one would
    // already have failed.
    const third = open(server, 'POST', batch(GUEST_B), 16 * KB, { from: '127.0.0.3' });
    const busy = await third.answer;
    expect(busy.status).toBe(503);
    expect(JSON.parse(busy.body).detail).toBe('The server is taking in too many uploads at once. Try again in 30 seconds.');
    first.finish();
    other.finish();
    expect((await first.answer).status).toBe(200);
    expect((await other.answer).status).toBe(200);
    // 60 KB fits the address's 64 only once the first body's 48 KB has been given back.
    const again = open(server, 'POST', batch(GUEST_B), 60 * KB, { from: '127.0.0.1' });
    again.finish();
    expect((await again.answer).status).toBe(200);
  });
});
