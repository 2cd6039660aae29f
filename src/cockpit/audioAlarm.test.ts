/*
 * Drives the alarm class through a fake platform and checks what reaches it: vibrations, tones,
 * warnings and stored values. Tests move the fake clock by hand, so the chime gap and the snooze
 * can be checked to the millisecond. Sound is judged from the oscillators and gain steps that were
 * scheduled, not from playback.
 */
import { describe, expect, it } from 'vitest';
import { AudioAlarm, NORMAL_VIBRATION, URGENT_VIBRATION, type GestureTarget } from './audioAlarm';
import { MemoryStorage } from './testSupport/memoryStorage';
import { fakeAlarmPlatform, tonesOf } from './testSupport/fakeAudio';

/**
 * A chime schedules four oscillators, so tones divided by four gives chimes; a chime cut short
 * would show up as a fraction.
 */
const chimes = (p: ReturnType<typeof fakeAlarmPlatform>) => tonesOf(p).length / 4;

describe('AudioAlarm cadence', () => {
  it('chimes on every second call 15 s apart and vibrates on every call', () => {
    const p = fakeAlarmPlatform();
    const alarm = new AudioAlarm(p.deps);
    for (let i = 0; i < 6; i++) {
      alarm.playKneeAlarm();
      // Two steps make exactly 30 s, and the gap test is a strict less-than, so a call 30 s after
      // the last chime sounds again. Skipped calls don't move the last chime time; if they did,
      // calls 15 s apart would never chime again.
      p.clock.now += 15_000;
    }
    expect(p.vibrations).toHaveLength(6);
    expect(chimes(p)).toBe(3);
  });

  it.each([
    ['muted', (a: AudioAlarm) => a.setMuted(true), 1, 0],
    ['snoozed', (a: AudioAlarm) => a.snooze(5), 0, 0],
  ])('%s: vibrations %i, chimes %i; a test chime plays both anyway and counts as the last chime', (_name, setUp, vibrations, chimeCount) => {
    const p = fakeAlarmPlatform();
    const alarm = new AudioAlarm(p.deps);
    setUp(alarm);
    // Mute silences only the chime, so one vibration is expected; a snooze holds back both.
    alarm.playKneeAlarm(true);
    expect(p.vibrations).toHaveLength(vibrations);
    expect(chimes(p)).toBe(chimeCount);
    // The forced path passes mute, snooze and gap alike, yet still records its time as the last
    // chime.
    alarm.testChime(true);
    expect(p.vibrations).toHaveLength(vibrations + 1);
    expect(chimes(p)).toBe(chimeCount + 1);
    // Snooze and mute are lifted first, so only the gap can hold the next chime back: 29 s is
    // short of 30 s.
    alarm.clearSnooze();
    alarm.setMuted(false);
    p.clock.now += 29_000;
    alarm.playKneeAlarm();
    expect(chimes(p)).toBe(chimeCount + 1);
  });

  it('without audio synthesis skips the chime silently and still vibrates', () => {
    const p = fakeAlarmPlatform({ audio: false });
    const alarm = new AudioAlarm(p.deps);
    alarm.playKneeAlarm(false);
    expect(p.vibrations).toEqual([[...NORMAL_VIBRATION]]);
    expect(p.warnings).toEqual([]);
  });

  it('reports a context that cannot be made, and tries again on the next chime', () => {
    const p = fakeAlarmPlatform();
    let fail = true;
    const make = p.deps.createContext!;
    // The flag is read at each call, so one alarm meets a failure first and a working context
    // later.
    const alarm = new AudioAlarm({ ...p.deps, createContext: () => (fail ? (() => { throw new Error('no audio'); })() : make()) });
    alarm.testChime();
    expect(p.warnings[0][0]).toBe('[AudioAlarm] Failed to create AudioContext:');
    fail = false;
    // No time has passed, and the failed attempt already counted as the last chime; this one
    // sounds because a test chime ignores the gap, and because a failed context is not kept.
    alarm.testChime();
    expect(chimes(p)).toBe(1);
  });
});

