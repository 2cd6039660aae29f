// Test stand-ins for the outbox: a fresh database per test and a server that
// keeps what it was sent, so a test can compare both ends.

import { vi } from 'vitest';
import { createLocalDatabase, type LocalDatabase } from './localDb';
import { createOutbox, type OutboxDeps, type SyncApi } from './outbox';
import type { NewSampleRecord, NewScanRecord } from './records';

let dbCounter = 0;

/** A database of its own; fake-indexeddb must be installed by the test file. */
export function freshDatabase(): LocalDatabase {
  dbCounter += 1;
  return createLocalDatabase(`quon-sync-test-${process.pid}-${dbCounter}`);
}

export interface BatchCall {
  sessions: Record<string, unknown>[];
  guestId: string | null | undefined;
}

export interface SampleCall {
  cloudId: number | string;
  samples: { t: string }[];
  guestId: string | null | undefined;
}

/** Holds scans by session id and samples by (scan, time), as the real server does. */
export class FakeSyncServer {
  scans = new Map<string, { id: number; body: Record<string, unknown> }>();
  samples = new Map<number | string, Map<string, unknown>>();
  batchCalls: BatchCall[] = [];
  sampleCalls: SampleCall[] = [];
  reconcileCalls: { ids: string[]; guestId: string | null | undefined }[] = [];
  private nextId = 100;

  readonly api = {
    syncBatch: vi.fn<SyncApi['syncBatch']>(async (sessions, guestId) => {
      const list = sessions as Record<string, unknown>[];
      this.batchCalls.push({ sessions: list, guestId });
      const body = list[0];
      const sessionId = String(body.session_id);
      const held = this.scans.get(sessionId);
      const id = held?.id ?? this.nextId++;
      this.scans.set(sessionId, { id, body });
      if (!this.samples.has(id)) this.samples.set(id, new Map());
      return { results: [{ status: held ? 'updated' : 'created', id }] };
    }),
    uploadSamples: vi.fn<SyncApi['uploadSamples']>(async (cloudId, samples, guestId) => {
      const rows = samples as { t: string }[];
      this.sampleCalls.push({ cloudId, samples: rows, guestId });
      const held = this.samples.get(cloudId);
      if (!held) throw new Error('Scan not found');
      for (const row of rows) if (!held.has(row.t)) held.set(row.t, row);
      return { inserted: rows.length };
    }),
    reconcile: vi.fn<SyncApi['reconcile']>(async (ids, guestId) => {
      this.reconcileCalls.push({ ids, guestId });
      return { missing: ids.filter((id) => !this.scans.has(id)) };
    }),
  };

  /** Forgets a scan and its samples, as a server restored from an old backup would. */
  lose(sessionId: string): void {
    const held = this.scans.get(sessionId);
    if (held) this.samples.delete(held.id);
    this.scans.delete(sessionId);
  }

  sampleTimes(cloudId: number | string): string[] {
    return [...(this.samples.get(cloudId)?.keys() ?? [])].sort();
  }
}

export function outboxDeps(db: LocalDatabase, api: SyncApi, overrides: Partial<OutboxDeps> = {}): OutboxDeps {
  return {
    db,
    api,
    getAuthToken: () => null,
    getGuestId: () => 'guest-0123456789',
    getStoredUserId: () => null,
    isOnline: () => true,
    now: () => Date.now(),
    raise: vi.fn(),
    logClientEvent: vi.fn(),
    reportSyncFailure: vi.fn(),
    runFlag: { inFlight: false },
    ...overrides,
  };
}

export function makeOutbox(db: LocalDatabase, api: SyncApi, overrides: Partial<OutboxDeps> = {}) {
  const deps = outboxDeps(db, api, overrides);
  return { outbox: createOutbox(deps), deps };
}

export const scanRow = (overrides: Partial<NewScanRecord> = {}): NewScanRecord => ({
  timestamp: 1_770_000_000_000,
  vehicle_make: 'Tata',
  vehicle_model: 'Nexon EV',
  profile_id: 'tata_nexon_ev_lr',
  soc: 70,
  pack_voltage: 350,
  synced: false,
  ...overrides,
});

export const T0 = Date.UTC(2026, 1, 1, 3, 0, 0);

/** `count` samples of one scan, five seconds apart from `startMs`. */
export function sampleRows(scanId: number, count: number, startMs: number = T0): NewSampleRecord[] {
  const rows: NewSampleRecord[] = [];
  for (let i = 0; i < count; i++) {
    rows.push({
      t: new Date(startMs + i * 5_000).toISOString(),
      soc: 50,
      pack_v: 350,
      pack_i: 10,
      avg_temp: 30,
      min_mv: 3300,
      max_mv: 3320,
      min_cell_no: 1,
      max_cell_no: 2,
      speed_kmh: 40,
      extra: null,
      ac_rpm: null,
      balancing_raw: null,
      odometer_km: null,
      cells_mv: null,
      scan_local_id: scanId,
      uploaded: 0,
    });
  }
  return rows;
}

/** A promise with its resolve and reject handed out, for requests a test holds open. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
