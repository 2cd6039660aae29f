import { useEffect, useRef } from 'react';
import { pushBackHandler } from './backButton';

/** While `open`, the system back button calls `onBack` for this screen piece first. */
export function useBackButton(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  const handle = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (open && !handle.current) {
      handle.current = pushBackHandler(() => {
        handle.current = null;
        latest.current();
      });
    } else if (!open && handle.current) {
      const release = handle.current;
      handle.current = null;
      release();
    }
  }, [open]);

  useEffect(
    () => () => {
      const release = handle.current;
      handle.current = null;
      release?.();
    },
    [],
  );
}
