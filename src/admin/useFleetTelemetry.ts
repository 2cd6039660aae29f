// The telemetry tab's selection and what it loaded: whose scans (a member, a
// model, the whole fleet), the dates, the scans themselves, the member's
// controller identity and the scan opened in the overlay. It lives with the
// console, so the selection survives a visit to another tab.
//
// Loads are never cancelled, but quick changes overlap: the load started last
// decides what is shown, so a slow first reply never replaces a later choice.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { apiClient } from '../api/client';
import { VEHICLE_PROFILES } from '../vehicles/catalogue';
import { boundedRead } from './adminReads';
import { errorText } from './adminTexts';
import type { AdminProfile, AdminUser, AdminUserEcu, CloudScanRow } from './adminTypes';
import { buildFleetModels, fleetModelLabel, type FleetModelEntry } from './fleetModels';
import { createLatestGate } from './latestRequest';
import { cachedMemberEcu, latestEcuOf } from './memberEcu';
import { telemetryScanQuery, type TelemetryDateFilter } from './telemetryQuery';

export const SCANS_LOAD_FAILED = 'Could not load telemetry scans.';

export interface TelemetrySelectionState {
  member: number | null;
  model: string | null;
  fleet: boolean;
}

export const NOTHING_SELECTED: TelemetrySelectionState = { member: null, model: null, fleet: false };

export interface FleetTelemetry {
  selection: TelemetrySelectionState;
  /** Changes whose scans are shown and loads them, also when the choice repeats the current one. */
  select(next: TelemetrySelectionState): void;
  search: string;
  setSearch(text: string): void;
  dateFilter: TelemetryDateFilter;
  setDateFilter(filter: TelemetryDateFilter): void;
  from: string;
  to: string;
  setFrom(day: string): void;
  setTo(day: string): void;
  /** Loads again what is selected: "Apply", "Reload", "Retry". */
  reload(): void;
  scans: CloudScanRow[];
  scansLoading: boolean;
  scansError: string | null;
  ecu: AdminUserEcu | null;
  ecuLoading: boolean;
  opened: CloudScanRow | null;
  open(scan: CloudScanRow | null): void;
  fleetModels: FleetModelEntry[];
  modelLabel(profileId: string | null | undefined): string;
}

const asRows = (reply: unknown): CloudScanRow[] => (Array.isArray(reply) ? (reply.filter((r) => r && typeof r === 'object') as CloudScanRow[]) : []);

export function useFleetTelemetry(allowed: boolean, active: boolean, members: AdminUser[], profiles: AdminProfile[]): FleetTelemetry {
  const [selection, setSelection] = useState<TelemetrySelectionState>(NOTHING_SELECTED);
  const [search, setSearch] = useState('');
  const [dateFilter, setDateFilter] = useState<TelemetryDateFilter>('all');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Bumped by an action that must load even when it repeats the current selection.
  const [asked, setAsked] = useState(0);
  const [scans, setScans] = useState<CloudScanRow[]>([]);
  const [scansLoading, setScansLoading] = useState(false);
  const [scansError, setScansError] = useState<string | null>(null);
  const [ecu, setEcu] = useState<AdminUserEcu | null>(null);
  const [ecuLoading, setEcuLoading] = useState(false);
  const [opened, setOpened] = useState<CloudScanRow | null>(null);
  const gate = useRef(createLatestGate<'scans' | 'ecu'>()).current;
  const membersNow = useRef(members);
  membersNow.current = members;

  const fleetModels = useMemo(() => buildFleetModels(VEHICLE_PROFILES, profiles, members), [profiles, members]);
  const modelLabel = useCallback((id: string | null | undefined) => fleetModelLabel(id, VEHICLE_PROFILES, profiles), [profiles]);

  const loadScans = useCallback(
    (member: number | null, model: string | null) => {
      const latest = gate.begin('scans');
      setScansLoading(true);
      setScansError(null);
      const query = telemetryScanQuery({ member, model }, { filter: dateFilter, from, to });
      boundedRead(() => apiClient.getScans(query)).then(
        (reply) => {
          if (!latest()) return;
          setScans(asRows(reply));
          setScansLoading(false);
        },
        (error: unknown) => {
          if (!latest()) return;
          setScansError(errorText(error, SCANS_LOAD_FAILED));
          setScansLoading(false);
        },
      );
    },
    [gate, dateFilter, from, to],
  );

  const loadEcu = useCallback(
    (member: number | null, model: string | null) => {
      const latest = gate.begin('ecu');
      if (member === null) {
        setEcu(null);
        setEcuLoading(false);
        return;
      }
      setEcu(cachedMemberEcu(membersNow.current, member, model));
      setEcuLoading(true);
      boundedRead(() => apiClient.getLatestEcu({ user_id: member, model: model ?? undefined })).then(
        (reply) => {
          if (!latest()) return;
          const found = latestEcuOf(reply);
          if (found) setEcu(found);
          setEcuLoading(false);
        },
        // The panel keeps what the member list carried; a failed lookup says nothing.
        () => {
          if (latest()) setEcuLoading(false);
        },
      );
    },
    [gate],
  );

  const { member, model, fleet } = selection;
  const somethingSelected = member !== null || model !== null || fleet;
  useEffect(() => {
    if (!allowed || !active || !somethingSelected) return;
    loadScans(member, model);
    if (member !== null) loadEcu(member, model);
    // `members` is here so a reloaded member list loads the scans again.
  }, [allowed, active, somethingSelected, member, model, loadScans, loadEcu, asked, members]);

  useEffect(() => {
    // Without a member there is no identity to show, and none from before may linger.
    if (member === null) loadEcu(null, null);
  }, [member, loadEcu]);

  const select = useCallback((next: TelemetrySelectionState) => {
    setSelection(next);
    setAsked((n) => n + 1);
  }, []);
  const reload = useCallback(() => setAsked((n) => n + 1), []);

  return {
    selection,
    select,
    search,
    setSearch,
    dateFilter,
    setDateFilter,
    from,
    to,
    setFrom,
    setTo,
    reload,
    scans,
    scansLoading,
    scansError,
    ecu,
    ecuLoading,
    opened,
    open: setOpened,
    fleetModels,
    modelLabel,
  };
}
