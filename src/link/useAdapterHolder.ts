// The adapter's holder for the screens, so that every button that would send
// to the adapter knows when another party has it, on whatever tab it runs.
import { useSyncExternalStore } from 'react';
import { adapterBusyText, adapterLeases, type AdapterHolder, type AdapterLeases } from './adapterLease';

export function useAdapterHolder(leases: AdapterLeases = adapterLeases): AdapterHolder | null {
  return useSyncExternalStore(leases.subscribe, leases.holder, leases.holder);
}

/** The line a disabled button shows: who holds the adapter, unless it is the screen's own work. */
export function holderNotice(holder: AdapterHolder | null, own: readonly AdapterHolder[] = []): string | null {
  return holder && !own.includes(holder) ? adapterBusyText(holder) : null;
}
