/*
 * Runs the identity functions against stubbed browser globals, planting raw text in storage and
 * reading back what the functions return, store and announce. Most tests share the `identity`
 * imported here, which works because its storage and platform tests look at the globals on every
 * call. The URL tests instead import the module afresh, since `API_BASE` and `PRODUCTION_ORIGIN`
 * are fixed while it loads: globals and build variables must be in place before that import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as identity from './identity';
import { AUTH_CHANGED_EVENT, DEVICE_KEY_KEY, GUEST_ID_KEY, INSTALL_ID_KEY, TOKEN_KEY, USER_KEY } from './storageKeys';
import { brokenStorage, stubBrowser, type BrowserStubs } from './testSupport';

/**
 * Holds only JSON-safe values, so it comes back equal after `storeSession` writes it as text and
 * `getStoredUser` parses it. The result is a new object, hence `toEqual` and not `toBe`.
 */
const member = { id: 7, username: 'asha', role: 'member' };

let browser: BrowserStubs;
beforeEach(() => {
  browser = stubBrowser();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  // Empties the module cache for later dynamic imports; the static `identity` binding above keeps
  // pointing at the instance already loaded.
  vi.resetModules();
});

describe('install id', () => {
  it('is made once from a UUID: 32 lower-case hex digits, then kept', () => {
    const id = identity.getInstallId();
    // Sixteen random bytes give two hex digits each, padded so that 5 becomes "05"; without the
    // padding the length would vary.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(browser.storage.getItem(INSTALL_ID_KEY)).toBe(id);
    expect(identity.getInstallId()).toBe(id);
  });

  // Length is the sole test of a stored id: seven characters are replaced, eight are kept,
  // although "abcdefgh" is not a hex string.
  it.each([
    ['abcdefg', false],
    ['abcdefgh', true],
  ])('a stored id %j is kept: %s', (stored, kept) => {
    browser.storage.setItem(INSTALL_ID_KEY, stored);
    const id = identity.getInstallId();
    if (kept) expect(id).toBe(stored);
    else expect(id).toMatch(/^[0-9a-f]{32}$/);
  });

  it('takes its digits from the cryptographic source also where the page has no randomUUID (plain http)', () => {
    // The native function needs the real `crypto` object as its `this`. Unbound, it would be
    // called on the stub below and throw.
    const getRandomValues = vi.fn(globalThis.crypto.getRandomValues.bind(globalThis.crypto));
    // With no `randomUUID` here, calling it would throw inside `storedOrMade`, whose catch answers
    // a "no-storage-" id, and the hex pattern below would then fail.
    vi.stubGlobal('crypto', { getRandomValues });
    const clock = vi.spyOn(Date, 'now');
    const dice = vi.spyOn(Math, 'random');
    const id = identity.getInstallId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(browser.storage.getItem(INSTALL_ID_KEY)).toBe(id);
    expect(getRandomValues).toHaveBeenCalled();
    expect(clock).not.toHaveBeenCalled();
    expect(dice).not.toHaveBeenCalled();
  });

  it('without working storage answers a fresh, unstored "no-storage-" id on every call', () => {
    vi.stubGlobal('localStorage', brokenStorage());
    const first = identity.getInstallId();
    const second = identity.getInstallId();
    // The fallback asks for ten base-36 digits, one per random byte, so two calls giving the same
    // id is too unlikely to upset the next check.
    expect(first).toMatch(/^no-storage-[0-9a-z]{1,10}$/);
    expect(second).not.toBe(first);
  });
});

describe('device key', () => {
  it('is 43 characters of base64url from the cryptographic source, stored and kept apart from the install id', () => {
    const key = identity.getDeviceKey();
    // 32 bytes are 256 bits; at six bits a character that takes 43 characters, and the single "="
    // of padding is stripped.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(browser.storage.getItem(DEVICE_KEY_KEY)).toBe(key);
    expect(identity.getDeviceKey()).toBe(key);
    // Rules out a key built around the install id, which would let anyone who sees the id work out
    // part of the key.
    expect(key).not.toContain(identity.getInstallId());
  });
});

