import { useCallback, useEffect, useRef, useState } from 'react';
import { apiClient } from '../../api/client';
import type { ConsentStatus } from '../../api/types';
import { CONSENT_CHANGED_EVENT } from './keys';
import { onWindowEvent } from '../../api/windowEvents';

/**
 * The member's consent status, or null while signed out, before the first
 * answer and after a failed load. Reloads on `quon:consent-changed`.
 */
export function useConsentStatus(signedIn: boolean): { status: ConsentStatus | null; refresh: () => void } {
  const [status, setStatus] = useState<ConsentStatus | null>(null);
  const signedInRef = useRef(signedIn);
  signedInRef.current = signedIn;
  // Answers are applied in the order the loads started: a slow answer from
  // before a sign-out or a later reload must not overwrite the newer state.
  const generation = useRef(0);

  const refresh = useCallback(() => {
    const mine = ++generation.current;
    if (!signedInRef.current) {
      setStatus(null);
      return;
    }
    queueMicrotask(() => {
      apiClient
        .myConsent()
        .then((reply) => {
          if (mine === generation.current) setStatus(reply ?? null);
        })
        .catch(() => {
          if (mine === generation.current) setStatus(null);
        });
    });
  }, []);

  useEffect(() => {
    refresh();
  }, [signedIn, refresh]);

  // The event says the held status is out of date (an acceptance or a restore
  // just went through): drop it at once rather than show it until the reload
  // answers, or the consent gate opens over the app for a moment after the
  // member has already agreed.
  useEffect(() => {
    const onChanged = () => {
      setStatus(null);
      refresh();
    };
    return onWindowEvent(CONSENT_CHANGED_EVENT, onChanged);
  }, [refresh]);

  useEffect(
    () => () => {
      generation.current++;
    },
    [],
  );

  return { status, refresh };
}
