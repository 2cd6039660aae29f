/*
 * Exercises the usage ping with a hand-moved clock, an in-memory store and a recorded send, so
 * neither real time nor the network is involved. The first group checks the throttle decision
 * alone; the second runs whole pings in sequence, where the time stored by one decides whether the
 * next goes out.
 */
import { describe, expect, it, vi } from 'vitest';
import { USAGE_PING_THROTTLE_MS } from './usagePingThrottle';
import { pingUsage, shouldSendUsagePing, usagePingBody, type UsagePingDeps } from './pingUsage';

const MIN = 60_000;

describe('shouldSendUsagePing', () => {
  // The window's end is inclusive: 1,799,999 ms after the last ping a resume is held back, at
  // 1,800,000 ms it goes out. An open ignores the gap.
  it.each([
    ['resume', 10 * MIN, false],
    ['resume', 30 * MIN - 1, false],
    ['resume', 30 * MIN, true],
    ['resume', 31 * MIN, true],
    ['open', 0, true],
    ['open', 10 * MIN, true],
  ] as const)('%s %d ms after the last ping: %s', (kind, since, sent) => {
    const last = 1_700_000_000_000;
    expect(shouldSendUsagePing(kind, last + since, last)).toBe(sent);
  });

  it('throttles for thirty minutes', () => {
    expect(USAGE_PING_THROTTLE_MS).toBe(1_800_000);
  });
});

/**
 * Each call builds its own store and clock, so no test sees another's pings. `overrides` is spread
 * last and therefore replaces a default.
 */
function fakeDeps(overrides: Partial<UsagePingDeps> = {}) {
  const store = new Map<string, string>();
  let now = 1_700_000_000_000;
  const send = vi.fn(async (_body: Record<string, string>) => ({}));
  const deps: UsagePingDeps = {
    now: () => now,
    send,
    storage: () => ({ getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) }),
    installId: () => 'abc12345',
    clientInfo: () => ({ platform: 'web', appVersion: '2.29.3', browser: 'Chrome' }),
    ...overrides,
  };
  return { deps, send, store, advance: (ms: number) => (now += ms) };
}

describe('pingUsage', () => {
  // One minute is well inside the window; the third argument skips the stored-time check.
  it('sends the return of a sign-in at once, however recent the open', async () => {
    const { deps, send, advance } = fakeDeps();
    await pingUsage('open', deps);
    advance(MIN);
    await pingUsage('resume', deps, true);
    expect(send.mock.calls.map(([body]) => body.kind)).toEqual(['open', 'resume']);
  });

  // In minutes from the start: the open at 0 is stored, the resume at 10 is dropped, the one at 31
  // is sent and stored, and the one at 41 is only 10 after that, so it is dropped.
  it('sends one resume per half hour and moves the window on open', async () => {
    const { deps, send, advance } = fakeDeps();
    await pingUsage('open', deps);
    advance(10 * MIN);
    await pingUsage('resume', deps);
    advance(21 * MIN);
    await pingUsage('resume', deps);
    advance(10 * MIN);
    await pingUsage('resume', deps);
    expect(send.mock.calls.map(([body]) => body.kind)).toEqual(['open', 'resume']);
  });

  it('stores no time after a failed ping, so the next return tries again', async () => {
    const { deps, send, store, advance } = fakeDeps();
    // Only the first send fails; later calls fall back to the resolving default.
    send.mockRejectedValueOnce(new Error('offline'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await pingUsage('open', deps);
    expect(store.size).toBe(0);
    advance(MIN);
    await pingUsage('resume', deps);
    expect(send).toHaveBeenCalledTimes(2);
    // The stored value is the time read before the second send, one minute after the start.
    expect(store.get('quon_usage_last_ping')).toBe(String(1_700_000_000_000 + MIN));
    warn.mockRestore();
  });

  // A plain resume reads storage before sending, so the throw comes at that first read and must
  // end in a warning, not a rejection.
  it('never fails, even without storage', async () => {
    const { deps } = fakeDeps({
      storage: () => {
        throw new Error('no storage');
      },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(pingUsage('resume', deps)).resolves.toBeUndefined();
    warn.mockRestore();
  });

  it('leaves absent client fields out of the body', () => {
    expect(usagePingBody('abc12345', 'open', { platform: 'web', appVersion: '2.29.3' })).toEqual({
      install_id: 'abc12345',
      kind: 'open',
      platform: 'web',
      app_version: '2.29.3',
    });
  });
});
