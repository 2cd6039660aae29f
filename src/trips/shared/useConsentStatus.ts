import { useCallback, useEffect, useRef, useState } from 'react';
import { apiClient } from '../../api/client';
import type { ConsentStatus } from '../../api/types';
import { CONSENT_CHANGED_EVENT } from './keys';
import { onWindowEvent } from '../../api/windowEvents';

/** Waits before asking again after a failed load: doubling, up to a minute. */
const RETRY_FIRST_MS = 2_000;
const RETRY_MOST_MS = 60_000;

/**
 * The member's consent status, or null while signed out, before the first
 * answer and after a failed load. Reloads on `quon:consent-changed`, and asks
 * again after a failed load, since what waits on it (the consent gate, a
 * held link into the app) would otherwise wait for good.
 */
export function useConsentStatus(signedIn: boolean): { status: ConsentStatus | null; refresh: () => void } {
  const [status, setStatus] = useState<ConsentStatus | null>(null);
  const signedInRef = useRef(signedIn);
  signedInRef.current = signedIn;
  // Answers are applied in the order the loads started: a slow answer from
  // before a sign-out or a later reload must not overwrite the newer state.
  const generation = useRef(0);
  const retry = useRef<{ timer: ReturnType<typeof setTimeout> | null; waitMs: number }>({ timer: null, waitMs: RETRY_FIRST_MS });

  const load = useCallback((mine: number) => {
    apiClient
      .myConsent()
      .then((reply) => {
        if (mine !== generation.current) return;
        retry.current.waitMs = RETRY_FIRST_MS;
        setStatus(reply ?? null);
      })
      .catch(() => {
        if (mine !== generation.current) return;
        setStatus(null);
        const wait = retry.current.waitMs;
        retry.current.waitMs = Math.min(wait * 2, RETRY_MOST_MS);
        retry.current.timer = setTimeout(() => {
          retry.current.timer = null;
          if (mine === generation.current && signedInRef.current) load(mine);
        }, wait);
      });
  }, []);

  const refresh = useCallback(() => {
    const mine = ++generation.current;
    if (retry.current.timer !== null) clearTimeout(retry.current.timer);
    retry.current = { timer: null, waitMs: RETRY_FIRST_MS };
    if (!signedInRef.current) {
      setStatus(null);
      return;
    }
    queueMicrotask(() => load(mine));
  }, [load]);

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
      if (retry.current.timer !== null) clearTimeout(retry.current.timer);
    },
    [],
  );

  return { status, refresh };
}
