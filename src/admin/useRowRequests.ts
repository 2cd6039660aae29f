// One request at a time per row of an admin list: the row's buttons are
// disabled while its request runs, and a second tap before the first
// re-render still sends nothing (the ref answers at once, the state later).
import { useCallback, useRef, useState } from 'react';

export interface RowRequests<K> {
  running: (key: K) => boolean;
  /** Runs the row's request unless one already runs for that row. */
  run: (key: K, request: () => Promise<void>) => Promise<void>;
}

export function useRowRequests<K>(): RowRequests<K> {
  const busy = useRef(new Set<K>());
  const [, setShown] = useState<ReadonlySet<K>>(new Set());
  const run = useCallback(async (key: K, request: () => Promise<void>) => {
    if (busy.current.has(key)) return;
    busy.current.add(key);
    setShown(new Set(busy.current));
    try {
      await request();
    } finally {
      busy.current.delete(key);
      setShown(new Set(busy.current));
    }
  }, []);
  return { running: (key) => busy.current.has(key), run };
}
