// Brings the member's server scans onto this device once per sign-in, as the
// Garage does when it opens, so every screen that reads the local table
// (Health, the scorecard, the report, the assistant) has the account's
// history from the first screen on a device that never saw it. Screens ask
// `accountHistoryState` whether that load is still running: until it has
// finished, an empty table says nothing about the account.
//
// The load ends with the member's whole list in hand, the Garage's list. It
// keeps that list for the Garage's first opening while the table has not
// changed since, so the Garage's first cards need neither a second read of
// the table nor a second server list; a tap that comes while the load is
// still running waits for it rather than starting one of its own beside it.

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
import { createGarageLoader, type GarageApi, type GarageListState, type GarageLoaderDeps, type GarageUser } from './garageLoader';

/**
 * How long after the load its list still stands for the server's: opened
 * later, the Garage asks the server again, as it would without the load.
 */
export const HANDOVER_FRESH_MS = 120_000;

/** The Garage's own-scans list as a finished load left it. */
export type HandedList = Pick<GarageListState, 'scanList' | 'myCount' | 'fleetCount'>;

export interface AccountHistory {
  /** Starts the load for this member unless it has already run (or is running) in this session of the app. */
  ensure(user: GarageUser | null): Promise<void>;
  state(): AccountHistoryState;
  subscribe(listener: () => void): () => void;
  /**
   * The member's list from this session's load, once: after the load in flight
   * has finished, if it read the server less than `HANDOVER_FRESH_MS` ago and
   * no write to the scans table came after its last read. Null otherwise (the
   * Garage then loads for itself).
   */
  handOver(user: GarageUser): Promise<HandedList | null>;
}

/** What a load keeps for the Garage: the last list it wrote, dropped at the first later change of the table. */
interface Kept {
  userId: string;
  list: Partial<GarageListState> | null;
  /** When that list was written. */
  at: number;
  stop: () => void;
}

export function createAccountHistory(deps: GarageLoaderDeps, holder: AccountHistoryStateHolder = createAccountHistoryState()): AccountHistory {
  let running: { userId: string; done: Promise<void> } | null = null;
  let kept: Kept | null = null;
  const now = deps.now ?? (() => Date.now());
  const publish = holder.publish;
  const current = () => holder.state();

  const release = () => {
    kept?.stop();
    kept = null;
  };

  function keep(userId: string): Kept {
    release();
    const next: Kept = { userId, list: null, at: 0, stop: () => {} };
    // A write to the table from anywhere (a recording, a sync, another tab, the load's own caching)
    // makes the list written before it stale; the load's later writes start it afresh.
    next.stop = deps.db.onScansChanged(() => {
      next.list = null;
    });
    kept = next;
    return next;
  }

  function ensure(user: GarageUser | null): Promise<void> {
    if (!user) {
      running = null;
      release();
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
    const held = keep(userId);
    publish({ userId, status: 'loading' });
    const done = loader
      .load({ scope: 'mine', user }, (patch) => {
        // The complete list (its counts with it) is written in the turn of the load's last read of the
        // table: it stands until the next change. An earlier, partial one is the Garage's to show at once.
        if (patch.scanList && patch.myCount !== undefined && patch.fleetCount !== undefined) {
          held.list = patch;
          held.at = now();
        }
      })
      .then(
        () => serverRead,
        () => false,
      )
      .then((read) => {
        if (running?.userId !== userId) return;
        if (!read && kept === held) release();
        publish({ userId, status: read ? 'loaded' : 'failed' });
      });
    running = { userId, done };
    return done;
  }

  async function handOver(user: GarageUser): Promise<HandedList | null> {
    const userId = String(user.id);
    const load = running;
    if (!load || load.userId !== userId) return null;
    await load.done;
    const held = kept;
    if (running !== load || held?.userId !== userId || current().status !== 'loaded') return null;
    const list = now() - held.at < HANDOVER_FRESH_MS ? held.list : null;
    // Once: the Garage keeps its list from here on, and the rows need not stay in memory here.
    release();
    if (!list?.scanList || list.myCount === undefined || list.fleetCount === undefined) return null;
    return { scanList: list.scanList, myCount: list.myCount, fleetCount: list.fleetCount };
  }

  return {
    ensure,
    state: holder.state,
    subscribe: holder.subscribe,
    handOver,
  };
}

export const accountHistory: AccountHistory = createAccountHistory({ db: localDb, api: apiClient, getGuestId }, accountHistoryState);
