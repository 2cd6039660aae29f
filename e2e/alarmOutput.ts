// What the page's alarm asks of the device, recorded by an init script so a
// browser test can count the soundings without anything being played.

import type { Page } from 'playwright-core';

export interface AlarmRecord {
  vibrations: number[][];
  tones: number[];
}

/** Records every vibration pattern and every tone the page asks for; nothing is played. Pass to `page.addInitScript`. */
export function recordAlarmOutput() {
  const record: AlarmRecord = { vibrations: [], tones: [] };
  (window as unknown as { __alarm: AlarmRecord }).__alarm = record;
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: (pattern: number | number[]) => {
      record.vibrations.push(Array.isArray(pattern) ? [...pattern] : [pattern]);
      return true;
    },
  });
  const param = () => ({ setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined });
  class RecordingAudioContext {
    currentTime = 0;
    state = 'running';
    destination = {};
    resume() {
      return Promise.resolve();
    }
    createOscillator() {
      return {
        type: 'sine',
        frequency: { setValueAtTime: (hz: number) => record.tones.push(hz) },
        connect: () => undefined,
        start: () => undefined,
        stop: () => undefined,
      };
    }
    createGain() {
      return { gain: param(), connect: () => undefined };
    }
  }
  Object.defineProperty(window, 'AudioContext', { configurable: true, value: RecordingAudioContext });
}

export const alarmRecord = (page: Page) => page.evaluate(() => (window as unknown as { __alarm: AlarmRecord }).__alarm);
