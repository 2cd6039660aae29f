// The texts of the Cockpit's connection strip. Only figures the app really
// knows are shown: the Wi-Fi target from the transport's state, the device
// name the adapter advertised, and a poll rate measured from the records.
import type { AdapterState } from '../link/adapterTypes';
import type { LiveTelemetry } from '../live/telemetry';

export interface StripInput {
  hasData: boolean;
  connecting: boolean;
  connected: boolean;
  bleState: AdapterState;
  wifiState?: AdapterState | null;
}

export type StripTone = 'live' | 'connecting' | 'idle';

export function stripTone(s: StripInput): StripTone {
  if (s.hasData) return 'live';
  return s.connecting ? 'connecting' : 'idle';
}

const wifiHost = (w: AdapterState | null | undefined) => (w?.host ? w.host : null);

export function stripTitle(s: StripInput): string {
  const wifi = s.wifiState?.isConnected === true;
  if (s.hasData && wifi) {
    const host = wifiHost(s.wifiState);
    return host ? `WiFi OBD CAN Stream Active (${host})` : 'WiFi OBD CAN Stream Active';
  }
  if (s.hasData) return 'OBD-II CAN Stream Active';
  if (s.connecting) return 'Connecting to OBD...';
  if (s.connected && wifi) return 'WiFi OBD Connected · Polling CAN Telemetry...';
  if (s.connected) return 'OBD Connected · Polling CAN Telemetry...';
  return 'Awaiting OBD Connection';
}

export function stripDetail(s: StripInput): string {
  if (s.connecting) return 'Scanning & Negotiating OBD Connection...';
  if (s.wifiState?.isConnected) {
    const host = wifiHost(s.wifiState);
    if (!host) return 'WiFi OBD Connected';
    return typeof s.wifiState.port === 'number' ? `WiFi OBD Connected (${host}:${s.wifiState.port})` : `WiFi OBD Connected (${host})`;
  }
  if (s.bleState.isConnected) return `Bluetooth Connected (${s.bleState.deviceName || 'OBD-II'})`;
  return 'Bluetooth Standby — Tap Connect';
}

export interface TwelveVoltBadge {
  text: string;
  hint: string;
  tone: 'cyan' | 'green' | 'amber';
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The 12 V badge while data flows and a 12 V figure is present, else null. */
export function twelveVoltBadge(t: Pick<LiveTelemetry, 'hasData' | 'aux12v' | 'obdVoltage'>): TwelveVoltBadge | null {
  if (!t.hasData) return null;
  const v = finite(t.aux12v) ? t.aux12v : finite(t.obdVoltage) ? t.obdVoltage : null;
  if (v === null) return null;
  if (v >= 13.5) return { text: `⚡ 12V: ${v.toFixed(1)}V`, hint: 'DC-DC Converter Active (Charging 12V rail)', tone: 'cyan' };
  return { text: `🔋 12V: ${v.toFixed(1)}V`, hint: '12V Auxiliary Battery at Rest', tone: v >= 12.4 ? 'green' : 'amber' };
}

export interface PollMark {
  tick: number;
  at: number;
}

/** How many recent records the poll rate is measured over. */
export const POLL_RATE_WINDOW = 10;

/** The marks after one more record: a tick that went back (a new connection) starts over. */
export function nextPollMarks(marks: readonly PollMark[], tick: number, at: number): readonly PollMark[] {
  if (!(at > 0)) return marks;
  const last = marks[marks.length - 1];
  if (last && tick === last.tick) return marks;
  if (last && (tick < last.tick || at <= last.at)) return [{ tick, at }];
  return [...marks.slice(-(POLL_RATE_WINDOW - 1)), { tick, at }];
}

/** Poll steps per second over the marks, or null until two marks are a measurable time apart. */
export function pollRateHz(marks: readonly PollMark[]): number | null {
  if (marks.length < 2) return null;
  const first = marks[0];
  const last = marks[marks.length - 1];
  const seconds = (last.at - first.at) / 1000;
  if (!(seconds > 0)) return null;
  return (last.tick - first.tick) / seconds;
}
