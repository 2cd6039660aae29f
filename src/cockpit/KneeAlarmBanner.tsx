/*
 * Shows and sounds the alarm for a weak cell near the voltage knee. Each new telemetry record, and
 * a timer while an alarm is on, runs `evaluate`, which steps the state machine in `kneeAlarm`,
 * plays a sound if the step asks for one and stores the level for rendering. The alarm object owns
 * mute and snooze, and the component holds copies of them, refreshed by subscription. The step's
 * memory and the latest readings live in refs, so the timer sees current values without being
 * restarted by every reading.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import type { LiveTelemetry } from '../live/telemetry';
import { audioAlarm as appAlarm } from './alarmInstance';
import type { AudioAlarm } from './audioAlarm';
import {
  KNEE_ALARM_IDLE,
  KNEE_SOUND_INTERVAL_MS,
  KNEE_SPREAD_MV,
  kneeCellNumberText,
  kneeCellVoltsText,
  kneeCurrentText,
  kneeReadings,
  snoozeClock,
  stepKneeAlarm,
  type KneeLevel,
} from './kneeAlarm';
import './kneeAlarm.css';

export interface KneeAlarmBannerProps {
  telemetry: LiveTelemetry;
  onNavigateCells: () => void;
  /**
   * When left out, the button for the limiter tracker is not drawn.
   */
  onNavigateTools?: () => void;
  /** The app-wide alarm unless a test hands in its own. */
  alarm?: AudioAlarm;
  /**
   * Should be the same function on every render. A new one rebuilds `evaluate`, which runs it
   * again and restarts the repeat timer.
   */
  now?: () => number;
}

const SNOOZE_MINUTES = 5;

/** Keeps a button's press from reaching the banner behind it. */
const only = (action: () => void) => (event: MouseEvent) => {
  event.stopPropagation();
  action();
};

/**
 * The voltage-knee alarm above every screen: nothing while the pack is clear,
 * else an alert with what to do, which the driver may shrink to a pill.
 */
