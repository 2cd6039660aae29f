/*
 * Checks the low-cell alarm in layers: the level one reading meets, the latch that carries a level
 * over successive readings, and the countdown text. The level tests call pure functions. The latch
 * tests go through `drive`, which hands each returned state to the next step and plays any due
 * sound through an AudioAlarm on a fake platform, so the recorded vibrations show how often the
 * alarm went off.
 */
import { describe, expect, it } from 'vitest';
import { AudioAlarm } from './audioAlarm';
import { KNEE_ALARM_IDLE, kneeCurrentText, kneeLevel, kneeReadings, snoozeClock, stepKneeAlarm, type KneeAlarmState, type KneeReadings } from './kneeAlarm';
import { fakeAlarmPlatform } from './testSupport/fakeAudio';
import { liveRecord } from './testSupport/telemetryFixture';

/**
 * Discharging at 40 A with a 3300 mV cell and a 10 mV spread, so the base meets level none until a
 * case overrides a field.
 */
const reading = (over: Partial<KneeReadings> = {}): KneeReadings => ({
  hasData: true,
  weakestMv: 3300,
  weakestId: 7,
  spreadMv: 10,
  soc: 20,
  packCurrentA: 40,
  charging: false,
  balancing: false,
  ...over,
});

describe('kneeLevel', () => {
  // The limits are tried on both sides because the comparisons differ: 3120, 3100 and 22 mV are
  // inclusive, while the current must be strictly below -0.5 A to count as not discharging. At
  // 3121 mV only the wide-spread rule can warn, and it reaches up to 3150 mV.
  it.each([
    ['3121 mV, spread 21', { weakestMv: 3121, spreadMv: 21 }, 'none'],
    ['3121 mV, spread 22', { weakestMv: 3121, spreadMv: 22 }, 'warning'],
    ['3150 mV, spread 22', { weakestMv: 3150, spreadMv: 22 }, 'warning'],
    ['3151 mV, spread 40', { weakestMv: 3151, spreadMv: 40 }, 'none'],
    ['3120 mV', { weakestMv: 3120 }, 'warning'],
    ['3101 mV', { weakestMv: 3101 }, 'warning'],
    ['3100 mV', { weakestMv: 3100 }, 'critical'],
    ['3050 mV at -0.5 A', { weakestMv: 3050, packCurrentA: -0.5 }, 'critical'],
    ['3050 mV at -0.6 A', { weakestMv: 3050, packCurrentA: -0.6 }, 'none'],
    ['3050 mV charging', { weakestMv: 3050, charging: true }, 'none'],
    ['3050 mV balancing', { weakestMv: 3050, balancing: true }, 'none'],
    ['an unread cell with a wide spread', { weakestMv: 0, spreadMv: 80 }, 'none'],
  ] as const)('%s: %s', (_name, over, level) => {
    expect(kneeLevel(reading(over))).toBe(level);
  });

  it('does not look at the chemistry: an NMC pack at 3100 mV is critical too', () => {
    const nmc = liveRecord({ minCellV: 3100, minCellId: 12, packCurrent: 30, cells: [3600, 3100, 3650] });
    expect(kneeLevel(kneeReadings(nmc))).toBe('critical');
  });

  it('keeps an unread current unread: "--" on the banner, and the weakest cell still judged', () => {
    // A null current skips the direction check, so 3090 mV still counts as critical. The flag, not
    // the zero, makes it unread.
    const unread = kneeReadings(liveRecord({ minCellV: 3090, packCurrent: 0, packCurrentRead: false }));
    expect(unread.packCurrentA).toBeNull();
    expect(kneeCurrentText(unread.packCurrentA)).toBe('--');
    expect(kneeLevel(unread)).toBe('critical');
    expect(kneeCurrentText(kneeReadings(liveRecord({ packCurrent: 0, packCurrentRead: true })).packCurrentA)).toBe('0.0 A');
    expect(kneeCurrentText(42.25)).toBe('+42.3 A');
    expect(kneeCurrentText(-3)).toBe('-3.0 A');
  });

  it('reads an implausible weakest cell as unread, so a junk word raises nothing', () => {
    // Taken at face value 512 mV would be critical; kneeReadings turns it into 0, which kneeLevel
    // rejects first.
    expect(kneeLevel(kneeReadings(liveRecord({ minCellV: 512, packCurrent: 30 })))).toBe('none');
  });
});

