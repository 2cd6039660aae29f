// What the server says each generic code means; offline, a plain substitute.
import type { DtcLookup } from './useGenericDtcDescriptions';

export interface DtcLookupReply {
  code: string;
  desc: string;
  severity?: string;
  action?: string;
}

function offline(code: string): DtcLookupReply {
  return { code, desc: 'Description unavailable offline', severity: 'info', action: 'Reconnect to look up what this code means.' };
}

function asReply(code: string, value: unknown): DtcLookupReply {
  if (typeof value !== 'object' || value === null) return offline(code);
  const v = value as Record<string, unknown>;
  if (typeof v.desc !== 'string') return offline(code);
  return {
    code,
    desc: v.desc,
    ...(typeof v.severity === 'string' ? { severity: v.severity } : {}),
    ...(typeof v.action === 'string' ? { action: v.action } : {}),
  };
}

/** Every code looked up at once, in code order; a failed lookup never fails the list. */
export function lookupGenericCodes(codes: readonly string[], lookup: DtcLookup): Promise<DtcLookupReply[]> {
  return Promise.all(codes.map((code) => lookup(code).then((value) => asReply(code, value), () => offline(code))));
}
