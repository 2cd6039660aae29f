import { logger } from '../ui/logger';
import { browserStorage } from '../api/keyValueStore';
// The server's worked-out capacity of the MG Windsor EV Pro pack, cached on
// the device for six hours. The figure is one member's, for one car: the
// cache is tagged with both and never shown to anyone or for anything else.

/** The server's figure, field names as received. */
export interface WindsorPackHealth {
  capacity_kwh: number;
  soh: number;
  readings: number;
  agreeing: number;
  band_kwh: [number, number];
  rated_kwh: number;
  bms_soh?: number | null;
}

export interface PackHealthReply {
  windsor?: WindsorPackHealth | null;
  [field: string]: unknown;
}

export type PackHealthFetcher = () => Promise<PackHealthReply | null | undefined>;

/** Local-storage key of the cache: JSON {at, data, member_id, profile_id}. */
export const PACK_HEALTH_CACHE_KEY = 'quon_pack_health';
export const PACK_HEALTH_MAX_AGE_MS = 6 * 60 * 60 * 1000;
/** The only profile the server works the figure out for. */
export const WINDSOR_PRO_PROFILE_ID = 'mg_windsor_ev';

export type MemberId = number | string;

export interface PackHealthOwner {
  memberId: MemberId | null | undefined;
  profileId: string | null | undefined;
}

export interface PackHealthCache {
  at: number;
  data: WindsorPackHealth;
}

interface StoredPackHealth extends PackHealthCache {
  member_id: MemberId;
  profile_id: string;
}

/** The part of local storage this module uses; injectable for tests. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const defaultStore: () => KeyValueStore | null = browserStorage;

const sameId = (a: MemberId | null | undefined, b: MemberId | null | undefined) =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/**
 * The cached figure of this member and profile, or null when there is none,
 * it is unreadable, or it was stored for someone or something else (an
 * untagged cache from an older build counts as someone else's).
 */
export function readPackHealthCache(owner: PackHealthOwner, store: KeyValueStore | null = defaultStore()): PackHealthCache | null {
  if (!store || !owner.profileId || owner.memberId === null || owner.memberId === undefined) return null;
  let parsed: unknown;
  try {
    const text = store.getItem(PACK_HEALTH_CACHE_KEY);
    if (!text) return null;
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const entry = parsed as Partial<StoredPackHealth>;
  if (typeof entry.at !== 'number' || !entry.data || typeof entry.data !== 'object') return null;
  if (!sameId(entry.member_id, owner.memberId) || entry.profile_id !== owner.profileId) return null;
  return { at: entry.at, data: entry.data };
}

export function writePackHealthCache(
  owner: { memberId: MemberId; profileId: string },
  entry: PackHealthCache,
  store: KeyValueStore | null = defaultStore(),
): void {
  if (!store) return;
  const stored: StoredPackHealth = { at: entry.at, data: entry.data, member_id: owner.memberId, profile_id: owner.profileId };
  try {
    store.setItem(PACK_HEALTH_CACHE_KEY, JSON.stringify(stored));
  } catch {
    // A full or blocked storage only costs a refetch next time.
  }
}

export interface PackHealthDeps {
  store?: KeyValueStore | null;
  now: () => number;
  /** The stored bearer token, or null when signed out. */
  token: () => string | null;
  /** The signed-in member's id, or null. */
  memberId: () => MemberId | null;
  /** The API client's pack-health request; without one only the cache is used. */
  fetchPackHealth?: PackHealthFetcher | null;
}

/** The value a screen starts with: this member's cached figure for the Windsor Pro, else null. */
export function initialPackHealth(profileId: string | null | undefined, deps: PackHealthDeps): WindsorPackHealth | null {
  if (profileId !== WINDSOR_PRO_PROFILE_ID) return null;
  return readPackHealthCache({ memberId: deps.memberId(), profileId }, deps.store === undefined ? defaultStore() : deps.store)?.data ?? null;
}

/**
 * Shows the cache at once through `show`, then asks the server when the
 * member is signed in and the cache is six hours old or missing. `isCurrent`
 * tells whether the caller still wants an answer (profile unchanged, screen
 * still there); a late answer is dropped. Failures keep what is shown.
 */
export async function loadWindsorPackHealth(
  profileId: string | null | undefined,
  deps: PackHealthDeps,
  show: (value: WindsorPackHealth | null) => void,
  isCurrent: () => boolean = () => true,
): Promise<void> {
  if (profileId !== WINDSOR_PRO_PROFILE_ID) {
    show(null);
    return;
  }
  const store = deps.store === undefined ? defaultStore() : deps.store;
  const memberId = deps.memberId();
  const cached = readPackHealthCache({ memberId, profileId }, store);
  show(cached?.data ?? null);

  if (!deps.token() || memberId === null || memberId === undefined) return;
  if (cached && deps.now() - cached.at < PACK_HEALTH_MAX_AGE_MS) return;
  if (!deps.fetchPackHealth) return;

  let reply: PackHealthReply | null | undefined;
  try {
    reply = await deps.fetchPackHealth();
  } catch (err) {
    logger.warn('pack health request failed', err);
    return;
  }
  // The answer belongs to the member who asked; drop it if someone else is signed in now.
  if (!isCurrent() || !sameId(deps.memberId(), memberId)) return;
  const windsor = reply && typeof reply.windsor === 'object' && reply.windsor ? reply.windsor : null;
  show(windsor);
  if (windsor) writePackHealthCache({ memberId, profileId }, { at: deps.now(), data: windsor }, store);
}
