// Consenting members with one scan each of a profile, so the Peers tab has cars to count.

import type { DevServer } from '../dev/server/app';
import { PEERS_CONSENT_TEXT_VERSION } from '../dev/server/routes/peers';
import { call } from '../dev/server/testClient';
import { consentedMember } from './members';

export const PEERS_PROFILE = 'tata_punch_ev_lr';

/**
 * Every call registers a new member, so three calls add three cars. Consent is posted before the
 * scan, and the session is returned so a test can sign in as that member.
 */
export async function countedCar(server: DevServer, soh: number, profileId = PEERS_PROFILE) {
  const member = await consentedMember(server);
  await call(server, 'POST', '/api/peers/consent', { token: member.token, body: { accept: true, text_version: PEERS_CONSENT_TEXT_VERSION } });
  // The member's id keeps session ids distinct between cars, and the scan is dated one hour back.
  const scan = { session_id: `peer-${member.user.id}`, timestamp: Date.now() - 3_600_000, profile_id: profileId, soh, soc: 98, pack_current: 0.2, cell_delta: 12, odometer_km: 21000 };
  await call(server, 'POST', '/api/scans/batch', { token: member.token, body: { sessions: [scan] } });
  return member;
}
