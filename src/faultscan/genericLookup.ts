// What the server says each generic code means; when it cannot say, a plain
// substitute that tells why: a code the server has no text for, a server that
// answered with an error, or no answer at all.
import { withinTime } from '../api/boundedWait';
import type { DtcLookup } from './useGenericDtcDescriptions';

/** A lookup the server has not answered by then counts as no answer, so the scan never waits on it for ever. */
export const LOOKUP_LIMIT_MS = 8_000;

export interface DtcLookupReply {
  code: string;
  desc: string;
  severity?: string;
  action?: string;
}

function offline(code: string): DtcLookupReply {
  return { code, desc: 'Description unavailable offline', severity: 'info', action: 'Reconnect to look up what this code means.' };
}

// Not knowing what a code means says nothing about how serious it is.
function unknownCode(code: string): DtcLookupReply {
  return {
    code,
    desc: 'No description is known for this code yet',
    severity: 'unknown',
    action: 'If it stays after a restart, have it checked at a service centre, quoting the code above.',
  };
}

function serverFailed(code: string): DtcLookupReply {
  return { code, desc: 'Description unavailable: the server could not look this code up', severity: 'info', action: 'Scan again later to look up what this code means.' };
}

/** Only a request that got no answer means the device is offline; a 404 is the server not knowing the code. */
function failedLookup(code: string, error: unknown): DtcLookupReply {
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  if (status === 404) return unknownCode(code);
  return typeof status === 'number' ? serverFailed(code) : offline(code);
}

function asReply(code: string, value: unknown): DtcLookupReply {
  // An answer without a text is the server not knowing the code, whatever else it says.
  if (typeof value !== 'object' || value === null) return unknownCode(code);
  const v = value as Record<string, unknown>;
  if (typeof v.desc !== 'string' || v.desc.trim() === '') return unknownCode(code);
  return {
    code,
    desc: v.desc,
    ...(typeof v.severity === 'string' ? { severity: v.severity } : {}),
    ...(typeof v.action === 'string' ? { action: v.action } : {}),
  };
}

/** Every code looked up at once, in code order; a failed lookup never fails the list. */
export function lookupGenericCodes(codes: readonly string[], lookup: DtcLookup): Promise<DtcLookupReply[]> {
  return Promise.all(
    codes.map((code) =>
      withinTime(() => lookup(code), LOOKUP_LIMIT_MS).then(
        (value) => asReply(code, value),
        (error: unknown) => failedLookup(code, error),
      ),
    ),
  );
}
