// The Records screen's tabs and which fault tool a vehicle gets. Pure.
export const RECORDS_TABS = {
  live: 'Live data',
  vehicle: 'Vehicle',
  faults: 'Faults',
  tools: 'Tools',
} as const;

export type RecordsTab = keyof typeof RECORDS_TABS;

/** Tata cars get the per-controller scanner; every other make, and no vehicle, the generic codes. */
export function usesTataScanner(make: string | null | undefined): boolean {
  return !!make && make.toLowerCase().includes('tata');
}

export function balancingStrategyTitle(make: string | null | undefined): string {
  return `${make || 'EV'} BMS Balancing Strategy`;
}
