// The one way the poll loop asks the car for a single reading by its
// definition: switch the adapter to the reading's controller only when it is
// not already there, ask, take the payload, and note the answer for the
// adapter-compatibility verdict.
import { extractDidHex } from '../link/replyExtraction';
import type { PidDefinition } from '../vehicles/types';
import { payOwedSession, setAddress } from './addressing';
import { query, type StepContext } from './pollEnv';
import { batteryHeader } from './stepProfile';

const SWITCH_TIMEOUT_MS = 200;
const SWITCH_SETTLE_MS = 25;
/** As long as the set-up and the re-apply give the session request. */
const SESSION_TIMEOUT_MS = 600;

export async function requestReading(
  ctx: StepContext,
  reading: PidDefinition | string,
  mode: '22' | '01' = '22',
  timeoutMs = 350,
): Promise<string | null> {
  try {
    const def: PidDefinition = typeof reading === 'string' ? { did: reading } : reading;
    if (def.unverified) return null;
    const did = def.did;
    const service = def.mode ?? mode;
    const header = def.header || ctx.values.header;
    const filter = def.rx_filter || ctx.values.filter;
    const { ps } = ctx;
    if (header !== ps.lastHeader) {
      // A switch that did not take is counted as such by the switch itself; no request went out.
      if (!(await setAddress(ctx, header, filter, SWITCH_TIMEOUT_MS))) return null;
      await ctx.env.sleep(SWITCH_SETTLE_MS);
      await payOwedSession(ctx, header, SESSION_TIMEOUT_MS);
    }
    const reply = await query(ctx, (service === '01' ? '01' : '22') + did, timeoutMs);
    const payload = reply ? extractDidHex(reply, did, service) : null;
    const answered = payload !== null && payload.length > 0;
    ps.counter.note(header === batteryHeader(ctx.values) ? 'battery' : 'other', answered);
    if (!answered) return null;
    ps.rawReplies.set(did, payload);
    return payload;
  } catch (error) {
    ctx.env.console.debug('[OBD Query Error]:', error);
    return null;
  }
}
