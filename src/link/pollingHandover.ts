// The sleep the adapter tools wait with; the hand-over itself is the lease's (adapterLease).
export type Sleep = (ms: number) => Promise<void>;
