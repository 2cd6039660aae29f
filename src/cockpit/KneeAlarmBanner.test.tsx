/*
 * Drives the voltage-knee banner with a real `AudioAlarm` on a fake platform, so that sounds can
 * be checked as recorded vibration patterns. Fake timers stand in for the clock, and both the
 * snooze countdown and the repeat interval run on them. Each test mounts a clear pack through
 * `setUp` and then feeds readings with `show`, which updates the same banner and so keeps its
 * state between steps.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioAlarm } from './audioAlarm';
import { KneeAlarmBanner } from './KneeAlarmBanner';
import { fakeAlarmPlatform } from './testSupport/fakeAudio';
import { liveRecord } from './testSupport/telemetryFixture';

/**
 * A pack under load: positive current is discharge. Tests vary the lowest cell on top of this and
 * override the rest where needed.
 */
const discharging = { packCurrent: 40, isCharging: false, balancingActive: false, cellDelta: 25, soc: 21.3 };
const knee = (minCellV: number, over = {}) => liveRecord({ ...discharging, minCellV, minCellId: 7, ...over });

beforeEach(() => {
  // Must come before `setUp`, since the alarm's clock and the banner's intervals have to start on
  // the fake time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setUp() {
  const platform = fakeAlarmPlatform();
  platform.clock.now = Date.now();
  // Replaces the platform's own clock with the faked `Date.now`, so advancing the timers also
  // moves the snooze on.
  const alarm = new AudioAlarm({ ...platform.deps, now: () => Date.now() });
  const onCells = vi.fn();
  const onTools = vi.fn();
  // The first render uses 3300 mV, which raises no alarm, so the first sound in a test comes from
  // its first `show`.
  const view = render(<KneeAlarmBanner telemetry={knee(3300)} onNavigateCells={onCells} onNavigateTools={onTools} alarm={alarm} />);
  const show = (t: ReturnType<typeof knee>) => view.rerender(<KneeAlarmBanner telemetry={t} onNavigateCells={onCells} onNavigateTools={onTools} alarm={alarm} />);
  return { platform, alarm, onCells, onTools, view, show };
}

describe('KneeAlarmBanner', () => {
  it('shows nothing on a healthy pack, the critical alert with the cell at 3.095 V, and sounds urgent', () => {
    const { platform, view, show, onCells } = setUp();
    expect(view.container.textContent).toBe('');
    show(knee(3095));
    const alert = screen.getByRole('alert', { name: 'LFP Voltage Knee Alarm' });
    expect(alert.textContent).toContain('CRITICAL LFP KNEE — IMMINENT SOC DROP');
    expect(alert.textContent).toContain('#7: 3.095 V');
    expect(alert.textContent).toContain('25 mV (High Divergence)');
    expect(alert.textContent).toContain('21.3% (Knee Cutoff: <3.10V)');
    expect(alert.textContent).toContain('+40.0 A');
    // Exactly one entry: the alarm sounded once, with the urgent pattern that belongs to the
    // critical level.
    expect(platform.vibrations).toEqual([[300, 100, 300, 100, 400]]);
    fireEvent.click(screen.getByRole('button', { name: /Inspect Cell #7 Matrix/ }));
    expect(onCells).toHaveBeenCalledOnce();
  });

  it('minimises to the pill, snoozes with a countdown under the clock, and ends when the car charges', () => {
    const { show, alarm } = setUp();
    show(knee(3110, { cellDelta: 10 }));
    fireEvent.click(screen.getByRole('button', { name: 'Snooze (5m)' }));
    expect(screen.getByRole('button', { name: /🔕 5:00/ })).toBeTruthy();
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByRole('button', { name: /🔕 4:57/ })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Minimize Banner to Top Pill' }));
    const pill = screen.getByTitle('Click to expand LFP Knee Alarm');
    expect(pill.textContent).toContain('LFP KNEE WARNING: Cell #7 @ 3.110V');
    expect(pill.textContent).toContain('🔕 4:57');
    // Together with the 3 seconds above this makes 300 seconds, the full five minutes, so the
    // snooze has just run out.
    act(() => vi.advanceTimersByTime(297_000));
    expect(alarm.isSnoozed()).toBe(false);
    expect(pill.textContent).not.toContain('🔕');
    // Charging ends the alarm although the cell is still at 3.110 V. Both forms are checked, since
    // the banner was minimised at this point.
    show(knee(3110, { isCharging: true, packCurrent: -16 }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByTitle('Click to expand LFP Knee Alarm')).toBeNull();
    // The next alarm starts expanded again.
    show(knee(3090));
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  it('mutes and unmutes with a test chime at the current level, and shows "--" for an unread cell number', () => {
    const { show, alarm, platform } = setUp();
    // Cell number 0 stands for a number that was not read.
    show(knee(3110, { minCellId: 0 }));
    expect(screen.getByRole('alert').textContent).toContain('#--: 3.110 V');
    fireEvent.click(screen.getByRole('button', { name: '🔊 Sound' }));
    expect(alarm.isAlarmMuted()).toBe(true);
    // The alarm itself has already vibrated, so only the patterns added after this count belong to
    // the test chime.
    const before = platform.vibrations.length;
    fireEvent.click(screen.getByRole('button', { name: '🔇 Muted' }));
    expect(alarm.isAlarmMuted()).toBe(false);
    // The gentler pattern: at 3.110 V the level is a warning, and the chime follows it.
    expect(platform.vibrations.slice(before)).toEqual([[200, 80, 200, 80, 200]]);
  });
});

describe('KneeAlarmBanner without new readings', () => {
  it('keeps sounding every 15 s from its own timer while the readings stand still', () => {
    const { platform, show } = setUp();
    show(knee(3110, { cellDelta: 10 }));
    expect(platform.vibrations).toHaveLength(1);
    // One millisecond short of the interval nothing more may sound; the next step completes it. No
    // new reading is shown in between, so the first sound plus two full intervals gives three.
    act(() => vi.advanceTimersByTime(14_999));
    expect(platform.vibrations).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    act(() => vi.advanceTimersByTime(15_000));
    expect(platform.vibrations).toHaveLength(3);
  });
});
