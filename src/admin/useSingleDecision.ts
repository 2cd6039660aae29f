// One moderation decision at a time: while it is in flight `busy` holds, so
// every decision button of the part can wait and a second click cannot race
// the first. After the server carried it out, the part reloads.

import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { boundedRead } from './adminReads';
import { errorText } from './adminTexts';

/** Whether the component is still on screen; late replies check it before setting state. */
export function useMountedRef(): MutableRefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export function useSingleDecision(options: { reload: () => Promise<void>; showError: (text: string) => void; onStart?: () => void }) {
  const mounted = useMountedRef();
  const [actingOn, setActingOn] = useState<number | null>(null);
  const { reload, showError, onStart } = options;

  const decide = async (id: number, send: () => Promise<unknown>) => {
    setActingOn(id);
    onStart?.();
    try {
      await boundedRead(send);
      if (mounted.current) await reload();
    } catch (e) {
      if (mounted.current) showError(errorText(e, 'Action failed'));
    } finally {
      if (mounted.current) setActingOn(null);
    }
  };

  return { mounted, busy: actingOn !== null, decide };
}
