import { useEffect, useRef } from 'react';
import { pushBackHandler } from './backButton';

/** While `open`, the system back button calls `onBack` for this screen piece first. */
export function useBackButton(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  const handle = useRef<(() => void) | null>(null);
  const pendingRelease = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (!open) return;
    if (pendingRelease.current !== null) {
      clearTimeout(pendingRelease.current);
      pendingRelease.current = null;
    }
    if (!handle.current) {
      handle.current = pushBackHandler(() => {
        handle.current = null;
        latest.current();
      });
    }
    return () => {
      // Released a turn later. React's development double-run unmounts and
      // mounts again at once; releasing at once would step the history back
      // while the new entry is pushed, and the browser's back, which lands
      // later, would take the page below the app's own entries: the next ✕ or
      // Back would then leave the app.
      pendingRelease.current = setTimeout(() => {
        pendingRelease.current = null;
        const release = handle.current;
        handle.current = null;
        release?.();
      }, 0);
    };
  }, [open]);
}
