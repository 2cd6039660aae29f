// The member's trip corrections on this device, and their sync with the
// server so they apply on every device. Every edit carries its owner, as
// recorded rows do: one person's corrections are never sent under, or laid
// over the trips of, whoever uses the app next.

import { apiClient } from '../../api/client';
import { getAuthToken, getGuestId, getStoredUser } from '../../api/identity';
import { raiseWindowEvent } from '../../api/windowEvents';
import type { JsonObject } from '../../api/types';
import { identityFrom, ownerFieldsOf, ownerOfRow, type CurrentIdentity } from '../../store/rowOwner';
import { isFiniteNumber } from './rounding';
import type { EditKind, EngineEdit } from './tripRecords';
import { requireBrowserStorage } from '../../api/keyValueStore';

export const TRIP_EDITS_KEY = 'quon_trip_edits';
/** Raised after every write of the store; no detail. */
export const TRIP_EDITS_EVENT = 'quon:trip-edits';

const EDIT_KINDS: readonly EditKind[] = ['exclude', 'join', 'pause', 'cut'];

/** An edit as stored. */
export interface TripEdit {
  /** The server's id, or a negative id while the edit exists only on this device. */
  id: number;
  profile_id: string | null;
  kind: EditKind;
  at_ms: number;
  until_ms: number | null;
  /** The server has not yet accepted the edit. */
  local?: true;
  /** Hidden from the engine until the server has confirmed its deletion. */
  withdrawn?: true;
  user_id?: number | null;
  owner_guest_id?: string;
}

/** An edit as the engine takes it, with the id it is stored under. */
export type StoredEngineEdit = EngineEdit & { id: number };

/** What the store reads of a server edit. */
export type ServerEditRecord = Pick<TripEdit, 'id' | 'profile_id' | 'kind' | 'at_ms' | 'until_ms'>;

export interface TripEditApi {
  addTripEdit(body: JsonObject): Promise<unknown>;
  getTripEdits(): Promise<unknown>;
  withdrawTripEdit(id: number): Promise<unknown>;
}

export interface TripEditStoreDeps {
  /** The page's storage; may throw (storage blocked). */
  storage: () => Pick<Storage, 'getItem' | 'setItem'>;
  raise: (name: typeof TRIP_EDITS_EVENT) => void;
  api: TripEditApi;
  /** Who is using the app now; read anew on every call. */
  identity: () => CurrentIdentity;
  /** When the page was loaded, in ms: local ids count down from minus this. */
  loadedAt: number;
}

const isKind = (value: unknown): value is EditKind => EDIT_KINDS.includes(value as EditKind);
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The fields the store keeps of a server edit; null when the reply is not an edit. */
export function serverEditRecord(reply: unknown): ServerEditRecord | null {
  if (!isRecord(reply)) return null;
  const { id, profile_id: profileId, kind, at_ms: atMs, until_ms: untilMs } = reply;
  if (!isFiniteNumber(id) || !isKind(kind) || !isFiniteNumber(atMs)) return null;
  if (untilMs !== null && untilMs !== undefined && !isFiniteNumber(untilMs)) return null;
  return {
    id,
    profile_id: typeof profileId === 'string' ? profileId : null,
    kind,
    at_ms: atMs,
    until_ms: isFiniteNumber(untilMs) ? untilMs : null,
  };
}

function storedEdit(value: unknown): TripEdit | null {
  const record = serverEditRecord(value);
  if (!record || !isRecord(value)) return null;
  const edit: TripEdit = { ...record };
  if (value.local === true) edit.local = true;
  if (value.withdrawn === true) edit.withdrawn = true;
  if (isFiniteNumber(value.user_id)) edit.user_id = value.user_id;
  if (typeof value.owner_guest_id === 'string' && value.owner_guest_id !== '') edit.owner_guest_id = value.owner_guest_id;
  return edit;
}

/** True when the edit is the current user's: theirs by its stamp, or made before edits had owners. */
function belongsTo(edit: TripEdit, identity: CurrentIdentity): boolean {
  const owner = ownerOfRow(edit);
  if (owner === null) return true;
  if (owner.kind === 'member') return identity.kind === 'member' && identity.userId === owner.userId;
  return identity.kind === 'guest' && identity.guestId === owner.guestId;
}

