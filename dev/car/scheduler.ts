// The car never reads the clock or arms timers directly: everything goes
// through a Scheduler so that tests with fake timers (or a hand-driven clock)
// control when replies and broadcast frames appear.

export type TimerHandle = unknown;

export interface Scheduler {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/**
 * The real timers. The globals are looked up on every call, not captured at
 * creation, so `vi.useFakeTimers()` installed after the car was built still
 * takes effect.
 */
export const realScheduler: Scheduler = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** Small seeded generator (mulberry32) so random splits and jitter repeat per seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A whole number from min to max, both included. */
export function randomInt(random: () => number, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

/** Cuts a text into pieces of min..max characters, as a radio link would deliver it. */
export function splitRandomly(text: string, random: () => number, min: number, max: number): string[] {
  const pieces: string[] = [];
  let at = 0;
  while (at < text.length) {
    const size = randomInt(random, Math.max(1, min), Math.max(1, max));
    pieces.push(text.slice(at, at + size));
    at += size;
  }
  return pieces;
}

export interface ManualScheduler extends Scheduler {
  /** Moves the clock on, firing every timer that falls due, in time order. */
  advance(ms: number): void;
  /** Timers still waiting. */
  pending(): number;
}

/** A clock that only moves when told to: for tests that step through time by hand. */
export function manualScheduler(start = 0): ManualScheduler {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    now: () => now,
    setTimeout(fn, ms) {
      const id = nextId++;
      timers.set(id, { at: now + Math.max(0, ms), fn });
      return id;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let dueId = -1;
        let dueAt = Infinity;
        for (const [id, t] of timers) {
          if (t.at <= end && (t.at < dueAt || (t.at === dueAt && id < dueId))) {
            dueId = id;
            dueAt = t.at;
          }
        }
        if (dueId < 0) break;
        const timer = timers.get(dueId)!;
        timers.delete(dueId);
        now = Math.max(now, timer.at);
        timer.fn();
      }
      now = end;
    },
    pending: () => timers.size,
  };
}
