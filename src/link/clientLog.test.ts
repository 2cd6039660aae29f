/*
 * Runs the logger on a mocked fetch, checks the request it builds with and without a token, then
 * checks that a failing fetch never reaches the caller. The logger calls fetch synchronously, so
 * the first two tests read the recorded call right after logging, without awaiting anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { createClientLogger } from './clientLog';

function setup(token: string | null, fetchImpl: (url: string, init: RequestInit) => Promise<unknown>) {
  const fetch = vi.fn(fetchImpl);
  const log = createClientLogger({ fetch, apiUrl: (p) => `https://api.example${p}`, getAuthToken: () => token });
  return { fetch, log };
}

describe('logClientEvent', () => {
  it('posts the session event with the bearer token when signed in', () => {
    const { fetch, log } = setup('tok', () => Promise.resolve({ ok: true }));
    log('wifi-connected', { host: '192.168.0.10', port: 35000 });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('https://api.example/api/client-log');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    expect(JSON.parse(String(init.body))).toEqual({
      level: 'info',
      tag: 'SESSION',
      message: 'wifi-connected',
      details: { host: '192.168.0.10', port: 35000 },
    });
  });

  it('signed out: no Authorization header, same body', () => {
    const { fetch, log } = setup(null, () => Promise.resolve({ ok: true }));
    log('keepalive-started');
    const init = fetch.mock.calls[0][1];
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(String(init.body)).details).toEqual({});
  });

  // The two cases end in different handlers: the rejection in the catch chained to the promise,
  // the synchronous throw in the try block around the call.
  it.each([
    ['a rejected request', () => Promise.reject(new Error('offline'))],
    ['a fetch that throws at once', () => {
      throw new TypeError('fetch is not a function');
    }],
  ])('reports nothing and returns at once on %s', async (_label, impl) => {
    const { log } = setup('tok', impl as () => Promise<unknown>);
    expect(log('closed', { samples: 3 })).toBeUndefined();
    // An unhandled rejection surfaces only after the microtasks have run, so the test stays open
    // for one timer turn to let Vitest notice it.
    await new Promise((r) => setTimeout(r, 0));
  });
});
