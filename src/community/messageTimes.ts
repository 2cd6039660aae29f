// How long ago a message was posted, and its time of day. Server times carry
// no zone and are UTC; every time on screen is India time.

import { IST_ZONE } from '../analysis/istTime';
import { parseServerTime } from '../ui/serverTime';

/** "just now", "5m ago", "47h ago", "3d ago"; empty when the time cannot be read. */
export function messageAge(createdAt: string | null | undefined, now: number): string {
  const time = parseServerTime(createdAt);
  if (time === null) return '';
  const minutes = Math.max(0, Math.round((now - time) / 60_000));
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  if (minutes < 2_880) return `${Math.round(minutes / 60)}h ago`;
  return `${Math.round(minutes / 1_440)}d ago`;
}

let clock: Intl.DateTimeFormat | undefined;
let monthDay: Intl.DateTimeFormat | undefined;

/** The time of day of a message, HH:MM in India; empty when unreadable. */
export function messageClock(createdAt: string | null | undefined): string {
  const time = parseServerTime(createdAt);
  if (time === null) return '';
  clock ??= new Intl.DateTimeFormat('en-IN', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: IST_ZONE });
  return clock.format(time);
}

/** Short month and day ("5 Mar") of a topic's last activity in India; empty when unreadable. */
export function activityDate(value: string | null | undefined): string {
  const time = parseServerTime(value);
  if (time === null) return '';
  monthDay ??= new Intl.DateTimeFormat('en-IN', { month: 'short', day: 'numeric', timeZone: IST_ZONE });
  return monthDay.format(time);
}