describe('guest id', () => {
  it('is 43 characters of base64url without padding, stored and kept', () => {
    const id = identity.getGuestId();
    expect(id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(browser.storage.getItem(GUEST_ID_KEY)).toBe(id);
    expect(identity.getGuestId()).toBe(id);
  });

  // The limit of 40 lies below the 43 characters of a generated id, so the function's own ids pass
  // on the next call while a 39-character one is overwritten.
  it.each([
    [39, false],
    [40, true],
  ])('a stored id of %i characters is kept: %s', (length, kept) => {
    const stored = 'x'.repeat(length);
    browser.storage.setItem(GUEST_ID_KEY, stored);
    const id = identity.getGuestId();
    expect(id === stored).toBe(kept);
    expect(id.length).toBe(kept ? 40 : 43);
  });

  // Signing out removes just the token and user keys, so the same guest is recognised afterwards.
  it('survives signing in and out', () => {
    const id = identity.getGuestId();
    identity.storeSession('tok', member);
    identity.clearSession();
    expect(identity.getGuestId()).toBe(id);
  });
});

describe('session', () => {
  // An empty string is not the same as an absent key: `getItem` gives null for the latter, and
  // `getAuthToken` then returns early without touching the stored user.
  it.each(['', 'undefined', 'null'])('a stored token %j reads as signed out and removes both keys', (text) => {
    browser.storage.setItem(TOKEN_KEY, text);
    browser.storage.setItem(USER_KEY, JSON.stringify(member));
    expect(identity.getAuthToken()).toBeNull();
    expect(browser.storage.getItem(TOKEN_KEY)).toBeNull();
    expect(browser.storage.getItem(USER_KEY)).toBeNull();
  });

  // The spaces show that the token is not trimmed on the way out.
  it('any other stored token text is returned unchanged', () => {
    browser.storage.setItem(TOKEN_KEY, ' tok ');
    expect(identity.getAuthToken()).toBe(' tok ');
  });

  // Null and undefined share one message because both match `token == null`; the word 'undefined'
  // as text is a string and is reported as such. The check comes before the first write and the
  // event, so a refused token leaves no trace.
  it.each([
    ['undefined', 'refusing to store an invalid auth token (string: undefined)'],
    ['', 'refusing to store an invalid auth token (string: )'],
    [null, 'refusing to store an invalid auth token (object: null)'],
    [undefined, 'refusing to store an invalid auth token (object: null)'],
  ])('refuses the token %j and changes nothing', (token, message) => {
    expect(() => identity.storeSession(token, member)).toThrow(message);
    expect(browser.storage.getItem(TOKEN_KEY)).toBeNull();
    expect(browser.storage.getItem(USER_KEY)).toBeNull();
    expect(browser.events).toEqual([]);
  });

  it('stores token and user and announces them while storeSession runs', () => {
    let seenInListener: string | null = null;
    // The listener reads storage while the event is being delivered. It would still see null if
    // the event were raised before the token was written, or see nothing by the next line if
    // delivery were deferred.
    browser.window.addEventListener(AUTH_CHANGED_EVENT, () => (seenInListener = identity.getAuthToken()));
    identity.storeSession('tok', member);
    expect(seenInListener).toBe('tok');
    expect(identity.getStoredUser()).toEqual(member);
    expect(browser.events).toEqual([{ type: AUTH_CHANGED_EVENT, detail: { token: 'tok', user: member } }]);
  });

  // With no user argument the user key is not written, and the event falls back to
  // `getStoredUser()`. Index 1 is the second call's event; index 0 belongs to 'old'.
  it('storing a token without a user keeps the stored user and reports it', () => {
    identity.storeSession('old', member);
    identity.storeSession('new');
    expect(identity.getStoredUser()).toEqual(member);
    expect(browser.events[1].detail).toEqual({ token: 'new', user: member });
  });

  it('clearSession removes both keys and announces the signed-out state', () => {
    identity.storeSession('tok', member);
    identity.clearSession();
    expect(identity.getAuthToken()).toBeNull();
    expect(identity.getStoredUser()).toBeNull();
    expect(browser.events.at(-1)).toEqual({ type: AUTH_CHANGED_EVENT, detail: { token: null, user: null } });
  });

  // The parse error is swallowed and nothing is removed, unlike an unusable token, which clears
  // both keys.
  it('a corrupt stored user reads as none while the token stays', () => {
    browser.storage.setItem(TOKEN_KEY, 'tok');
    browser.storage.setItem(USER_KEY, '{not json');
    expect(identity.getStoredUser()).toBeNull();
    expect(identity.getAuthToken()).toBe('tok');
  });

  it('getStoredUser never fails, even without storage', () => {
    vi.stubGlobal('localStorage', brokenStorage());
    expect(identity.getStoredUser()).toBeNull();
  });
});

describe('platform tests', () => {
  // Only a strict `true` from the platform object counts as native, and a throw counts as false.
  // `isNativeOr(false)` therefore mirrors the platform, while `isNativeOr(true)` holds in each
  // row.
  it.each([
    ['absent', undefined, false],
    ['a browser build of the platform object', { isNativePlatform: () => false }, false],
    ['the shell', { isNativePlatform: () => true }, true],
    ['a throwing object', { isNativePlatform: () => { throw new Error('bridge'); } }, false],
  ])('isNativePlatform with %s is %s', (_label, capacitor, expected) => {
    vi.stubGlobal('Capacitor', capacitor);
    expect(identity.isNativePlatform()).toBe(expected);
    expect(identity.isNativeOr(false)).toBe(expected);
    expect(identity.isNativeOr(true)).toBe(true);
  });

  // An iPad can present itself as a Macintosh, so the touch points decide: 5 is above 1 and reads
  // as iOS, 0 reads as a desktop Mac.
  it.each([
    [{ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', platform: 'iPhone', maxTouchPoints: 5 }, true],
    [{ userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 5 }, true],
    [{ userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 0 }, false],
    [{ userAgent: 'Mozilla/5.0 (Linux; Android 14)', platform: 'Linux', maxTouchPoints: 5, bluetooth: {} }, false],
  ])('isIosWeb for %j is %s', (nav, expected) => {
    vi.stubGlobal('navigator', nav);
    expect(identity.isIosWeb()).toBe(expected);
    expect(identity.hasWebBluetooth()).toBe('bluetooth' in nav);
    // Outside the shell `canUseBluetooth` rests on the navigator alone, so it matches
    // `hasWebBluetooth` here.
    expect(identity.canUseBluetooth()).toBe('bluetooth' in nav);
  });
});

type Setting = 'browser' | 'shell';
/**
 * The shell's page has an origin of its own that is not the API's, which is why its paths must be
 * made absolute.
 */
const PAGE: Record<Setting, string> = { browser: 'https://app.example.in', shell: 'https://localhost' };

/**
 * The order matters: clear the cache, stub the globals, then import. A cached module would keep
 * the `API_BASE` worked out for the earlier setting.
 */
async function loadIn(setting: Setting) {
  vi.resetModules();
  stubBrowser({ origin: PAGE[setting], native: setting === 'shell' });
  return import('./identity');
}

describe('URL builders in a browser and in the shell', () => {
  it.each<[Setting, 'apiUrl' | 'wsUrl' | 'publicUrl', string, (prod: string) => string]>([
    ['browser', 'apiUrl', '/api/scans', () => '/api/scans'],
    ['browser', 'apiUrl', 'api/scans', () => 'api/scans'],
    ['browser', 'apiUrl', 'HTTPS://cdn.example/x', () => 'HTTPS://cdn.example/x'],
    ['shell', 'apiUrl', '/api/scans', (prod) => `${prod}/api/scans`],
    ['shell', 'apiUrl', 'api/scans', (prod) => `${prod}/api/scans`],
    ['shell', 'apiUrl', 'http://other.example/a', () => 'http://other.example/a'],
    ['browser', 'wsUrl', '/ws/community', () => 'wss://app.example.in/ws/community'],
    ['browser', 'wsUrl', 'ws/community', () => 'wss://app.example.in/ws/community'],
    ['shell', 'wsUrl', '/ws/community', (prod) => `${prod.replace(/^https/, 'wss')}/ws/community`],
    ['browser', 'publicUrl', '/article/cell-drift', () => 'https://app.example.in/article/cell-drift'],
    ['browser', 'publicUrl', '', () => ''],
    ['browser', 'publicUrl', 'https://elsewhere.example/r', () => 'https://elsewhere.example/r'],
    ['shell', 'publicUrl', '/article/cell-drift', (prod) => `${prod}/article/cell-drift`],
    ['shell', 'publicUrl', 'article/cell-drift', (prod) => `${prod}/article/cell-drift`],
  ])('%s: %s(%j)', async (setting, builder, path, expected) => {
    const mod = await loadIn(setting);
    expect(mod.API_BASE).toBe(setting === 'shell' ? mod.PRODUCTION_ORIGIN : '');
    expect(mod[builder](path)).toBe(expected(mod.PRODUCTION_ORIGIN));
  });

  // '//tracker.example/collect' starts with a slash yet names another host, so the decision is
  // made on the resolved origin, not on the text. In the shell even the page's own origin is
  // refused, as the API lives elsewhere.
  it.each<[Setting, string, boolean]>([
    ['browser', '/api/scans', true],
    ['browser', 'https://app.example.in/api/scans', true],
    ['browser', 'https://tracker.example/collect', false],
    ['browser', '//tracker.example/collect', false],
    ['shell', '/api/scans', true],
    ['shell', 'https://localhost/api/scans', false],
    ['shell', 'https://tracker.example/collect', false],
  ])('%s: a request for %j reaches the API origin: %s', async (setting, path, expected) => {
    const mod = await loadIn(setting);
    expect(mod.sendsToApiOrigin(mod.apiUrl(path))).toBe(expected);
  });

  it('the shell talks to the build-time origin when one is set, trailing "/" dropped', async () => {
    // Must precede `loadIn`, since the variable is read once, while the module loads.
    vi.stubEnv('VITE_API_ORIGIN', 'https://staging.zavri.test/');
    const mod = await loadIn('shell');
    expect(mod.apiUrl('/api/scans')).toBe('https://staging.zavri.test/api/scans');
  });

  // The two builders part ways here: `publicUrl` skips an origin containing "localhost" because
  // other devices cannot open it, while `wsUrl` keeps it, port included, to reach the local
  // server.
  it('a page served from a local origin in a browser still shares production links', async () => {
    vi.resetModules();
    stubBrowser({ origin: 'http://localhost:5173' });
    const mod = await import('./identity');
    expect(mod.publicUrl('/room/3')).toBe(`${mod.PRODUCTION_ORIGIN}/room/3`);
    expect(mod.wsUrl('/ws/community')).toBe('ws://localhost:5173/ws/community');
  });
});

describe('without storage', () => {
  // These functions have no fallback of their own, unlike `getInstallId`, so callers must be ready
  // for a throw.
  it('token, guest id and session calls let the storage failure reach the caller', () => {
    vi.stubGlobal('localStorage', brokenStorage());
    expect(() => identity.getAuthToken()).toThrow();
    expect(() => identity.getGuestId()).toThrow();
    expect(() => identity.storeSession('tok', member)).toThrow();
    expect(() => identity.clearSession()).toThrow();
  });
});
