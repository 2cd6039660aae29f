// Screen state holder for the server's MG Windsor EV Pro pack figure.
import { useEffect, useRef, useState } from 'react';
import { apiClient } from '../api/client';
import { getAuthToken, getStoredUser } from '../api/identity';
import { AUTH_CHANGED_EVENT } from '../api/storageKeys';
import {
  initialPackHealth,
  loadWindsorPackHealth,
  type MemberId,
  type PackHealthDeps,
  type PackHealthFetcher,
  type PackHealthReply,
  type WindsorPackHealth,
} from './windsorPackHealth';
import { onWindowEvent } from '../api/windowEvents';

function storedMemberId(): MemberId | null {
  const id = getStoredUser()?.id;
  return typeof id === 'number' || typeof id === 'string' ? id : null;
}

function safeToken(): string | null {
  try {
    return getAuthToken();
  } catch {
    return null;
  }
}

const serverPackHealth: PackHealthFetcher = () => apiClient.getPackHealth<PackHealthReply>();

function depsWith(fetchPackHealth: PackHealthFetcher | null | undefined): PackHealthDeps {
  return { now: () => Date.now(), token: safeToken, memberId: storedMemberId, fetchPackHealth };
}

/**
 * The member's pack figure while `profileId` is the Windsor EV Pro, else
 * null. `fetchPackHealth` replaces the API client's request (tests, previews).
 */
export function useWindsorPackHealth(
  profileId: string | null | undefined,
  fetchPackHealth: PackHealthFetcher = serverPackHealth,
): WindsorPackHealth | null {
  const [value, setValue] = useState<WindsorPackHealth | null>(() => initialPackHealth(profileId, depsWith(fetchPackHealth)));
  // Signing in or out changes whose figure may be shown.
  const [authVersion, setAuthVersion] = useState(0);
  // Held in a ref so a fetcher written inline by the screen does not restart the load on every render.
  const fetcherRef = useRef(fetchPackHealth);
  fetcherRef.current = fetchPackHealth;

  useEffect(() => {
    return onWindowEvent(AUTH_CHANGED_EVENT, () => setAuthVersion((v) => v + 1));
  }, []);

  useEffect(() => {
    let current = true;
    void loadWindsorPackHealth(
      profileId,
      depsWith(fetcherRef.current),
      (next) => {
        if (current) setValue(next);
      },
      () => current,
    );
    return () => {
      current = false;
    };
  }, [profileId, authVersion]);

  return value;
}