const forEngine = (edit: TripEdit): EngineEdit => ({ id: edit.id, kind: edit.kind, at: edit.at_ms, until: edit.until_ms });

const requestBody = (edit: Pick<TripEdit, 'kind' | 'at_ms' | 'until_ms' | 'profile_id'>): JsonObject => ({
  kind: edit.kind,
  at_ms: edit.at_ms,
  until_ms: edit.until_ms,
  profile_id: edit.profile_id,
});

/** A deletion the server no longer needs: it went through, or the server does not hold the edit. */
function deletionSettled(error: unknown): boolean {
  return isRecord(error) && error.status === 404;
}

export function createTripEditStore(deps: TripEditStoreDeps) {
  let nextLocalId = -deps.loadedAt;
  // Server edits whose deletion the server confirmed in this page's life: a
  // list fetched before the deletion must not bring them back.
  const deleted = new Set<number>();
  // Server edits this page wrote, by the order of writing, so a list fetched
  // before they were accepted does not drop them.
  const writtenAt = new Map<number, number>();
  let writes = 0;

  function readTripEdits(): TripEdit[] {
    try {
      const text = deps.storage().getItem(TRIP_EDITS_KEY);
      if (!text) return [];
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return [];
      const edits: TripEdit[] = [];
      for (const item of parsed) {
        const edit = storedEdit(item);
        if (edit) edits.push(edit);
      }
      return edits;
    } catch {
      return [];
    }
  }

  function writeTripEdits(list: readonly TripEdit[]): void {
    try {
      deps.storage().setItem(TRIP_EDITS_KEY, JSON.stringify(list));
    } catch {
      // Storage full or blocked: the edits of this page are lost with it.
    }
    try {
      deps.raise(TRIP_EDITS_EVENT);
    } catch {
      // No window to tell.
    }
  }

  /** Every change is made to the store as it is at that moment, so edits written meanwhile survive. */
  function update(change: (list: TripEdit[]) => TripEdit[]): void {
    writeTripEdits(change(readTripEdits()));
  }

  const without = (id: number) => (list: TripEdit[]) => list.filter((e) => e.id !== id);

  function stamped(record: ServerEditRecord, identity: CurrentIdentity): TripEdit {
    writtenAt.set(record.id, ++writes);
    return { ...record, ...ownerFieldsOf(identity) };
  }

  function confirmDeleted(id: number): void {
    deleted.add(id);
    update(without(id));
  }

  /** The current user's active edits of a vehicle (and those of every vehicle), as the engine takes them. */
  function activeTripEdits(profileId: string | null = null): EngineEdit[] {
    const identity = deps.identity();
    return readTripEdits()
      .filter((e) => !e.withdrawn && belongsTo(e, identity) && (e.profile_id === null || e.profile_id === profileId))
      .map(forEngine);
  }

  async function storeTripEdit(profileId: string | null, kind: EditKind, at: number, until: number | null = null): Promise<StoredEngineEdit> {
    const identity = deps.identity();
    const body = {
      kind,
      at_ms: Math.round(at),
      until_ms: until === null || until === undefined ? null : Math.round(until),
      profile_id: profileId ?? null,
    };
    if (identity.kind === 'member') {
      try {
        const record = serverEditRecord(await deps.api.addTripEdit(requestBody(body)));
        if (record) {
          update((list) => [...list, stamped(record, identity)]);
          return { id: record.id, kind, at: record.at_ms, until: record.until_ms };
        }
      } catch {
        // Kept on the device below; the next sync sends it.
      }
    }
    const id = nextLocalId--;
    update((list) => [...list, { ...body, id, local: true, ...ownerFieldsOf(identity) }]);
    return { id, kind, at: body.at_ms, until: body.until_ms };
  }

  /**
   * Withdraws an edit. One that exists only here is simply removed. A server
   * edit is hidden at once and stays hidden until the server confirms the
   * deletion (or says it holds no such edit), however many tries that takes.
   */
  async function dropTripEdit(id: number): Promise<void> {
    const identity = deps.identity();
    const edit = readTripEdits().find((e) => e.id === id && belongsTo(e, identity));
    if (!edit) return;
    if (edit.local) {
      update(without(id));
      return;
    }
    update((list) => list.map((e) => (e.id === id ? { ...e, withdrawn: true } : e)));
    if (identity.kind !== 'member') return;
    try {
      await deps.api.withdrawTripEdit(id);
      confirmDeleted(id);
    } catch (error) {
      if (deletionSettled(error)) confirmDeleted(id);
    }
  }

  async function sendLocal(edit: TripEdit, identity: CurrentIdentity): Promise<boolean> {
    let record: ServerEditRecord | null = null;
    try {
      record = serverEditRecord(await deps.api.addTripEdit(requestBody(edit)));
    } catch {
      return false;
    }
    if (!record) return false;
    const accepted = stamped(record, identity);
    // Replaced at once by the server's record of it, so a failed read later cannot lose it.
    update((list) =>
      list.some((e) => e.id === edit.id)
        ? list.map((e) => (e.id === edit.id ? accepted : e))
        : // Withdrawn while it was being sent: the server copy is withdrawn in turn.
          [...list, { ...accepted, withdrawn: true }],
    );
    return true;
  }

  async function sendDeletion(id: number): Promise<void> {
    try {
      await deps.api.withdrawTripEdit(id);
      confirmDeleted(id);
    } catch (error) {
      if (deletionSettled(error)) confirmDeleted(id);
    }
  }

  function replaceByServerList(records: ServerEditRecord[], identity: CurrentIdentity, fetchedAfter: number): void {
    const fromServer = new Set(records.map((r) => r.id));
    update((list) => {
      const others = list.filter((e) => !belongsTo(e, identity));
      const mine = list.filter((e) => belongsTo(e, identity));
      const withdrawn = new Set(mine.filter((e) => e.withdrawn && !e.local).map((e) => e.id));
      const server = records
        .filter((r) => !deleted.has(r.id))
        .map((r) => ({ ...r, ...ownerFieldsOf(identity), ...(withdrawn.has(r.id) ? { withdrawn: true as const } : {}) }));
      // Stored or withdrawn while the list was on its way: kept as they are.
      const newer = mine.filter((e) => e.local || (!fromServer.has(e.id) && (writtenAt.get(e.id) ?? 0) > fetchedAfter));
      return [...others, ...server, ...newer];
    });
  }

  /** Sends this member's local edits and pending deletions, then takes the server's list. Never fails. */
  async function syncTripEdits(): Promise<void> {
    try {
      const identity = deps.identity();
      if (identity.kind !== 'member') return;
      for (const edit of readTripEdits()) {
        if (!belongsTo(edit, identity)) continue;
        if (edit.local && edit.withdrawn) {
          // Left by an older version of the store: withdrawn before it ever reached the server.
          update(without(edit.id));
        } else if (edit.local) {
          if (!(await sendLocal(edit, identity))) return;
        } else if (edit.withdrawn) {
          await sendDeletion(edit.id);
        }
      }
      const fetchedAfter = writes;
      const reply = await deps.api.getTripEdits();
      const edits = isRecord(reply) ? reply.edits : undefined;
      if (!Array.isArray(edits)) return;
      const records: ServerEditRecord[] = [];
      for (const item of edits) {
        const record = serverEditRecord(item);
        if (record) records.push(record);
      }
      // Signed out or someone else signed in meanwhile: the list is not theirs.
      const now = deps.identity();
      if (now.kind !== 'member' || identity.kind !== 'member' || now.userId !== identity.userId) return;
      replaceByServerList(records, identity, fetchedAfter);
    } catch {
      // The store keeps what it holds; the next sync tries again.
    }
  }

  return { readTripEdits, writeTripEdits, activeTripEdits, storeTripEdit, dropTripEdit, syncTripEdits };
}

export type TripEditStore = ReturnType<typeof createTripEditStore>;

const tripEditStore = createTripEditStore({
  storage: requireBrowserStorage,
  raise: (name) => raiseWindowEvent(name),
  api: {
    addTripEdit: (body) => apiClient.addTripEdit(body),
    getTripEdits: () => apiClient.getTripEdits(),
    withdrawTripEdit: (id) => apiClient.withdrawTripEdit(id),
  },
  identity: () => identityFrom({ getAuthToken, getGuestId, getStoredUserId: () => getStoredUser()?.id }),
  loadedAt: Date.now(),
});

export const { readTripEdits, writeTripEdits, activeTripEdits, storeTripEdit, dropTripEdit, syncTripEdits } = tripEditStore;
