// The four lists several tabs of the admin console share, each with its own
// error. Loads of one list may overlap (Refresh during a load): the latest
// started wins, so a late reply never replaces a newer one.

import { useCallback, useRef, useState } from 'react';
import { apiClient } from '../api/client';
import { boundedRead } from './adminReads';
import { LIST_LOAD_FAILED, errorText } from './adminTexts';
import type { AdminListKey, AdminProfile, AdminUser, EcuTrace, GuestScanPage } from './adminTypes';
import { createLatestGate } from './latestRequest';

export const ADMIN_LIST_KEYS: readonly AdminListKey[] = ['users', 'catalog', 'guests', 'traces'];

/**
 * The lists start empty and `guests` starts null, so null means no guest page has arrived yet. The
 * three setters take a function of the current list, for changing it without a reload; the next
 * successful load of that list replaces it whole.
 */
export interface AdminLists {
  users: AdminUser[];
  profiles: AdminProfile[];
  guests: GuestScanPage | null;
  traces: EcuTrace[];
  errors: Partial<Record<AdminListKey, string>>;
  refreshing: boolean;
  load(key?: AdminListKey): void;
  setUsers(change: (users: AdminUser[]) => AdminUser[]): void;
  setProfiles(change: (profiles: AdminProfile[]) => AdminProfile[]): void;
  setTraces(change: (traces: EcuTrace[]) => EcuTrace[]): void;
}

/**
 * Anything that is not an array becomes an empty list; the elements themselves are not checked.
 */
const asArray = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * A null reply, or one with missing or mistyped fields, becomes a page with zero counts and no
 * scans, so readers need no checks of their own.
 */
function asGuestPage(value: unknown): GuestScanPage {
  const page = (value ?? {}) as Partial<GuestScanPage>;
  return {
    total: typeof page.total === 'number' ? page.total : 0,
    unique_devices: typeof page.unique_devices === 'number' ? page.unique_devices : 0,
    scans: asArray(page.scans),
  };
}

export function useAdminLists(allowed: boolean): AdminLists {
  const [users, setUsers] = useState<AdminUser[]>([]);
  const [profiles, setProfiles] = useState<AdminProfile[]>([]);
  const [guests, setGuests] = useState<GuestScanPage | null>(null);
  const [traces, setTraces] = useState<EcuTrace[]>([]);
  const [errors, setErrors] = useState<Partial<Record<AdminListKey, string>>>({});
  const [inFlight, setInFlight] = useState(0);
  // One gate for the hook's whole life: it must survive re-renders, or a load could not tell that
  // a newer one has started.
  const gate = useRef(createLatestGate<AdminListKey>()).current;

  // Without a key it loads all four lists, with a key just that one. The function's identity
  // changes only with `allowed`, so effects may depend on it.
  const load = useCallback(
    (key?: AdminListKey) => {
      if (!allowed) return;
      const keys = ADMIN_LIST_KEYS.filter((k) => key === undefined || k === key);
      // Each request hands back how to apply its reply, so a reply that is no longer the latest changes nothing.
      const requests: Record<AdminListKey, () => Promise<() => void>> = {
        users: async () => {
          const list = asArray<AdminUser>(await boundedRead(() => apiClient.getAdminUsers()));
          return () => setUsers(list);
        },
        catalog: async () => {
          const list = asArray<AdminProfile>(await boundedRead(() => apiClient.getAdminProfiles()));
          return () => setProfiles(list);
        },
        guests: async () => {
          const page = asGuestPage(await boundedRead(() => apiClient.getGuestScans(100, 0)));
          return () => setGuests(page);
        },
        traces: async () => {
          const list = asArray<EcuTrace>(await boundedRead(() => apiClient.getEcuTraces()));
          return () => setTraces(list);
        },
      };
      // A count rather than a flag: with two overlapping loads it goes 0, 1, 2, and `refreshing`
      // stays true until both have ended, including one whose replies were superseded.
      setInFlight((n) => n + 1);
      const settled = keys.map((k) => {
        // Taken before the request starts, so the order of starting, not of answering, decides
        // which reply counts.
        const latest = gate.begin(k);
        return requests[k]().then(
          (apply) => {
            if (!latest()) return;
            apply();
            // Only this list's error is cleared, and only on success; the errors of the other
            // lists stay.
            setErrors((prev) => {
              const next = { ...prev };
              delete next[k];
              return next;
            });
          },
          (error: unknown) => {
            // The list keeps what it last showed; a failure only adds its error text.
            if (latest()) setErrors((prev) => ({ ...prev, [k]: errorText(error, LIST_LOAD_FAILED) }));
          },
        );
      });
      // Each request handles its own failure above, so one failing list neither hides the others
      // nor keeps the count from going down.
      void Promise.all(settled).then(() => setInFlight((n) => n - 1));
    },
    [allowed, gate],
  );

  return {
    users,
    profiles,
    guests,
    traces,
    errors,
    refreshing: inFlight > 0,
    load,
    setUsers,
    setProfiles,
    setTraces,
  };
}
