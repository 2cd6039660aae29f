// The analysis services wired to the app's own server client, session and
// page window: screens and the report import these; tests build their own from the
// factories with fakes.

import { apiClient } from '../api/client';
import { getAuthToken, getGuestId, getStoredUser } from '../api/identity';
import { identityFrom } from '../store/rowOwner';
import type { BatteryLifeDeps } from './loadBatteryLife';
import { createPeerHealthLine, type PeerHealthLine } from './peerHealthLine';
import { pageWindow } from '../api/page';

const signedInMemberId = (): number | null => (getAuthToken() ? (getStoredUser()?.id ?? null) : null);

let appPeerLine: PeerHealthLine | null = null;

// Made on first use, so importing this module starts no listening.
function peerLine(): PeerHealthLine {
  appPeerLine ??= createPeerHealthLine({
    currentMemberId: signedInMemberId,
    peersConsentStatus: () => apiClient.peersConsentStatus(),
    peersView: (profileId) => apiClient.peersView(profileId, 'group'),
    events: pageWindow(),
  });
  return appPeerLine;
}

export const peerHealthLine: PeerHealthLine['peerHealthLine'] = (profileId, model) => peerLine().peerHealthLine(profileId, model);
export const clearPeerCache: PeerHealthLine['clearPeerCache'] = () => peerLine().clearPeerCache();

/** What `loadBatteryLife` needs, read afresh for the session of the moment. */
export function appBatteryLifeDeps(): BatteryLifeDeps {
  return {
    getAuthToken,
    batteryCapacity: (profileId) => apiClient.batteryCapacity(profileId),
    batteryActivity: (profileId, period) => apiClient.batteryActivity(profileId, period),
    owner: identityFrom({ getAuthToken, getStoredUserId: () => getStoredUser()?.id, getGuestId }),
  };
}
