// Who is using the app on this device and where its server is.
//
// Everything here reads local storage on every call and keeps no copy, so a
// sign-in made by one screen is seen at once by every other.

import { AUTH_CHANGED_EVENT, GUEST_ID_KEY, INSTALL_ID_KEY, TOKEN_KEY, USER_KEY } from './storageKeys';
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

function randomBase36(max: number): string {
  return Math.random().toString(36).slice(2, 2 + max);
}

export function getInstallId(): string {
  try {
    const store = storage();
    const stored = store.getItem(INSTALL_ID_KEY);
    if (stored && stored.length >= 8) return stored;
    const randomUUID = globalThis.crypto?.randomUUID?.bind(globalThis.crypto);
    // randomUUID exists only on secure origins; a plain-http page still needs an id.
    const raw = randomUUID ? randomUUID() : Date.now().toString(36) + randomBase36(10);
    const id = raw.replace(/-/g, '').slice(0, 32);
    store.setItem(INSTALL_ID_KEY, id);
    return id;
  } catch {
    return `no-storage-${randomBase36(10)}`;
  }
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
  const bytes = new Uint8Array(32);
  globalThis.crypto.getRandomValues(bytes);
  const id = base64Url(bytes);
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