describe('AudioAlarm tones and patterns', () => {
  it.each([
    [true, 'triangle', 0.32, [988, 740, 988, 740], URGENT_VIBRATION],
    [false, 'sine', 0.22, [880, 659, 880, 659], NORMAL_VIBRATION],
  ])('urgent %s: %s waves peaking at %f, tones %j', (urgent, wave, peak, hz, pattern) => {
    const p = fakeAlarmPlatform();
    new AudioAlarm(p.deps).playKneeAlarm(urgent);
    const tones = tonesOf(p);
    expect(tones.map((t) => t.hz)).toEqual(hz);
    expect(tones.every((t) => t.wave === wave)).toBe(true);
    // The context's clock stands at 10 s; the chime starts 0.05 s later.
    const starts = tones.map((t) => +(t.start - 10.05).toFixed(3));
    const lengths = tones.map((t) => +(t.stop - t.start).toFixed(3));
    // Tones end at 0.16, 0.34, 0.54 and 0.84 s, so they never overlap; the pause after the second
    // is 0.04 s, the others 0.02 s.
    expect(starts).toEqual([0, 0.18, 0.38, 0.56]);
    expect(lengths).toEqual([0.16, 0.16, 0.16, 0.28]);
    const [first] = tones;
    // The fall ends 0.02 s before the tone does: 0.16 - 0.02 = 0.14. Levels start and end at
    // 0.0001 because an exponential ramp cannot reach zero.
    expect(first.gains.map(([kind, v, t]) => [kind, v, +(t - first.start).toFixed(3)])).toEqual([
      ['set', 0.0001, 0],
      ['ramp', peak, 0.025],
      ['ramp', 0.0001, 0.14],
    ]);
    expect(p.vibrations).toEqual([[...pattern]]);
  });
});

describe('AudioAlarm mute and snooze', () => {
  it('snooze(5) leaves 300 s at once, 299.2 s left reads 300, and clearing ends it', () => {
    const p = fakeAlarmPlatform();
    const alarm = new AudioAlarm(p.deps);
    alarm.snooze(5);
    expect(alarm.getSnoozeRemainingSeconds()).toBe(300);
    // 299.2 s remain and are rounded up, so a countdown shows 0 only once the snooze is over.
    p.clock.now += 800;
    expect(alarm.getSnoozeRemainingSeconds()).toBe(300);
    // Now exactly 300 s have passed; the snooze holds only while the clock is below its end, so it
    // stops at this very instant.
    p.clock.now += 299_200;
    expect(alarm.isSnoozed()).toBe(false);
    expect(alarm.getSnoozeRemainingSeconds()).toBe(0);
    alarm.snooze(1);
    alarm.clearSnooze();
    expect(alarm.isSnoozed()).toBe(false);
  });

  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    [null, false],
  ])('a stored mute of %j starts muted: %s', (stored, muted) => {
    const storage = new MemoryStorage();
    if (stored !== null) storage.setItem('quon_alarm_muted', stored);
    expect(new AudioAlarm(fakeAlarmPlatform({ storage }).deps).isAlarmMuted()).toBe(muted);
  });

  it('stores the mute, survives a blocked storage, and tells every subscriber even when one throws', () => {
    const p = fakeAlarmPlatform();
    const alarm = new AudioAlarm(p.deps);
    const heard: string[] = [];
    // The throwing subscriber goes first because a Set is walked in insertion order; the second
    // hears anything only if the error is caught.
    alarm.subscribe(() => {
      throw new Error('broken screen');
    });
    const stop = alarm.subscribe(() => heard.push('b'));
    alarm.setMuted(true);
    expect(p.storage.getItem('quon_alarm_muted')).toBe('true');
    p.storage.broken = true;
    alarm.setMuted(false);
    expect(alarm.isAlarmMuted()).toBe(false);
    expect(new AudioAlarm(p.deps).isAlarmMuted()).toBe(false);
    stop();
    alarm.snooze();
    // Both entries come from the two mute changes; the snooze came after unsubscribing and adds
    // none.
    expect(heard).toEqual(['b', 'b']);
  });

  it('unlocks the audio on the first gesture and then drops all three listeners', () => {
    const p = fakeAlarmPlatform();
    const listeners = new Map<string, () => void>();
    const target: GestureTarget = {
      addEventListener: (type, fn) => listeners.set(type, fn),
      removeEventListener: (type) => listeners.delete(type),
    };
    const alarm = new AudioAlarm({ ...p.deps, gestureTarget: target });
    // The constructor has already attached the listeners, so this repeated call returns early.
    alarm.setupUserGestureUnlock();
    expect([...listeners.keys()]).toEqual(['pointerdown', 'touchstart', 'keydown']);
    // Any one of the three gestures has to remove the other two as well.
    listeners.get('touchstart')!();
    expect(listeners.size).toBe(0);
    expect(p.contexts).toHaveLength(1);
  });
});
