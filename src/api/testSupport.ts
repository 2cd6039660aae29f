// Small in-memory stand-ins for the browser pieces the identity store and the
// request helpers touch, so their tests run in Node. Used by tests only.

import { vi } from 'vitest';
import type { FetchLike } from './request';

export function memoryStorage(initial: Record<string, string> = {}): Storage {
  const data = new Map(Object.entries(initial));
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (key) => (data.has(key) ? (data.get(key) as string) : null),
    key: (index) => [...data.keys()][index] ?? null,
    removeItem: (key) => void data.delete(key),
    setItem: (key, value) => void data.set(key, String(value)),
  };
}

/** A storage whose every call throws, as in a private window with storage blocked. */
export function brokenStorage(): Storage {
  const fail = () => {
    throw new Error('SecurityError: storage is disabled');
  };
  return { length: 0, clear: fail, getItem: fail, key: fail, removeItem: fail, setItem: fail };
}

export interface BrowserStubs {
  storage: Storage;
  window: EventTarget;
  /** Names of the window events raised, in order, with their detail. */
  events: Array<{ type: string; detail: unknown }>;
}

/**
 * Installs `localStorage`, `window` and, when given, `location` and the shell's
 * `Capacitor` object. Undo with `vi.unstubAllGlobals()`.
 */
export function stubBrowser(options: { storage?: Storage; origin?: string; native?: boolean } = {}): BrowserStubs {
  const storage = options.storage ?? memoryStorage();
  const target = new EventTarget();
  const events: BrowserStubs['events'] = [];
  const record = target.dispatchEvent.bind(target);
  target.dispatchEvent = (event: Event) => {
    events.push({ type: event.type, detail: (event as CustomEvent).detail });
    return record(event);
  };
  vi.stubGlobal('localStorage', storage);
  vi.stubGlobal('window', target);
  if (options.origin !== undefined) vi.stubGlobal('location', { origin: options.origin });
  if (options.native !== undefined) vi.stubGlobal('Capacitor', { isNativePlatform: () => options.native });
  return { storage, window: target, events };
}

export interface RecordedCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  signal?: AbortSignal | null;
}

export type Reply = Response | (() => Response | Promise<Response>);

/** A fetch that records every call and answers with `reply` (an empty JSON object by default). */
export function recordingFetch(reply: Reply | ((call: RecordedCall) => Reply) = () => json({})) {
  const calls: RecordedCall[] = [];
  const fetch: FetchLike = async (url, init) => {
    const call: RecordedCall = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
      signal: init.signal,
    };
    calls.push(call);
    let answer: unknown = reply;
    while (typeof answer === 'function') answer = await (answer as (c: RecordedCall) => unknown)(call);
    return answer as Response;
  };
  return { fetch, calls };
}

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json', ...headers } });
}
