// Who is using the app on this device and where its server is.
//
// Everything here reads local storage on every call and keeps no copy, so a
// sign-in made by one screen is seen at once by every other.

import { AUTH_CHANGED_EVENT, DEVICE_KEY_KEY, GUEST_ID_KEY, INSTALL_ID_KEY, TOKEN_KEY, USER_KEY } from './storageKeys';
import type { User } from './types';
import { raiseWindowEvent } from './windowEvents';
import { requireBrowserStorage } from './keyValueStore';

export type { User } from './types';

const BUILT_IN_PRODUCTION_ORIGIN = 'https://quon.zavri.in';

/** The build's `VITE_API_ORIGIN`; absent when the code runs outside a Vite build (Node tests, benchmarks). */
function buildTimeOrigin(): string {
  try {
    const value: unknown = import.meta.env?.VITE_API_ORIGIN;
    return typeof value === 'string' ? value.trim() : '';
  } catch {
    return '';
  }
}

/** The server the installed app talks to, and the host of links that leave the device. */
export const PRODUCTION_ORIGIN: string = buildTimeOrigin() || BUILT_IN_PRODUCTION_ORIGIN;

interface ShellPlatform {
  isNativePlatform?: () => boolean;
}

// The shell injects its platform object as `window.Capacitor` before any script
// runs. Reading it here, instead of importing `@capacitor/core`, keeps the
// identity store free of the plugin layer, which itself builds on this module.
function shellPlatform(): ShellPlatform | undefined {
  return (globalThis as { Capacitor?: ShellPlatform }).Capacitor;
}

// ---------------------------------------------------------------------------
// Platform tests: each answers a boolean and never throws.

