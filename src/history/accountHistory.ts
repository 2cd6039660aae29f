// Brings the member's server scans onto this device once per sign-in, as the
// Garage does when it opens, so every screen that reads the local table
// (Health, the scorecard, the report, the assistant) has the account's
// history from the first screen on a device that never saw it. Screens ask
// `accountHistoryState` whether that load is still running: until it has
// finished, an empty table says nothing about the account.

import { apiClient } from '../api/client';
import { getGuestId } from '../api/identity';
import {
  accountHistoryState,
  createAccountHistoryState,
  IDLE_ACCOUNT_HISTORY,
  type AccountHistoryState,
  type AccountHistoryStateHolder,
} from '../store/accountHistoryState';
import { localDb } from '../store/localDb';
import { createGarageLoader, type GarageApi, type GarageLoaderDeps, type GarageUser } from './garageLoader';

export interface AccountHistory {
  /** Starts the load for this member unless it has already run (or is running) in this session of the app. */
  ensure(user: GarageUser | null): Promise<void>;
  state(): AccountHistoryState;
  subscribe(listener: () => void): () => void;
}

export function createAccountHistory(deps: GarageLoaderDeps, holder: AccountHistoryStateHolder = createAccountHistoryState()): AccountHistory {
  let running: { userId: string; done: Promise<void> } | null = null;
  const publish = holder.publish;
  const current = () => holder.state();

  function ensure(user: GarageUser | null): Promise<void> {
    if (!user) {
      running = null;
      if (current() !== IDLE_ACCOUNT_HISTORY) publish(IDLE_ACCOUNT_HISTORY);
      return Promise.resolve();
    }
    const userId = String(user.id);
    // A load that failed is tried again the next time a screen asks; one that ran or runs is not.
    if (running && running.userId === userId && !(current().userId === userId && current().status === 'failed')) return running.done;
    // The loader swallows a failed server read (the Garage shows the local rows then): the wrapped
    // call tells this service whether the server's list arrived.
    let serverRead = false;
    const api: GarageApi = {
      getScans: async (filter) => {
        const reply = await deps.api.getScans(filter);
        serverRead = Array.isArray(reply);
        return reply;
      },
      getFleetSummary: () => deps.api.getFleetSummary(),
    };
    const loader = createGarageLoader({ ...deps, api });
    publish({ userId, status: 'loading' });
    const done = loader
      .load({ scope: 'mine', user }, () => {})
      .then(
        () => serverRead,
        () => false,
      )
      .then((read) => {
        if (running?.userId !== userId) return;
        publish({ userId, status: read ? 'loaded' : 'failed' });
      });
    running = { userId, done };
    return done;
  }

  return {
    ensure,
    state: holder.state,
    subscribe: holder.subscribe,
  };
}

export const accountHistory: AccountHistory = createAccountHistory({ db: localDb, api: apiClient, getGuestId }, accountHistoryState);
