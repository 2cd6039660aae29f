// Which controller identity the telemetry tab shows for a member: the one the
// member list already carries, when it belongs to the chosen model, until the
// server's latest record of the member (and model) arrives.

import type { AdminUser, AdminUserEcu } from './adminTypes';

/** Brand and filler words every model text shares; matching on them would match anything. */
const NOISE_WORDS = new Set(['tata', 'mg', 'byd', 'ev', 'lr', 'mr', 'kwh']);

const wordsOf = (text: string) => text.split(/[\s_\-()]+/).filter((w) => w !== '' && !NOISE_WORDS.has(w));

/** Whether an identity's model text belongs to a profile id: "Nexon EV" to tata_nexon_ev_45, not "Punch EV". */
export function ecuModelMatches(identityModel: string | null | undefined, profileId: string | null | undefined): boolean {
  if (!identityModel || !profileId) return true;
  const model = identityModel.toLowerCase();
  const profile = profileId.toLowerCase();
  if (model.includes(profile) || profile.includes(model)) return true;
  const profileWords = new Set(wordsOf(profile));
  return wordsOf(model).some((word) => profileWords.has(word) || profile.includes(word));
}

/** The member's cached identity when it may stand for the chosen model, else none. */
export function cachedMemberEcu(members: readonly AdminUser[], member: number, model: string | null): AdminUserEcu | null {
  const ecu = members.find((m) => m.id === member)?.ecu;
  if (!ecu || typeof ecu !== 'object') return null;
  return !model || ecuModelMatches(ecu.model, model) ? ecu : null;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The server's latest identity as the panel shows it, or null when the reply holds none. */
export function latestEcuOf(reply: unknown): AdminUserEcu | null {
  if (!reply || typeof reply !== 'object') return null;
  const r = reply as Record<string, unknown>;
  const identity = r.identity;
  if (r.available !== true || !identity || typeof identity !== 'object') return null;
  const id = identity as Record<string, unknown> & AdminUserEcu;
  return {
    ...id,
    model: text(r.model) ?? text(id.model),
    // The local server names the time its log arrived; that is when the probe was uploaded.
    probed_at: text(r.probed_at) ?? text(id.probed_at) ?? text(r.created_at),
    is_fleet_reference: typeof r.is_fleet_reference === 'boolean' ? r.is_fleet_reference : id.is_fleet_reference === true,
  };
}

export const hasControllerVersion = (ecu: AdminUserEcu | null): ecu is AdminUserEcu => !!ecu && (!!ecu.bmsVersion || !!ecu.vecuVersion);
