// Pointing the adapter at one controller: its request id (ATSH) and the
// receive filter for its reply id (ATCRA). Both must be acknowledged before
// anything is read there: with the header switched but the old filter still
// set, the answer that passes comes from the old reply id, which another
// controller may well use to answer a request meant for someone else.
import { query, type StepContext } from './pollEnv';
import { replyContains } from './replyText';

/** The adapter took the setting ("OK"); a "?", an error or no answer at all did not. */
export function acknowledged(reply: string | null | undefined): boolean {
  return replyContains(reply, 'OK');
}

/**
 * Sets request id and receive filter (`filter` null: the filter is left as
 * it is). True when both were acknowledged; `lastHeader` then names the
 * header. Otherwise false, with `lastHeader` forgotten so that the next
 * reading switches again, and nothing must be read until then.
 */
export async function setAddress(ctx: StepContext, header: string, filter: string | null, timeoutMs: number): Promise<boolean> {
  const { ps } = ctx;
  ps.lastHeader = '';
  if (!acknowledged(await query(ctx, `ATSH${header}`, timeoutMs))) return false;
  if (filter !== null && !acknowledged(await query(ctx, `ATCRA${filter}`, timeoutMs))) return false;
  ps.lastHeader = header;
  return true;
}
