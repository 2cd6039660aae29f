// The app-wide alarm: one `AudioAlarm` over the page's audio, vibration,
// storage and first-gesture events, created when this module first loads.
// The knee alarm banner and the records tools share it, so a mute or a snooze
// set on one holds on the other.
import { AudioAlarm, type AlarmAudioContext, type AlarmDeps } from './audioAlarm';
import { ALARM_MUTED_KEY, deviceStorage } from './cockpitKeys';

type AudioContextClass = new () => AlarmAudioContext;

function audioContextClass(): AudioContextClass | null {
  if (typeof window === 'undefined') return null;
  const page = window as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return page.AudioContext ?? page.webkitAudioContext ?? null;
}

/** What the page offers; each part is absent where the platform lacks it. */
export function browserAlarmDeps(): AlarmDeps {
  const Context = audioContextClass();
  const canVibrate = typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  return {
    now: () => Date.now(),
    createContext: Context ? () => new Context() : undefined,
    vibrate: canVibrate ? (pattern) => navigator.vibrate([...pattern]) : undefined,
    storage: deviceStorage(),
    gestureTarget: typeof window === 'undefined' ? null : window,
    warn: (...args) => console.warn(...args),
    mutedKey: ALARM_MUTED_KEY,
  };
}

export const audioAlarm = new AudioAlarm(browserAlarmDeps());
