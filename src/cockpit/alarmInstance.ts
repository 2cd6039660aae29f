// The app-wide alarm: one `AudioAlarm` over the page's audio, vibration,
// storage and first-gesture events, created when this module first loads.
// The knee alarm banner and the records tools share it, so a mute or a snooze
// set on one holds on the other.
import { AudioAlarm, type AlarmAudioContext, type AlarmDeps } from './audioAlarm';
import { ALARM_MUTED_KEY, deviceStorage } from './cockpitKeys';
import { pageNavigator, pageWindow } from '../api/page';
import { logger } from '../ui/logger';

type AudioContextClass = new () => AlarmAudioContext;

function audioContextClass(win = pageWindow()): AudioContextClass | null {
  if (!win) return null;
  const page = win as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return page.AudioContext ?? page.webkitAudioContext ?? null;
}

/** What the page offers; each part is absent where the platform lacks it. */
export function browserAlarmDeps(win = pageWindow(), nav = pageNavigator()): AlarmDeps {
  const Context = audioContextClass(win);
  const vibrator = nav && typeof nav.vibrate === 'function' ? nav : null;
  return {
    now: () => Date.now(),
    createContext: Context ? () => new Context() : undefined,
    vibrate: vibrator ? (pattern) => vibrator.vibrate([...pattern]) : undefined,
    storage: deviceStorage(),
    gestureTarget: win,
    warn: (...args) => logger.warn(...args),
    mutedKey: ALARM_MUTED_KEY,
  };
}

export const audioAlarm = new AudioAlarm(browserAlarmDeps());
