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
  callback: () => void;
}

/** A platform timer may wake this much before its time; what is due by then runs on that wake. */
const EARLY_WAKE_MS = 1;

export function createNativeTimers(deps: NativeTimerDeps): NativeTimers {
  const subscribers = new Set<() => void>();
  const timers = new Set<PendingTimer>();
  let listening = false;
  // Every pending time-out shares one platform timer, set for the earliest.
  // A command's time-outs are armed and cancelled again tens of times a
  // second; a platform timer armed and cleared for each costs more than the
  // rest of the command's handling, so a cancelled one is only forgotten and
  // the platform timer, when it wakes for nothing, is set for the next.
  let wake: { due: number; handle: unknown } | null = null;

  function runDue(): void {
    const now = deps.now() + EARLY_WAKE_MS;
    const due: PendingTimer[] = [];
    for (const timer of timers) if (timer.due <= now) due.push(timer);
    // In the order they fall due; those due together in the order they were armed.
    due.sort((a, b) => a.due - b.due);
    for (const timer of due) fire(timer);
  }

  /** Runs a pending time-out once; one cancelled or run already is no longer in the set. */
  function fire(timer: PendingTimer): void {
    if (timers.delete(timer)) timer.callback();
  }

  /** Sets the platform timer for the earliest pending time-out, unless it is set for that already. */
  function setWake(): void {
    let earliest = Number.POSITIVE_INFINITY;
    for (const timer of timers) if (timer.due < earliest) earliest = timer.due;
    if (wake && wake.due === earliest) return;
    if (wake) deps.clearTimer(wake.handle);
    wake = null;
    if (earliest === Number.POSITIVE_INFINITY) return;
    wake = { due: earliest, handle: deps.setTimer(onWake, Math.max(0, earliest - deps.now())) };
  }

  // A time-out that throws still leaves the platform timer set for the rest,
  // which then run on its next wake.
  function onWake(): void {
    wake = null;
    try {
      runDue();
    } finally {
      setWake();
    }
  }

  function onTick(): void {
    try {
      runDue();
    } finally {
      setWake();
    }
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
    const timer: PendingTimer = { due: deps.now() + Math.max(0, ms), callback };
    timers.add(timer);
    if (!wake || timer.due < wake.due) setWake();
    return () => {
      timers.delete(timer);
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
  // The platform's timers run on a clock that a change of the wall clock does not move; the due times follow it.
  now: typeof performance !== 'undefined' ? () => performance.now() : () => Date.now(),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});

export const onNativeTick = shared.onNativeTick;
export const nativeTimeout = shared.nativeTimeout;
export const nativeSleep = shared.nativeSleep;
