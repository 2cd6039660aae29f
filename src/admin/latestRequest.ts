// When two loads of the same thing overlap, the one started last decides what
// is shown: an earlier reply that settles late is dropped.

export interface LatestGate<K extends string> {
  /** Marks the start of a load of `key`; the ticket says whether it is still the latest. */
  begin(key: K): () => boolean;
}

export function createLatestGate<K extends string>(): LatestGate<K> {
  const newest = new Map<K, number>();
  let counter = 0;
  return {
    begin(key) {
      const ticket = ++counter;
      newest.set(key, ticket);
      return () => newest.get(key) === ticket;
    },
  };
}
