// The fault tools' hold on the adapter, offered to the vehicle tools that
// borrow it too (the raw CAN logger, the cell-block sweep), so every borrower
// counts in one place and the live loop resumes only when the last lets go.
import type { AdapterHandover } from '../tools/adapterBorrow';
import { adapterHolds, pauseLivePolling, restoreAdapterForPolling, type HandoverDeps } from './adapterHandover';
import type { DtcLink } from './dtcProtocol';

export function toolHandover(link: DtcLink, deps?: HandoverDeps): AdapterHandover {
  return {
    take: () => pauseLivePolling(deps),
    giveBack: () => restoreAdapterForPolling(link, deps),
    busy: () => adapterHolds() > 0,
  };
}
