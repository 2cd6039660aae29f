// Pointing the adapter at one controller: its request id (ATSH) and the
// receive filter for its reply id (ATCRA). Both must be acknowledged before
// anything is read there: with the header switched but the old filter still
// set, the answer that passes comes from the old reply id, which another
// controller may well use to answer a request meant for someone else.
import { query, type StepContext } from './pollEnv';
import { replyContains } from './replyText';
import { batteryHeader } from './stepProfile';

/**
 * Times a setting is sent while the adapter answers it with a refusal. Clones
 * answer "?" to a command they normally take for a while; asking again at
 * once often gets the "OK". A setting met with silence is not asked again:
 * the adapter is not listening, and each try would cost the whole wait.
 */
export const SETTING_ATTEMPTS = 3;

/** The adapter took the setting ("OK"); a "?", an error or no answer at all did not. */
export function acknowledged(reply: string | null | undefined): boolean {
  return replyContains(reply, 'OK');
}

export interface SettingLink {
  query(command: string, timeoutMs: number): Promise<string>;
}

/** Sends one setting, again while it is refused, up to `SETTING_ATTEMPTS` in all; true once it is acknowledged. */
export async function sendSetting(link: SettingLink, command: string, timeoutMs: number): Promise<boolean> {
  for (let attempt = 1; ; attempt++) {
    const reply = await link.query(command, timeoutMs);
    if (acknowledged(reply)) return true;
    if (attempt >= SETTING_ATTEMPTS || !reply || !reply.trim()) return false;
  }
}

/**
 * Sets request id and receive filter (`filter` null: the filter is left as
 * it is). True when both were acknowledged; `lastHeader` then names the
 * header. Otherwise false, with `lastHeader` forgotten so that the next
 * reading switches again, and nothing must be read until then. Either way
 * the answer counter hears of it: a switch that did not take is a refused
 * command, never a request to the controller that went unanswered.
 */
export async function setAddress(ctx: StepContext, header: string, filter: string | null, timeoutMs: number): Promise<boolean> {
  const { ps } = ctx;
  ps.lastHeader = '';
  const { link } = ctx.env;
  const taken =
    (await sendSetting(link, `ATSH${header}`, timeoutMs)) && (filter === null || (await sendSetting(link, `ATCRA${filter}`, timeoutMs)));
  ps.counter.noteSwitch(header === batteryHeader(ctx.values) ? 'battery' : 'other', taken);
  if (!taken) return false;
  ps.lastHeader = header;
  return true;
}

/**
 * Switches to a controller and opens its diagnostic session there, the
 * session request only once the switch took: sent under a header that did
 * not take, it would open the session of whichever controller the adapter
 * still names. When the switch fails, the session is owed, and the first
 * reading whose switch to that controller takes sends it (`payOwedSession`).
 */
export async function openSession(ctx: StepContext, header: string, filter: string | null, command: string, timeouts: { switchMs: number; sessionMs: number }): Promise<boolean> {
  const { ps } = ctx;
  if (!(await setAddress(ctx, header, filter, timeouts.switchMs))) {
    if (command !== 'none') ps.owedSession = { header, command };
    return false;
  }
  if (ps.owedSession?.header === header) ps.owedSession = null;
  if (command !== 'none') await query(ctx, command, timeouts.sessionMs);
  return true;
}

/** The adapter now names `header`: sends the session request owed there, if any. */
export async function payOwedSession(ctx: StepContext, header: string, timeoutMs: number): Promise<void> {
  const owed = ctx.ps.owedSession;
  if (owed === null || owed.header !== header) return;
  ctx.ps.owedSession = null;
  await query(ctx, owed.command, timeoutMs);
}
