// The Garage's list state and what starts its loads: the screen's start, a
// change of user or scope, the outbox's sync events and the fleet's date
// filter and page. A thin wrapper over the loader.

import { useCallback, useEffect, useRef, useState } from 'react';
import { countPendingScans } from '../analysis/syncState';
import { apiClient } from '../api/client';
import { getGuestId } from '../api/identity';
import { onWindowEvent } from '../api/windowEvents';
import { localDb } from '../store/localDb';
import { logger } from '../ui/logger';
import { RECONCILE_RESET_EVENT, SYNC_COMPLETED_EVENT } from '../store/storeEvents';
import type { DateFilter } from './fleetQuery';
import { FLEET_PAGE_SIZE } from './fleetQuery';
import { accountHistory } from './accountHistory';
import { createGarageLoader, isAdministrator, type GarageListState, type GarageScope, type GarageUser } from './garageLoader';

const loader = createGarageLoader({ db: localDb, api: apiClient, getGuestId });

const EMPTY_LIST: GarageListState = { scanList: [], myCount: 0, fleetCount: 0, fleetHasMore: false, fleetSummary: null, loading: false };

const emptyList = (value: unknown) => Array.isArray(value) && value.length === 0;

/** Whether `patch` changes what the list shows; one empty list stands for another. */
function changesList(current: GarageListState, patch: Partial<GarageListState>): boolean {
  return (Object.keys(patch) as Array<keyof GarageListState>).some(
    (key) => !Object.is(current[key], patch[key]) && !(emptyList(current[key]) && emptyList(patch[key])),
  );
}

export interface PendingCounts {
  pending: number;
  failed: number;
}

export function useGarageList(user: GarageUser | null, scope: GarageScope, fleetDate: DateFilter) {
  const [list, setList] = useState<GarageListState>(EMPTY_LIST);
  const [pending, setPending] = useState<PendingCounts>({ pending: 0, failed: 0 });
  const [fleetLimit, setFleetLimit] = useState(FLEET_PAGE_SIZE);
  // A patch that changes nothing keeps the state, so the screen does not draw again (an empty
  // device's rows, say, while the server's are on their way).
  const write = useCallback((patch: Partial<GarageListState>) => setList((current) => (changesList(current, patch) ? { ...current, ...patch } : current)), []);
  const fleet = isAdministrator(user) && scope === 'fleet';
  // Only the fleet query has a date; outside it a date chip filters on the device.
  const queryDate: DateFilter = fleet ? fleetDate : 'all';
  const userKey = user ? `${user.id}|${user.role ?? ''}|${user.username ?? ''}` : '';
  const userRef = useRef(user);
  userRef.current = user;
  const limitRef = useRef(fleetLimit);
  limitRef.current = fleetLimit;

  const readPending = useCallback(() => {
    countPendingScans().then(
      (counts) => setPending((current) => (current.pending === counts.pending && current.failed === counts.failed ? current : counts)),
      (error: unknown) => logger.warn('Pending scans could not be counted:', error),
    );
  }, []);

  // Counts the loads started, so a list handed over late never replaces one a later load wrote.
  const loadsStarted = useRef(0);
  const load = useCallback(
    (showLoading: boolean, limit: number = limitRef.current) => {
      loadsStarted.current += 1;
      return loader.load({ showLoading, scope, user: userRef.current, fleetDateFilter: queryDate, fleetLimit: limit }, write);
    },
    // The user is read through its ref; `userKey` restarts the loads when it changes.
    [scope, queryDate, write, userKey],
  );

  // Start, another user or role, another scope, and in the fleet another date filter. A member's
  // own list starts from what the sign-in load brought, when it is still the table's (waiting
  // for that load if it runs); else from a load of its own.
  useEffect(() => {
    let cancelled = false;
    setFleetLimit(FLEET_PAGE_SIZE);
    readPending();
    const member = userRef.current;
    if (fleet || !member) {
      void load(true, FLEET_PAGE_SIZE);
      return undefined;
    }
    const started = loadsStarted.current;
    write({ loading: true });
    // A tap before the sign-in load has started starts it: one load either way.
    void accountHistory.ensure(member);
    accountHistory.handOver(member).then(
      (handed) => {
        if (cancelled) return;
        if (!handed) return void load(true, FLEET_PAGE_SIZE);
        write(loadsStarted.current === started ? { ...handed, loading: false } : { loading: false });
      },
      () => {
        if (!cancelled) void load(true, FLEET_PAGE_SIZE);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [load, readPending, write, fleet]);

  useEffect(() => {
    const onSync = () => {
      void load(false);
      readPending();
    };
    const stops = [onWindowEvent(SYNC_COMPLETED_EVENT, onSync), onWindowEvent(RECONCILE_RESET_EVENT, onSync)];
    return () => stops.forEach((stop) => stop());
  }, [load, readPending]);

  const loadMoreFleet = useCallback(() => {
    const next = limitRef.current + FLEET_PAGE_SIZE;
    setFleetLimit(next);
    void load(false, next);
  }, [load]);

  const reload = useCallback(async () => {
    await load(true);
    readPending();
  }, [load, readPending]);

  return { list, pending, fleet, reload, reloadQuietly: () => load(false), loadMoreFleet };
}