export function isNativePlatform(): boolean {
  try {
    return shellPlatform()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

export function hasWebBluetooth(): boolean {
  try {
    return typeof navigator !== 'undefined' && Boolean((navigator as Navigator & { bluetooth?: unknown }).bluetooth);
  } catch {
    return false;
  }
}

export function canUseBluetooth(): boolean {
  return isNativePlatform() || hasWebBluetooth();
}

export function isIosWeb(): boolean {
  try {
    if (isNativePlatform() || typeof navigator === 'undefined') return false;
    if (/iPad|iPhone|iPod/.test(navigator.userAgent ?? '')) return true;
    return navigator.platform === 'MacIntel' && (navigator.maxTouchPoints ?? 0) > 1;
  } catch {
    return false;
  }
}

/** Inside the shell, or when the caller's flag is set (the app root passes "is an administrator"). */
export function isNativeOr(flag: boolean): boolean {
  return isNativePlatform() || Boolean(flag);
}

// ---------------------------------------------------------------------------
// URL builders

/** The API origin: the production origin inside the shell, the page's own origin ("") in a browser. */
export const API_BASE: string = isNativePlatform() ? PRODUCTION_ORIGIN : '';

const ABSOLUTE_HTTP = /^https?:\/\//i;

function pageOrigin(): string | null {
  try {
    const origin = typeof location !== 'undefined' ? location.origin : undefined;
    // "null" is what an opaque origin (file:, sandboxed frame) reports.
    return origin && origin !== 'null' ? origin : null;
  } catch {
    return null;
  }
}

function withoutTrailingSlash(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

function withLeadingSlash(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

export function apiUrl(path: string): string {
  if (ABSOLUTE_HTTP.test(path)) return path;
  if (!API_BASE) return path;
  return withoutTrailingSlash(API_BASE) + withLeadingSlash(path);
}

export function wsUrl(path: string): string {
  const base = API_BASE || pageOrigin() || PRODUCTION_ORIGIN;
  return withoutTrailingSlash(base.replace(/^http/i, 'ws')) + withLeadingSlash(path);
}

export function publicUrl(path: string): string {
  if (!path) return '';
  if (ABSOLUTE_HTTP.test(path)) return path;
  const page = pageOrigin();
  const base = page && !page.includes('localhost') ? page : PRODUCTION_ORIGIN;
  return withoutTrailingSlash(base) + withLeadingSlash(path);
}

// Stands in for the page when there is none (Node), so relative paths still
// resolve to "the API origin" and absolute ones to their own host.
const PLACEHOLDER_PAGE = 'http://page.invalid';

/**
 * True when a request to `url` (as `apiUrl` gave it) reaches the API origin.
 * The member's token and the install id are sent only there.
 */
export function sendsToApiOrigin(url: string): boolean {
  try {
    const page = pageOrigin() ?? PLACEHOLDER_PAGE;
    const apiOrigin = new URL(API_BASE || page).origin;
    return new URL(url, page).origin === apiOrigin;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------
// Identity store

const storage = requireBrowserStorage;

/** Random bytes from the platform's cryptographic source, which every origin has (plain http too). */
function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** Up to `count` random base-36 digits. */
const base36 = (count: number) => Array.from(randomBytes(count), (b) => (b % 36).toString(36)).join('');

/** The stored value under `key`, or a new random one made with `make` and stored; `unstored` when storage fails. */
function storedOrMade(key: string, valid: (value: string) => boolean, make: () => string, unstored: () => string): string {
  try {
    const store = storage();
    const stored = store.getItem(key);
    if (stored && valid(stored)) return stored;
    const made = make();
    store.setItem(key, made);
    return made;
  } catch {
    // No storage: a fresh value for this call, so nothing is shared with another device.
    return unstored();
  }
}

// Every id and key comes from the platform's cryptographic source, which plain-http
// pages have too (only randomUUID needs a secure origin): a guessable id would let
// a stranger take this device's place.
export function getInstallId(): string {
  return storedOrMade(INSTALL_ID_KEY, (id) => id.length >= 8, () => hex(randomBytes(16)), () => `no-storage-${base36(10)}`);
}

/**
 * The key that proves the install id is this installation's. The server binds
 * the id to it the first time it keeps something for this device, and takes a
 * request for this device only when it holds the key; it is sent only to the
 * API origin, beside the id.
 */
export function getDeviceKey(): string {
  const make = () => base64Url(randomBytes(32));
  return storedOrMade(DEVICE_KEY_KEY, (key) => /^[A-Za-z0-9_-]{32,128}$/.test(key), make, make);
}

function isUsableToken(text: string | null): text is string {
  return text !== null && text !== '' && text !== 'undefined' && text !== 'null';
}

export function getAuthToken(): string | null {
  const store = storage();
  const stored = store.getItem(TOKEN_KEY);
  if (stored === null) return null;
  if (!isUsableToken(stored)) {
    store.removeItem(TOKEN_KEY);
    store.removeItem(USER_KEY);
    return null;
  }
  return stored;
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function getGuestId(): string {
  const store = storage();
  const stored = store.getItem(GUEST_ID_KEY);
  if (stored && stored.length >= 40) return stored;
  const id = base64Url(randomBytes(32));
  store.setItem(GUEST_ID_KEY, id);
  return id;
}

export function getStoredUser(): User | null {
  try {
    const text = storage().getItem(USER_KEY);
    if (!text) return null;
    const user: unknown = JSON.parse(text);
    return user && typeof user === 'object' ? (user as User) : null;
  } catch {
    return null;
  }
}

export function storeSession(token: unknown, user?: User | null): void {
  if (typeof token !== 'string' || !isUsableToken(token)) {
    const kind = token == null ? 'object' : typeof token;
    const value = token == null ? 'null' : String(token);
    throw new Error(`refusing to store an invalid auth token (${kind}: ${value})`);
  }
  const store = storage();
  store.setItem(TOKEN_KEY, token);
  if (user) store.setItem(USER_KEY, JSON.stringify(user));
  raiseWindowEvent(AUTH_CHANGED_EVENT, { token, user: user ?? getStoredUser() });
}

export function clearSession(): void {
  const store = storage();
  store.removeItem(TOKEN_KEY);
  store.removeItem(USER_KEY);
  raiseWindowEvent(AUTH_CHANGED_EVENT, { token: null, user: null });
}
