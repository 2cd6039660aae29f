// The operator's side of a remote scan, free of the screen: where the socket
// goes, what the server's frames mean, and the countdown's text.

import { socketSignIn } from '../api/socketSignIn';

export interface ConsoleLogEntry {
  command: string;
  response: string | null;
  refused: string | null;
  at: number;
}

export type ConsoleFrame =
  | { type: 'result'; command: string; response: string | null; refused: string | null }
  | { type: 'error'; error: string }
  | { type: 'closed'; reason: string }
  /** The server took the sign-in and joined the console to the session. */
  | { type: 'ready' };

export interface PageLocation {
  secure: boolean;
  /** Host with its port. */
  host: string;
}

/**
 * The operator socket's address. It carries no token, where proxies and logs
 * would keep it: the socket signs in with its first message, `operatorSignIn`.
 */
export function operatorSocketUrl(base: string, page: PageLocation, userId: number): string {
  const root = /^https?:\/\//i.test(base) ? base.replace(/^http/i, 'ws') : `${page.secure ? 'wss' : 'ws'}://${page.host}${base}`;
  return `${root}?role=operator&user_id=${userId}`;
}

/** The first message of the operator socket. */
export function operatorSignIn(token: string): string {
  return JSON.stringify(socketSignIn(token));
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);

/** A frame of the server, or null for what is not JSON or not of a known type. */
export function parseConsoleFrame(data: unknown): ConsoleFrame | null {
  if (typeof data !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const m = message as Record<string, unknown>;
  if (m.type === 'result') {
    return {
      type: 'result',
      command: typeof m.command === 'string' ? m.command : '',
      response: typeof m.response === 'string' ? m.response : null,
      refused: typeof m.refused === 'string' && m.refused !== '' ? m.refused : null,
    };
  }
  if (m.type === 'ready') return { type: 'ready' };
  if (m.type === 'error') return { type: 'error', error: textOr(m.error, 'Remote error') };
  if (m.type === 'closed') return { type: 'closed', reason: textOr(m.reason, 'Session closed') };
  return null;
}

/** Time left as whole minutes and two-digit seconds, never below 0:00. */
export function consoleCountdown(endsAt: number, now: number): string {
  const seconds = Math.floor(Math.max(0, endsAt - now) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** What the log shows for an entry after the command. */
export function logEntryText(entry: ConsoleLogEntry): { text: string; refused: boolean } {
  if (entry.refused) return { text: `refused: ${entry.refused}`, refused: true };
  return { text: entry.response ? entry.response : '(no reply)', refused: false };
}
