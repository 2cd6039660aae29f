// How the vehicle tools borrow the adapter from the live loop: through the
// one lease, under the tool's own name, so the other screens can say who has it.
import { adapterLeases, type AdapterHolder, type AdapterLease, type AdapterLeases, type LeaseLink } from '../link/adapterLease';

/** Taking the adapter from the live loop and giving it back. */
export interface AdapterHandover {
  /** Fails, naming the holder, when another party has the adapter. */
  take(holder: AdapterHolder): Promise<void>;
  /** Never fails; leaves the adapter as the live loop expects it, marked as moved. */
  giveBack(): Promise<void>;
  /** Who holds the adapter now: another tool's requests and this one's would interleave. */
  holder?(): AdapterHolder | null;
}

export function leaseHandover(link: LeaseLink, leases: AdapterLeases = adapterLeases): AdapterHandover {
  let lease: AdapterLease | null = null;
  return {
    async take(holder) {
      lease = await leases.acquire(holder, { link });
    },
    async giveBack() {
      const held = lease;
      lease = null;
      await held?.release();
    },
    holder: () => leases.holder(),
  };
}
