// Reading and clearing the generic codes on the functional id 7DF with headers
// on, so that every emission controller answers and each answer stays apart.
// The adapter is borrowed from the poll loop for the whole exchange.
import type { DtcLink } from './dtcProtocol';
import { pauseLivePolling, restoreAdapterForPolling, type HandoverDeps } from './adapterHandover';
import { mergeCodes, parseGenericClearReply, parseGenericDtcReply, type GenericClearAnswer } from './genericDtc';

const SETUP_MS = 300;
const READ_MS = 1_500;
const CLEAR_MS = 3_000;
const FUNCTIONAL_SETUP = ['ATH1', 'ATCAF1', 'ATSH7DF', 'ATCRA'];

export type GenericScanResult =
  | { kind: 'codes'; codes: string[] }
  /** No controller answered either request: nothing is known about the codes. */
  | { kind: 'unanswered' }
  | { kind: 'refused'; nrc: string };

async function onFunctionalId<T>(link: DtcLink, work: () => Promise<T>, deps?: HandoverDeps): Promise<T> {
  await pauseLivePolling(deps);
  try {
    for (const command of FUNCTIONAL_SETUP) await link.query(command, SETUP_MS);
    return await work();
  } finally {
    await restoreAdapterForPolling(link, deps);
  }
}

/** Stored (03) then pending (07) codes of every controller that answers. */
export function readGenericDtcs(link: DtcLink, deps?: HandoverDeps): Promise<GenericScanResult> {
  return onFunctionalId(
    link,
    async () => {
      const stored = parseGenericDtcReply(await link.query('03', READ_MS), 0x03);
      const pending = parseGenericDtcReply(await link.query('07', READ_MS), 0x07);
      if (stored.kind !== 'codes' && pending.kind !== 'codes') {
        const refusal = stored.kind === 'refused' ? stored : pending.kind === 'refused' ? pending : null;
        return refusal ? { kind: 'refused', nrc: refusal.nrc } : { kind: 'unanswered' };
      }
      return { kind: 'codes', codes: mergeCodes(stored.kind === 'codes' ? stored.codes : [], pending.kind === 'codes' ? pending.codes : []) };
    },
    deps,
  );
}

export function clearGenericDtcsOnCar(link: DtcLink, deps?: HandoverDeps): Promise<GenericClearAnswer> {
  return onFunctionalId(link, async () => parseGenericClearReply(await link.query('04', CLEAR_MS)), deps);
}
