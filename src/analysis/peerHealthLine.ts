// The health standing for the report's peer line, fetched from the server's
// Peers statistics and kept for ten minutes. The cache belongs to the member
// who asked: it is keyed by member and profile, and emptied whenever the
// session changes (sign-in, sign-out, expiry), so a second member on the same
// phone never sees the first one's standing.

import { AUTH_CHANGED_EVENT, AUTH_EXPIRED_EVENT } from '../api/storageKeys';
import { healthStandingText, type PeerStanding } from './peerStanding';
import { withTimeout, ANALYSIS_READ_LIMIT_MS } from './timeLimit';

export const PEER_CACHE_TTL_MS = 600_000;

export interface PeerViewReply {
  available?: boolean;
  n_vehicles?: number;
  you?: { soh?: number | null; soh_percentile?: number | null } | null;
}

export interface PeerHealthLineDeps {
  /** The signed-in member's id, or null; no peers request is made for nobody. */
  currentMemberId: () => number | string | null;
  peersConsentStatus: () => Promise<unknown>;
  peersView: (profileId: string) => Promise<unknown>;
  now?: () => number;
  /** Where the session-change events are raised (the window in the app). */
  events?: Pick<EventTarget, 'addEventListener'> | null;
}

export interface PeerHealthLine {
  peerHealthLine(profileId: string, model: string | null | undefined): Promise<PeerStanding | null>;
  clearPeerCache(): void;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function createPeerHealthLine(deps: PeerHealthLineDeps): PeerHealthLine {
  const now = deps.now ?? Date.now;
  const cache = new Map<string, { at: number; view: PeerViewReply | null }>();
  const clearPeerCache = () => cache.clear();
  deps.events?.addEventListener(AUTH_CHANGED_EVENT, clearPeerCache);
  deps.events?.addEventListener(AUTH_EXPIRED_EVENT, clearPeerCache);

  async function fetchView(profileId: string): Promise<PeerViewReply | null> {
    // Without active consent the view is not asked for at all.
    const consent = await withTimeout(Promise.resolve().then(deps.peersConsentStatus), ANALYSIS_READ_LIMIT_MS);
    if (!isObject(consent) || consent.active !== true) return null;
    const view = await withTimeout(Promise.resolve().then(() => deps.peersView(profileId)), ANALYSIS_READ_LIMIT_MS);
    return isObject(view) ? (view as PeerViewReply) : null;
  }

  async function peerHealthLine(profileId: string, model: string | null | undefined): Promise<PeerStanding | null> {
    const member = deps.currentMemberId();
    if (member === null || member === '' || !profileId) return null;
    const key = `${member}|${profileId}`;
    const entry = cache.get(key);
    let view: PeerViewReply | null;
    if (entry && now() - entry.at < PEER_CACHE_TTL_MS) view = entry.view;
    else {
      view = await fetchView(profileId);
      // The member may have changed while the answer was on its way: it is theirs no longer.
      if (deps.currentMemberId() !== member) return null;
      cache.set(key, { at: now(), view });
    }
    if (!view || view.available !== true || !view.you || !isNumber(view.you.soh) || !isNumber(view.you.soh_percentile)) return null;
    return healthStandingText(view.you.soh_percentile, isNumber(view.n_vehicles) ? view.n_vehicles : 0, model);
  }

  return { peerHealthLine, clearPeerCache };
}
