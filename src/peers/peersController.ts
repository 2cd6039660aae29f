// What the Peers tab has loaded from the server (the member's consent, their
// cars and the figures of the chosen car) and the requests that change it,
// held outside React so it runs in Node. Loads overlap when the member changes
// car or scope quickly: the one started last decides what is shown.

import type { ApiClient } from '../api/client';
import { PEERS_CONSENT_VERSION } from '../trips/shared/accountTables';
import type { PeersScope } from './peersChoice';
import type { PeerConsent, PeerCarIds, PeersView } from './peersTypes';

export const LOAD_FAILED = 'Could not reach the server.';
export const DECISION_FAILED = 'Could not record your choice.';

export interface PeersState {
  consent: PeerConsent | null;
  view: PeersView | null;
  error: string | null;
  busy: boolean;
  carIds: string[];
}

export interface PeersDeps {
  api: Pick<ApiClient, 'peersMyCars' | 'peersConsentStatus' | 'peersConsentSet' | 'peersView'>;
  /** Empties the other screens' cached standings after a decision. */
  clearPeerCache: () => void;
}

const messageOr = (error: unknown, fallback: string) => (error instanceof Error && error.message) || fallback;

export function createPeersController(deps: PeersDeps) {
  let state: PeersState = { consent: null, view: null, error: null, busy: false, carIds: [] };
  const listeners = new Set<() => void>();
  let loadTicket = 0;
  let carsTicket = 0;
  /** The car whose figures the view holds. */
  let viewCar: string | null = null;

  function set(change: Partial<PeersState>) {
    state = { ...state, ...change };
    for (const listener of [...listeners]) listener();
  }

  async function loadCars(signedIn: boolean): Promise<void> {
    const ticket = ++carsTicket;
    if (!signedIn) return set({ carIds: [] });
    let ids: string[] = [];
    try {
      const reply = await deps.api.peersMyCars<PeerCarIds>();
      ids = (reply?.items ?? []).map((item) => item?.profile_id).filter((id): id is string => typeof id === 'string' && id !== '');
    } catch {
      // Without the list the active vehicle is compared.
    }
    if (ticket === carsTicket) set({ carIds: ids });
  }

  /** Consent, then the figures when the member is counted; a reply overtaken by a later load is dropped. */
  async function load(signedIn: boolean, carId: string | null, scope: PeersScope): Promise<void> {
    const ticket = ++loadTicket;
    const current = () => ticket === loadTicket;
    if (!signedIn) return;
    set({ error: null });
    try {
      const consent = await deps.api.peersConsentStatus<PeerConsent>();
      if (!current()) return;
      set({ consent: consent ?? null });
      if (consent?.active && carId) {
        // Another car's figures must not stand under this one; for a new scope of the same car they stay
        // until the new ones arrive, so the scope chips stay where the member can reach them.
        if (carId !== viewCar) set({ view: null });
        const view = await deps.api.peersView<PeersView>(carId, scope);
        if (current()) {
          viewCar = carId;
          set({ view: view ?? null });
        }
      } else {
        set({ view: null });
      }
    } catch (e) {
      if (current()) set({ error: messageOr(e, LOAD_FAILED) });
    }
  }

  async function decide(accept: boolean, carId: string | null, scope: PeersScope): Promise<void> {
    const ticket = ++loadTicket;
    const current = () => ticket === loadTicket;
    set({ busy: true, error: null });
    try {
      const consent = await deps.api.peersConsentSet<PeerConsent>(accept, PEERS_CONSENT_VERSION);
      deps.clearPeerCache();
      if (!current()) return;
      set({ consent: consent ?? null, view: null });
      if (consent?.active && carId) {
        const view = await deps.api.peersView<PeersView>(carId, scope);
        if (current()) {
          viewCar = carId;
          set({ view: view ?? null });
        }
      }
    } catch (e) {
      if (current()) set({ error: messageOr(e, DECISION_FAILED) });
    } finally {
      set({ busy: false });
    }
  }

  return {
    get: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    loadCars,
    load,
    decide,
  };
}

export type PeersController = ReturnType<typeof createPeersController>;
