// A recording stand-in for the page's audio context, and a settable clock,
// for the alarm's Node tests.
import type { AlarmAudioContext, AlarmDeps } from '../audioAlarm';
import { MemoryStorage } from './memoryStorage';

/**
 * One oscillator's settings and schedule. Start and stop remain NaN until they are called, so an
 * unscheduled tone cannot pass for one scheduled at 0.
 */
export interface RecordedTone {
  wave: string;
  hz: number;
  start: number;
  stop: number;
  /**
   * Kind of change ('set' or 'ramp'), gain value and context time, in call order.
   */
  gains: Array<[string, number, number]>;
}

export class FakeAudioContext implements AlarmAudioContext {
  /**
   * Does not advance by itself; scheduled times are relative to 10 unless a test changes it.
   */
  currentTime = 10;
  state = 'running';
  readonly destination = { name: 'speakers' };
  readonly tones: RecordedTone[] = [];
  resumes = 0;

  /**
   * The state changes before the promise is returned, so a caller that does not await it already
   * sees 'running'.
   */
  resume(): Promise<void> {
    this.resumes++;
    this.state = 'running';
    return Promise.resolve();
  }

  /**
   * Adds the tone at creation, so an oscillator that is never started is recorded as well.
   */
  createOscillator() {
    const tone: RecordedTone = { wave: '', hz: 0, start: NaN, stop: NaN, gains: [] };
    this.tones.push(tone);
    const ctx = this;
    return {
      // Accessors pass the wave through to the record, since callers assign `type` as a property
      // rather than call a method.
      get type() {
        return tone.wave;
      },
      set type(w: string) {
        tone.wave = w;
      },
      frequency: { setValueAtTime: (v: number) => (tone.hz = v) },
      connect: () => undefined,
      start: (t: number) => (tone.start = t),
      stop: (t: number) => (tone.stop = t),
      ctx,
    };
  }

  /**
   * Gain changes go to the newest tone, so the oscillator must be created before its gain node;
   * with two oscillators created first, both gains would land on the second.
   */
  createGain() {
    const tone = this.tones[this.tones.length - 1];
    return {
      gain: {
        setValueAtTime: (v: number, t: number) => tone.gains.push(['set', v, t]),
        exponentialRampToValueAtTime: (v: number, t: number) => tone.gains.push(['ramp', v, t]),
      },
      connect: () => undefined,
    };
  }
}

export interface FakeAlarmPlatform {
  deps: AlarmDeps;
  clock: { now: number };
  contexts: FakeAudioContext[];
  vibrations: number[][];
  storage: MemoryStorage;
  warnings: unknown[][];
}

/**
 * Builds the alarm's dependencies together with the arrays they record into. Setting `audio` or
 * `vibrate` to false leaves that dependency undefined, and passing a `storage` lets two platforms
 * share stored state.
 */
export function fakeAlarmPlatform(options: { audio?: boolean; vibrate?: boolean; storage?: MemoryStorage } = {}): FakeAlarmPlatform {
  const clock = { now: 1_000_000 };
  const contexts: FakeAudioContext[] = [];
  const vibrations: number[][] = [];
  const warnings: unknown[][] = [];
  const storage = options.storage ?? new MemoryStorage();
  const deps: AlarmDeps = {
    // Reads the shared object on each call, so a test moves time by assigning `clock.now`.
    now: () => clock.now,
    createContext:
      options.audio === false
        ? undefined
        : () => {
            const ctx = new FakeAudioContext();
            contexts.push(ctx);
            return ctx;
          },
    vibrate: options.vibrate === false ? undefined : (pattern) => vibrations.push([...pattern]),
    storage,
    gestureTarget: null,
    warn: (...args) => warnings.push(args),
    mutedKey: 'quon_alarm_muted',
  };
  return { deps, clock, contexts, vibrations, storage, warnings };
}

/** Tones played so far over every context. */
export const tonesOf = (p: FakeAlarmPlatform) => p.contexts.flatMap((c) => c.tones);
