// What the consent gate asks of the server: agreeing to the terms in force,
// or restoring an account scheduled for deletion. Either success is announced,
// so every consent status holder reloads and the gate gives way.
import { apiClient, type ApiClient } from '../api/client';
import { raiseWindowEvent } from '../api/windowEvents';
import { platformServices } from '../live/platformServices';
import { CONSENT_CHANGED_EVENT } from '../trips/shared/keys';
import { cardState, runRequest } from './cardState';

export interface ConsentGateState {
  busy: boolean;
  error: string | null;
}

export interface ConsentGateDeps {
  api: Pick<ApiClient, 'acceptConsent' | 'restoreAccount'>;
  raise: (name: typeof CONSENT_CHANGED_EVENT) => void;
  /** The platform the agreement is recorded from. */
  platform: () => string;
}

const appDeps: ConsentGateDeps = {
  api: apiClient,
  raise: (name) => raiseWindowEvent(name),
  platform: () => platformServices().clientInfo().platform,
};

export function createConsentGateController(deps: ConsentGateDeps = appDeps) {
  const state = cardState<ConsentGateState>({ busy: false, error: null });

  const run = async (request: () => Promise<unknown>) => {
    if (await runRequest(state, { busy: true }, { busy: false }, request)) deps.raise(CONSENT_CHANGED_EVENT);
  };

  return {
    state,
    /** Agrees to the given versions, those in force when the gate was drawn. */
    accept: (terms: string, privacy: string) => run(() => deps.api.acceptConsent(terms, privacy, deps.platform())),
    restore: () => run(() => deps.api.restoreAccount()),
  };
}
