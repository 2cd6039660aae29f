// Asking extra readings into the raw-hex store, within the back-off.
import { putRawHex } from '../vehicles/rawHexStore';
import type { ExtraDid } from '../vehicles/extraDids';
import type { PidDefinition } from '../vehicles/types';
import { EXTRAS_PER_STEP } from './extrasQueue';
import type { StepContext } from './pollEnv';
import { requestReading } from './readingRequest';

const EXTRA_TIMEOUT_MS = 300;

export async function askExtras(ctx: StepContext, list: readonly ExtraDid[], maxAgeMs: number | undefined): Promise<void> {
  const { ps, env } = ctx;
  for (const extra of list) {
    try {
      if (!ps.backoff.shouldAsk(extra.name, env.now())) continue;
      const def: PidDefinition = {
        did: extra.did,
        header: extra.header,
        rx_filter: extra.rx_filter,
        name: extra.name,
        unit: '',
        formula: 'val',
        bytes: 2,
      };
      const payload = await requestReading(ctx, def, '22', EXTRA_TIMEOUT_MS);
      ps.backoff.note(extra.name, payload !== null, env.now());
      if (payload === null) continue;
      if (extra.bytes !== undefined && payload.length !== extra.bytes * 2) continue;
      putRawHex(ps.rawHex, extra.name, payload, maxAgeMs, env.now());
    } catch {
      // One extra failing does not stop the others.
    }
  }
}

/** The end of every step: at most three queued extras, one after another. */
export async function askQueuedExtras(ctx: StepContext): Promise<void> {
  for (const entry of ctx.ps.queue.take(EXTRAS_PER_STEP)) {
    await askExtras(ctx, [entry.item], entry.maxAgeMs);
  }
}
