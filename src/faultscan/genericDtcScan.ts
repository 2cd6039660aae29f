// Reading and clearing the generic codes on the functional id 7DF with headers
// on, so that every emission controller answers and each answer stays apart.
// The adapter is leased for the whole exchange.
import type { DtcLink } from './dtcProtocol';
import { adapterLeases, type AdapterHolder, type AdapterLeases } from '../link/adapterLease';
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

function onFunctionalId<T>(link: DtcLink, holder: AdapterHolder, work: () => Promise<T>, leases: AdapterLeases): Promise<T> {
  return leases.run(
    holder,
    async () => {
      for (const command of FUNCTIONAL_SETUP) await link.query(command, SETUP_MS);
      return await work();
    },
    { link },
  );
}

/** Stored (03) then pending (07) codes of every controller that answers. */
export function readGenericDtcs(link: DtcLink, leases: AdapterLeases = adapterLeases): Promise<GenericScanResult> {
  return onFunctionalId(
    link,
    'genericScan',
    async () => {
      const stored = parseGenericDtcReply(await link.query('03', READ_MS), 0x03);
      const pending = parseGenericDtcReply(await link.query('07', READ_MS), 0x07);
      if (stored.kind !== 'codes' && pending.kind !== 'codes') {
        const refusal = stored.kind === 'refused' ? stored : pending.kind === 'refused' ? pending : null;
        return refusal ? { kind: 'refused', nrc: refusal.nrc } : { kind: 'unanswered' };
      }
      return { kind: 'codes', codes: mergeCodes(stored.kind === 'codes' ? stored.codes : [], pending.kind === 'codes' ? pending.codes : []) };
    },
    leases,
  );
}

/** Never queued behind another holder: a clear waits for nobody and is refused instead. */
export function clearGenericDtcsOnCar(link: DtcLink, leases: AdapterLeases = adapterLeases): Promise<GenericClearAnswer> {
  return onFunctionalId(link, 'genericClear', async () => parseGenericClearReply(await link.query('04', CLEAR_MS)), leases);
}