export function KneeAlarmBanner({ telemetry, onNavigateCells, onNavigateTools, alarm = appAlarm, now = Date.now }: KneeAlarmBannerProps) {
  const readings = kneeReadings(telemetry);
  const latest = useRef(readings);
  // Written during render, before the effects run, so the evaluation set off by new telemetry
  // already finds the readings that belong to it.
  latest.current = readings;
  // What the state machine carries from one step to the next. A ref is enough because the screen
  // depends only on the level, which is copied into state.
  const alarmState = useRef(KNEE_ALARM_IDLE);
  const [level, setLevel] = useState<KneeLevel>('none');
  const [collapsed, setCollapsed] = useState(false);
  const [muted, setMuted] = useState(() => alarm.isAlarmMuted());
  const [snoozeLeft, setSnoozeLeft] = useState(() => alarm.getSnoozeRemainingSeconds());

  // The single place where the alarm advances, shared by the telemetry effect and the timer. Both
  // work on the same `alarmState`, so the state machine can tell when the last sound was and the
  // two do not need to know of each other.
  const evaluate = useCallback(() => {
    // Has to be taken before the state is replaced, or the end of an alarm could not be
    // recognised.
    const was = alarmState.current.level;
    const step = stepKneeAlarm(alarmState.current, latest.current, now());
    alarmState.current = step.state;
    if (step.sound) alarm.playKneeAlarm(step.sound.urgent);
    // An alarm that ended comes back expanded next time.
    if (was !== 'none' && step.state.level === 'none') setCollapsed(false);
    setLevel(step.state.level);
  }, [alarm, now]);

  // Depends on the telemetry object itself, so a new record is evaluated even if its values equal
  // the last ones.
  useEffect(evaluate, [telemetry, evaluate]);

  const active = level !== 'none';
  // Started over on a change of level, which sounds at once.
  useEffect(() => {
    if (level === 'none') return;
    // Covers the case where readings stop coming while the pack is still low. The timer only asks
    // for another step; whether it sounds is still decided by `stepKneeAlarm`.
    const timer = setInterval(evaluate, KNEE_SOUND_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [level, evaluate]);

  useEffect(() => {
    const mirror = () => {
      setMuted(alarm.isAlarmMuted());
      setSnoozeLeft(alarm.getSnoozeRemainingSeconds());
    };
    // Called once by hand, because the alarm may have changed between the first render and this
    // subscription, or a different alarm may have been passed in.
    mirror();
    // What `subscribe` returns serves as the effect's cleanup and ends the subscription on unmount
    // or when the alarm changes.
    return alarm.subscribe(mirror);
  }, [alarm]);

  // The countdown effect depends on this flag and not on the seconds left, so its interval is not
  // torn down and started again at every tick.
  const snoozed = snoozeLeft > 0;
  useEffect(() => {
    if (!active || !snoozed) return;
    const timer = setInterval(() => {
      const left = alarm.getSnoozeRemainingSeconds();
      setSnoozeLeft(left);
      // Ends the snooze in the alarm itself once the time is up. The 0 stored just before makes
      // `snoozed` false, which in turn stops this interval.
      if (left <= 0) alarm.clearSnooze();
    }, 1000);
    return () => clearInterval(timer);
  }, [active, snoozed, alarm]);

  // Must stay below every hook, since React needs the same hooks to run on each render whether or
  // not there is an alarm.
  if (!active) return null;
  const critical = level === 'critical';
  const cellNo = kneeCellNumberText(readings.weakestId);
  const volts = kneeCellVoltsText(readings.weakestMv);
  const icon = critical ? '🚨' : '⚠️';

  // The pill changes only what is shown. The effects above keep running, so sounds, repeats and
  // the snooze countdown go on as with the full banner.
  if (collapsed) {
    return (
      <button type="button" className={`knee-pill ${critical ? 'critical' : 'warning'}`} title="Click to expand LFP Knee Alarm" onClick={() => setCollapsed(false)}>
        <span className="knee-pill-text">
          {icon} {critical ? 'CRITICAL LFP KNEE' : 'LFP KNEE WARNING'}: Cell #{cellNo} @ {volts}V
        </span>
        <span className="knee-pill-side">
          {snoozed && <span>🔕 {snoozeClock(snoozeLeft)}</span>}
          <span>Expand ⤢</span>
        </span>
      </button>
    );
  }

  const toggleSound = () => {
    // Asked of the alarm and not of the `muted` copy, so the decision rests on the current
    // setting. The chime is played after the mute is lifted, and only in that direction, so the
    // driver hears what was switched on.
    const unmuting = alarm.isAlarmMuted();
    alarm.setMuted(!unmuting);
    if (unmuting) alarm.testChime(critical);
  };
  // Pressing during a snooze ends it early; otherwise a new five minutes begin. The label follows
  // through the subscription.
  const toggleSnooze = () => (alarm.isSnoozed() ? alarm.clearSnooze() : alarm.snooze(SNOOZE_MINUTES));
  const spreadHigh = readings.spreadMv >= KNEE_SPREAD_MV;
  const current = readings.packCurrentA;

  // A spread or charge of 0 is shown as "--", meaning not read. For a lowest cell of 3095 mV with
  // a spread of 25 mV the figures read "3.095 V" and "25 mV (High Divergence)". Every button is
  // wrapped in `only`, and the chime is tested at the level now showing.
  return (
    <section role="alert" aria-label="LFP Voltage Knee Alarm" className={`knee-banner ${critical ? 'critical' : 'warning'}`}>
      <div className="knee-head">
        <span className="knee-icon" aria-hidden="true">
          {icon}
        </span>
        <div className="knee-titles">
          <strong>{critical ? 'CRITICAL LFP KNEE — IMMINENT SOC DROP' : 'LFP VOLTAGE KNEE WARNING — SOC DROP RISK'}</strong>
          <span>{critical ? 'Cell voltage breached safe discharge floor (<3.10V cutoff)' : 'Weak cell group diverging from flat LFP plateau'}</span>
        </div>
      </div>
      <div className="knee-buttons">
        <button type="button" className="knee-btn" title={muted ? 'Unmute Alarm Sound' : 'Mute Alarm Sound'} onClick={only(toggleSound)}>
          {muted ? '🔇 Muted' : '🔊 Sound'}
        </button>
        <button type="button" className="knee-btn" title="Snooze Audio and Haptics for 5 minutes" onClick={only(toggleSnooze)}>
          {snoozed ? `🔕 ${snoozeClock(snoozeLeft)}` : 'Snooze (5m)'}
        </button>
        <button type="button" className="knee-btn" title="Minimize Banner to Top Pill" aria-label="Minimize Banner to Top Pill" onClick={only(() => setCollapsed(true))}>
          ✕
        </button>
      </div>
      <dl className="knee-figures">
        <div>
          <dt>Weakest Cell</dt>
          <dd>
            #{cellNo}: {volts} V
          </dd>
        </div>
        <div>
          <dt>Pack Spread (Δ)</dt>
          <dd className={spreadHigh ? 'tone-red' : undefined}>
            {readings.spreadMv > 0 ? `${readings.spreadMv} mV` : '--'}
            {spreadHigh && ' (High Divergence)'}
          </dd>
        </div>
        <div>
          <dt>Cluster vs LFP Knee</dt>
          <dd>
            {readings.soc > 0 ? `${readings.soc.toFixed(1)}%` : '--'} (Knee Cutoff: &lt;3.10V)
          </dd>
        </div>
        <div>
          <dt>Traction Draw</dt>
          <dd>{kneeCurrentText(current)}</dd>
        </div>
      </dl>
      <p className="knee-guidance">
        <strong>⚡ Driver Guidance:</strong> In Tata LFP battery packs, cell voltage plunges precipitously below 3.10V.{' '}
        <span className="knee-level-text">
          Hard acceleration or uphill load will immediately pull Cell #{cellNo} below the 2.90V safety cutoff, triggering Turtle Mode and an instant cluster SoC drop (e.g.
          25% → 5%).
        </span>{' '}
        Drive gently with minimal throttle and reach a 3.3 kW slow AC charger immediately.
      </p>
      <div className="knee-actions">
        <button type="button" className="knee-btn" onClick={only(onNavigateCells)}>
          🔍 Inspect Cell #{cellNo} Matrix →
        </button>
        {onNavigateTools && (
          <button type="button" className="knee-btn" onClick={only(onNavigateTools)}>
            📉 SoC Drop Limiter Tracker
          </button>
        )}
        <button type="button" className="knee-btn" title="Test Web Audio synthesizer chime" onClick={only(() => alarm.testChime(critical))}>
          🔔 Test Chime
        </button>
      </div>
    </section>
  );
}
