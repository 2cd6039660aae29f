// Whether the member's car is counted in the Peers comparisons: read while
// someone is signed in, and withdrawn on request. A failed read shows as not
// known; a failed withdrawal leaves the status as it was, to try again.
import { apiClient, type ApiClient } from '../api/client';
import { PEERS_CONSENT_VERSION } from '../trips/shared/accountTables';
import { cardState } from './cardState';

export interface PeerConsent {
  active?: boolean;
  outdated?: boolean;
  consented_at?: string | null;
}

export interface PeersConsentState {
  consent: PeerConsent | null;
  busy: boolean;
}

export interface PeersConsentDeps {
  api: Pick<ApiClient, 'peersConsentStatus' | 'peersConsentSet'>;
}

export function createPeersConsentController(deps: PeersConsentDeps = { api: apiClient }) {
  const state = cardState<PeersConsentState>({ consent: null, busy: false });

  /** Reads the status while `signedIn`; the returned function drops an answer that comes after it. */
  function follow(signedIn: boolean): () => void {
    if (!signedIn) {
      state.set({ consent: null });
      return () => {};
    }
    let current = true;
    deps.api
      .peersConsentStatus<PeerConsent>()
      .then((answer) => {
        if (current) state.set({ consent: answer ?? null });
      })
      .catch(() => {
        if (current) state.set({ consent: null });
      });
    return () => {
      current = false;
    };
  }

  async function withdraw(): Promise<void> {
    state.set({ busy: true });
    try {
      const answer = await deps.api.peersConsentSet<PeerConsent>(false, PEERS_CONSENT_VERSION);
      state.set({ consent: answer ?? null });
    } catch {
      // The status stays as it was; the member can try again.
    } finally {
      state.set({ busy: false });
    }
  }

  return { state, follow, withdraw };
}
