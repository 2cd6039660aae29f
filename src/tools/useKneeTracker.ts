// The knee-cycle tracker's life on the Records screen: it steps on every new
// telemetry record whichever tab (of the app or of the screen) is in front,
// so it lives with the screen rather than with the Tools tab's card, and it
// stores each finished recording as a cycle.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { browserStorage } from '../api/keyValueStore';
import { INITIAL_TELEMETRY, type LiveTelemetry } from '../live/telemetry';
import { appendKneeCycle, loadKneeCycles, resetKneeCycles } from './kneeCycleStore';
import { kneeReadings, type KneeReadings, type KneeVehicle } from './kneeReadings';
import { KNEE_TRACKER_IDLE, trackKneeStep, type KneeCycle, type KneeTrackerState } from './kneeTracker';

export interface KneeAlarmSound {
  playKneeAlarm(urgent: boolean): void;
  testChime(urgent: boolean): void;
}

export interface KneeCapture {
  samples: number;
  kneeDive: boolean;
}

export interface KneeTrackerView {
  readings: KneeReadings;
  cycles: KneeCycle[];
  /** The recording in progress, or null. */
  capture: KneeCapture | null;
  resetCycles(): void;
}

export interface KneeTrackerInputs {
  telemetry: LiveTelemetry | null | undefined;
  vehicle: KneeVehicle | null | undefined;
  linkConnected: boolean;
  alarm: KneeAlarmSound;
  showToast: (text: string) => void;
  now?: () => number;
}

export function storedCycleToast(cycle: KneeCycle, saved: boolean): string {
  return saved
    ? `✓ Knee cycle stored: ${cycle.label ?? cycle.type}`
    : '⚠️ Knee cycle kept for this screen only: the device storage refused it.';
}

export function useKneeTracker({ telemetry, vehicle, linkConnected, alarm, showToast, now = Date.now }: KneeTrackerInputs): KneeTrackerView {
  // Without a record the card still shows its "--" states.
  const readings = useMemo(() => kneeReadings(telemetry ?? INITIAL_TELEMETRY, vehicle), [telemetry, vehicle]);
  const [cycles, setCycles] = useState<KneeCycle[]>(() => loadKneeCycles(browserStorage()));
  const tracker = useRef<KneeTrackerState>(KNEE_TRACKER_IDLE);
  const steppedTick = useRef<number | null>(null);
  const [capture, setCapture] = useState<KneeCapture | null>(null);
  const tick = telemetry?.tick;

  useEffect(() => {
    // A record is stepped once, even where effects run twice for one render.
    if (!telemetry || steppedTick.current === telemetry.tick) return;
    steppedTick.current = telemetry.tick;
    const { state, effects } = trackKneeStep(tracker.current, readings, { now: now(), linkConnected, hasData: telemetry.hasData === true });
    tracker.current = state;
    for (const effect of effects) {
      if (effect.kind === 'alarm') alarm.playKneeAlarm(effect.urgent);
      else if (effect.kind === 'toast') showToast(effect.text);
      else {
        const { cycles: next, saved } = appendKneeCycle(browserStorage(), effect.cycle);
        setCycles(next);
        showToast(storedCycleToast(effect.cycle, saved));
      }
    }
    setCapture(state.recording ? { samples: state.recording.samples.length, kneeDive: state.recording.kneeDive } : null);
    // One step per telemetry record: the tick says a new one arrived.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tick]);

  const resetCycles = useCallback(() => {
    resetKneeCycles(browserStorage());
    setCycles([]);
  }, []);

  return { readings, cycles, capture, resetCycles };
}