/** Feeds readings every 500 ms to an alarm over a fake platform; returns the vibrations. */
function drive(readings: (step: number) => Partial<KneeReadings>, steps: number) {
  const p = fakeAlarmPlatform();
  const alarm = new AudioAlarm(p.deps);
  let state: KneeAlarmState = KNEE_ALARM_IDLE;
  const levels: string[] = [];
  for (let i = 0; i < steps; i++) {
    const step = stepKneeAlarm(state, reading(readings(i)), p.clock.now);
    state = step.state;
    levels.push(state.level);
    if (step.sound) alarm.playKneeAlarm(step.sound.urgent);
    p.clock.now += 500;
  }
  return { vibrations: p.vibrations, levels, state };
}

describe('stepKneeAlarm', () => {
  it('a cell alternating 3120/3121 mV each step vibrates at most once per 15 s', () => {
    // 3121 mV with a 10 mV spread meets no level by itself, but the latch holds the warning. 15 s
    // is 30 steps, so steps 0, 30, 60 and 90 sound.
    const { vibrations, levels } = drive((i) => ({ weakestMv: i % 2 === 0 ? 3120 : 3121 }), 120);
    // 60 s of steps: at 0, 15, 30 and 45 s.
    expect(vibrations).toHaveLength(4);
    expect(new Set(levels)).toEqual(new Set(['warning']));
  });

  it('regenerative braking flickering the current does not restart it', () => {
    // Every third step reads -8 A, which alone gives none. The run ends at 29.5 s, so only 0 and
    // 15 s sound.
    const { vibrations, levels } = drive((i) => ({ weakestMv: 3110, packCurrentA: i % 3 === 2 ? -8 : 25 }), 60);
    expect(vibrations).toHaveLength(2);
    expect(levels.every((l) => l === 'warning')).toBe(true);
  });

  it('sounds urgent at once when a warning turns critical, then holds critical on a hovering cell', () => {
    // Step 4 turns critical 2 s after the warning sounded, and a change of level does not wait out
    // the 15 s. After that 3101 mV ranks only as a warning and cannot lower the latch.
    const { vibrations, levels } = drive((i) => ({ weakestMv: i < 4 ? 3110 : i % 2 === 0 ? 3100 : 3101 }), 20);
    expect(vibrations.map((v) => v[0])).toEqual([200, 300]);
    expect(levels.slice(4).every((l) => l === 'critical')).toBe(true);
  });

  it.each([
    ['the cell recovers to 3180 mV', { weakestMv: 3180 }],
    ['the car charges', { charging: true, packCurrentA: -16 }],
    ['data stops', { hasData: false }],
  ])('ends when %s, and not before', (_name, end) => {
    // 3179 mV is one below the recovery mark, so steps 5 to 9 stay critical although that reading
    // alone meets no level.
    const { levels } = drive((i) => (i < 5 ? { weakestMv: 3095 } : i < 10 ? { weakestMv: 3179 } : end), 12);
    expect(levels.slice(0, 10).every((l) => l === 'critical')).toBe(true);
    expect(levels.slice(10)).toEqual(['none', 'none']);
  });
});

describe('snoozeClock', () => {
  it.each([
    [300, '5:00'],
    [245, '4:05'],
    [9, '0:09'],
    [0, '0:00'],
  ])('%i s reads %s', (s, text) => {
    expect(snoozeClock(s)).toBe(text);
  });
});
