// Timers that also end on a LiveLink tick. Android throttles the web view's
// own timers while the screen is off; the keep-alive service's ticks keep
// arriving, so a time-out armed here still ends close to its due time.
import { liveLinkAvailable, plugins } from './plugins';
import type { LiveLinkPlugin } from './pluginTypes';

export type CancelTimer = () => void;

export interface NativeTimerDeps {
  liveLinkAvailable: () => boolean;
  liveLink: () => LiveLinkPlugin;
  now: () => number;
  setTimer: (callback: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

export interface NativeTimers {
  onNativeTick(callback: () => void): () => void;
  nativeTimeout(ms: number, callback: () => void): CancelTimer;
  nativeSleep(ms: number): Promise<void>;
}

interface PendingTimer {
  due: number;
  fire: () => void;
}

export function createNativeTimers(deps: NativeTimerDeps): NativeTimers {
  const subscribers = new Set<() => void>();
  const timers = new Set<PendingTimer>();
  let listening = false;

  function onTick(): void {
    const now = deps.now();
    for (const timer of [...timers]) if (timer.due <= now) timer.fire();
    for (const subscriber of [...subscribers]) {
      try {
        subscriber();
      } catch {
        // One failing subscriber must not starve the others.
      }
    }
  }

  function ensureTickListener(): void {
    if (listening) return;
    try {
      if (!deps.liveLinkAvailable()) return;
      listening = true;
      deps
        .liveLink()
        .addListener('tick', onTick)
        .catch(() => {
          listening = false;
        });
    } catch {
      listening = false;
    }
  }

  function nativeTimeout(ms: number, callback: () => void): CancelTimer {
    ensureTickListener();
    let done = false;
    const timer: PendingTimer = {
      due: deps.now() + ms,
      fire: () => {
        if (done) return;
        done = true;
        timers.delete(timer);
        deps.clearTimer(handle);
        callback();
      },
    };
    const handle = deps.setTimer(timer.fire, ms);
    timers.add(timer);
    return () => {
      if (done) return;
      done = true;
      timers.delete(timer);
      deps.clearTimer(handle);
    };
  }

  return {
    onNativeTick(callback) {
      subscribers.add(callback);
      ensureTickListener();
      return () => {
        subscribers.delete(callback);
      };
    },
    nativeTimeout,
    nativeSleep: (ms) => new Promise<void>((resolve) => void nativeTimeout(ms, resolve)),
  };
}

const shared = createNativeTimers({
  liveLinkAvailable,
  liveLink: () => plugins().liveLink,
  now: () => Date.now(),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});

export const onNativeTick = shared.onNativeTick;
export const nativeTimeout = shared.nativeTimeout;
export const nativeSleep = shared.nativeSleep;
