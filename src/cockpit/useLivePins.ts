import { useCallback, useState } from 'react';
import { readPins, togglePin, writePins } from './livePins';

/**
 * This view's own copy of the pins. Another copy's changes arrive only with
 * `reload`, which the tile panel calls when the dialog closes.
 */
export function useLivePins(): [string[], (key: string) => void, () => void] {
  const [pins, setPins] = useState<string[]>(readPins);
  const toggle = useCallback((key: string) => {
    setPins((current) => {
      const next = togglePin(current, key);
      writePins(next);
      return next;
    });
  }, []);
  const reload = useCallback(() => setPins(readPins()), []);
  return [pins, toggle, reload];
}
