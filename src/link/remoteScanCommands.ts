// What a support operator may run on a member's adapter: reads only. Every
// command is checked here on the phone before it reaches the adapter, whatever
// the server or the operator's console already checked.

export type RemoteRefusal = 'empty' | 'malformed' | 'not-a-read';

export const REMOTE_READ_TIMEOUT_MS = 20_000;
export const REMOTE_OTHER_TIMEOUT_MS = 4_000;
export const REMOTE_MONITOR_BURST_MS = 800;
export const REMOTE_MONITOR_MAX_BURSTS = 20;
export const REMOTE_MONITOR_DEFAULT_BURSTS = 5;
export const REMOTE_REPORT_LIMIT = 12_000;
export const REMOTE_STATUS_POLL_MS = 20_000;
export const REMOTE_COUNTDOWN_MS = 1_000;
const MAX_COMMAND_LENGTH = 32;

export const REMOTE_READ_COMMANDS: readonly RegExp[] = Object.freeze([
  /^22[0-9A-F]{4}$/,
  /^0[1269][0-9A-F]{2}$/,
  /^03$/,
  /^07$/,
  /^10(01|03)$/,
  /^3E(00|80)?$/,
]);

export const REMOTE_AT_COMMANDS: readonly RegExp[] = Object.freeze([
  /^ATZ$/,
  /^ATE[01]$/,
  /^ATL[01]$/,
  /^ATS[01]$/,
  /^ATH[01]$/,
  // Formatting on only: with CAN formatting off the adapter sends a read's
  // bytes as the raw frame, so "0104" would go out as service 04 (clear codes).
  /^ATCAF1$/,
  // Not J1939 (A): it sends the typed bytes as the frame's data without the
  // length byte that CAN formatting adds, so "0104" would again be service 04.
  /^ATSP[0-9]$/,
  /^ATAR$/,
  /^ATAT[012]$/,
  /^ATST[0-9A-F]{1,2}$/,
  /^ATSH[0-9A-F]{3,8}$/,
  /^ATCRA[0-9A-F]{3,8}$/,
  /^ATCP[0-9A-F]{1,2}$/,
  /^ATCRA$/,
  /^ATDPN?$/,
  /^ATI$/,
  /^ATRV$/,
  /^ATFCSH[0-9A-F]{3,8}$/,
  // Flow-control data only (first byte 30..3F): any other first byte would let
  // the operator make the adapter put an arbitrary frame on the car's bus.
  /^ATFCSD3[0-9A-F][0-9A-F]{0,14}$/,
  /^ATFCSM[012]$/,
  /^ATAL$/,
  /^ATM[01]$/,
  /^ATD[01]?$/,
  /^ATSW[0-9A-F]{2}$/,
]);

// The wake-up message is sent on its own every few seconds on the K-line
// protocols: three header bytes, then data that must itself be a read.
const WAKE_UP_MESSAGE = /^ATWM[0-9A-F]{6}([0-9A-F]{2,6})$/;

function isAllowedAdapterCommand(command: string): boolean {
  if (REMOTE_AT_COMMANDS.some((p) => p.test(command))) return true;
  const wakeUp = WAKE_UP_MESSAGE.exec(command);
  return wakeUp !== null && isAllowedRead(wakeUp[1]);
}

function isAllowedRead(command: string): boolean {
  return REMOTE_READ_COMMANDS.some((p) => p.test(command));
}

const MONITOR = /^MON([0-9A-F]{3})([0-9A-F]{3})(?:B([0-9]{1,2}))?$/;
const ALLOWED_RAW = /^[A-Za-z0-9 \t]*$/;
const NORMALISED = /^[0-9A-Z]*$/;

/** Upper case, spaces and tabs removed. */
export function normaliseRemoteCommand(text: string | null | undefined): string {
  return String(text ?? '').toUpperCase().replace(/[ \t]/g, '');
}

export interface MonitorCommand {
  mask: string;
  filter: string;
  bursts: number;
}

export function parseMonitorCommand(normalised: string): MonitorCommand | null {
  const match = MONITOR.exec(normalised);
  if (!match) return null;
  const bursts = match[3] === undefined ? REMOTE_MONITOR_DEFAULT_BURSTS : Number(match[3]);
  if (bursts < 1 || bursts > REMOTE_MONITOR_MAX_BURSTS) return null;
  return { mask: match[1], filter: match[2], bursts };
}

/** Null when the command may run, else why not. */
export function validateRemoteCommand(text: string | null | undefined): RemoteRefusal | null {
  if (typeof text !== 'string' || text.length === 0) return 'empty';
  if (!ALLOWED_RAW.test(text)) return 'malformed';
  const command = normaliseRemoteCommand(text);
  if (command.length === 0) return 'empty';
  if (command.length > MAX_COMMAND_LENGTH || !NORMALISED.test(command)) return 'malformed';
  if (command.startsWith('AT')) return isAllowedAdapterCommand(command) ? null : 'not-a-read';
  if (command.startsWith('MON')) return parseMonitorCommand(command) ? null : 'not-a-read';
  return isAllowedRead(command) ? null : 'not-a-read';
}

/** One line per CAN id in ascending order: "<id> x<frames>: <distinct payloads>". */
export function formatMonitorReport(map: ReadonlyMap<string, readonly string[]>, limit: number = REMOTE_REPORT_LIMIT): string {
  if (map.size === 0) return '(no frames)';
  const lines: string[] = [];
  for (const id of [...map.keys()].sort()) {
    const payloads = map.get(id) ?? [];
    lines.push(`${id} x${payloads.length}: ${[...new Set(payloads)].join(',')}`);
  }
  const text = lines.join('\n');
  return text.length > limit ? `${text.slice(0, limit)}\n(truncated)` : text;
}

/** The banner's countdown: "m:ss", or "Active" with more than an hour left. */
export function remoteCountdownText(expiresAt: number | null, now: number): string {
  if (expiresAt === null) return '';
  const left = Math.max(0, expiresAt - now);
  if (left > 3_600_000) return 'Active';
  const seconds = Math.floor(left / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
