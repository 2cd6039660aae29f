// The app's one source of alarm sound and vibration: a short four-tone chime
// synthesised on the spot (no sound files) and a vibration pattern, in two
// levels, with a stored mute, a snooze held in memory and a least gap between
// chimes. Everything it touches on the platform comes in through `AlarmDeps`,
// so the class runs in Node under a fake audio context and clock.

/** The few parts of an audio context the chime uses. */
export interface AlarmAudioParam {
  setValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}
export interface AlarmOscillator {
  type: string;
  frequency: { setValueAtTime(value: number, time: number): unknown };
  connect(target: unknown): unknown;
  start(time: number): void;
  stop(time: number): void;
}
export interface AlarmGain {
  gain: AlarmAudioParam;
  connect(target: unknown): unknown;
}
export interface AlarmAudioContext {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<unknown>;
  createOscillator(): AlarmOscillator;
  createGain(): AlarmGain;
}

export interface AlarmStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface GestureTarget {
  addEventListener(type: string, listener: () => void, options?: { passive?: boolean; once?: boolean }): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface AlarmDeps {
  now: () => number;
  /** A new audio context; absent where the platform has no audio synthesis. May throw. */
  createContext?: () => AlarmAudioContext;
  /** Absent where the device cannot vibrate. */
  vibrate?: (pattern: readonly number[]) => unknown;
  storage?: AlarmStorage | null;
  /** Where the first touch, click or key press unlocks the audio; absent where there is no page. */
  gestureTarget?: GestureTarget | null;
  /** Console lines tagged "[AudioAlarm]". */
  warn?: (...args: unknown[]) => void;
  mutedKey: string;
}

export const MIN_CHIME_INTERVAL_MS = 30_000;
export const URGENT_VIBRATION: readonly number[] = Object.freeze([300, 100, 300, 100, 400]);
export const NORMAL_VIBRATION: readonly number[] = Object.freeze([200, 80, 200, 80, 200]);

export interface ChimeTone {
  /** Seconds after the chime's start. */
  start: number;
  length: number;
  urgentHz: number;
  normalHz: number;
}

export const CHIME_TONES: readonly ChimeTone[] = Object.freeze([
  { start: 0, length: 0.16, urgentHz: 988, normalHz: 880 },
  { start: 0.18, length: 0.16, urgentHz: 740, normalHz: 659 },
  { start: 0.38, length: 0.16, urgentHz: 988, normalHz: 880 },
  { start: 0.56, length: 0.28, urgentHz: 740, normalHz: 659 },
]);

/** The chime starts this long after the context's clock, so the first tone is not clipped. */
const CHIME_LEAD_S = 0.05;
const SILENT_GAIN = 0.0001;
const RISE_S = 0.025;
const FALL_BEFORE_END_S = 0.02;
const URGENT_VOICE = { wave: 'triangle', peak: 0.32 } as const;
const NORMAL_VOICE = { wave: 'sine', peak: 0.22 } as const;
const UNLOCK_EVENTS = ['pointerdown', 'touchstart', 'keydown'] as const;

export class AudioAlarm {
  private audioCtx: AlarmAudioContext | null = null;
  private isMuted: boolean;
  private snoozeUntil = 0;
  private lastChimeTime = 0;
  readonly minIntervalMs = MIN_CHIME_INTERVAL_MS;
  private readonly listeners = new Set<() => void>();
  private gestureListenerAttached = false;

  constructor(private readonly deps: AlarmDeps) {
    let stored: string | null = null;
    try {
      stored = deps.storage?.getItem(deps.mutedKey) ?? null;
    } catch {
      stored = null;
    }
    this.isMuted = stored === 'true';
    this.setupUserGestureUnlock();
  }

  setupUserGestureUnlock(): void {
    const target = this.deps.gestureTarget;
    if (this.gestureListenerAttached || !target) return;
    this.gestureListenerAttached = true;
    const unlock = () => {
      for (const type of UNLOCK_EVENTS) target.removeEventListener(type, unlock);
      this.getContext();
    };
    for (const type of UNLOCK_EVENTS) target.addEventListener(type, unlock, { passive: true });
  }

  /** The audio context, created on first use; null where there is none (a later call tries again). */
  getContext(): AlarmAudioContext | null {
    const create = this.deps.createContext;
    if (!create) return null;
    if (!this.audioCtx) {
      try {
        this.audioCtx = create();
      } catch (error) {
        this.deps.warn?.('[AudioAlarm] Failed to create AudioContext:', error);
        return null;
      }
    }
    if (this.audioCtx.state === 'suspended') {
      try {
        this.audioCtx.resume().catch(() => undefined);
      } catch {
        // a context that cannot resume stays silent; the vibration still runs
      }
    }
    return this.audioCtx;
  }

  subscribe(callback: () => void): () => void {
    this.listeners.add(callback);
    return () => {
      this.listeners.delete(callback);
    };
  }

  notify(): void {
    for (const callback of [...this.listeners]) {
      try {
        callback();
      } catch {
        // one screen's failure must not keep the others from hearing
      }
    }
  }

  setMuted(on: boolean): void {
    this.isMuted = on;
    try {
      this.deps.storage?.setItem(this.deps.mutedKey, on ? 'true' : 'false');
    } catch {
      // the mute holds for this run only
    }
    this.notify();
  }

  isAlarmMuted(): boolean {
    return this.isMuted;
  }

  snooze(minutes = 5): void {
    this.snoozeUntil = this.deps.now() + minutes * 60_000;
    this.notify();
  }

  clearSnooze(): void {
    this.snoozeUntil = 0;
    this.notify();
  }

  isSnoozed(): boolean {
    return this.deps.now() < this.snoozeUntil;
  }

  getSnoozeRemainingSeconds(): number {
    return Math.max(0, Math.ceil((this.snoozeUntil - this.deps.now()) / 1000));
  }

  playKneeAlarm(urgent = false, force = false): void {
    const snoozed = this.isSnoozed();
    if ((!snoozed || force) && this.deps.vibrate) {
      try {
        this.deps.vibrate(urgent ? URGENT_VIBRATION : NORMAL_VIBRATION);
      } catch {
        // a refused vibration changes nothing else
      }
    }
    if (!force && (this.isMuted || snoozed)) return;
    const now = this.deps.now();
    if (!force && now - this.lastChimeTime < this.minIntervalMs) return;
    this.lastChimeTime = now;
    const ctx = this.getContext();
    if (!ctx) return;
    try {
      this.playChime(ctx, urgent);
    } catch (error) {
      this.deps.warn?.('[AudioAlarm] Chime playback error:', error);
    }
  }

  testChime(urgent = false): void {
    this.playKneeAlarm(urgent, true);
  }

  private playChime(ctx: AlarmAudioContext, urgent: boolean): void {
    const voice = urgent ? URGENT_VOICE : NORMAL_VOICE;
    const base = ctx.currentTime + CHIME_LEAD_S;
    for (const tone of CHIME_TONES) {
      const start = base + tone.start;
      const end = start + tone.length;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = voice.wave;
      osc.frequency.setValueAtTime(urgent ? tone.urgentHz : tone.normalHz, start);
      gain.gain.setValueAtTime(SILENT_GAIN, start);
      gain.gain.exponentialRampToValueAtTime(voice.peak, start + RISE_S);
      gain.gain.exponentialRampToValueAtTime(SILENT_GAIN, end - FALL_BEFORE_END_S);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(start);
      osc.stop(end);
    }
  }
}
