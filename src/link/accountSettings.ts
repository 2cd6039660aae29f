// The app's one account settings store, over the real storage, session and
// server. Tests build their own with `createAccountSettingsStore`.

import { apiClient } from '../api/client';
import { getAuthToken, getStoredUser, isNativePlatform } from '../api/identity';
import { raiseWindowEvent } from '../api/windowEvents';
import { clientInfo } from './clientInfo';
import { createAccountSettingsStore, tripStopGapMinutes as stopGapOf, type AccountSettings } from './accountSettingsStore';

export {
  ACCOUNT_ADAPTER_NEWER_BY_MS,
  DEFAULT_TRIP_STOP_GAP_MIN,
  TRIP_STOP_GAP_OPTIONS,
  adapterLabel,
  isMacAddress,
  mergeSettings,
  type AccountSettings,
  type AccountSettingsPatch,
  type LastAdapter,
  type ObdAdapterSetting,
  type PreferredAdapter,
  type RememberedAdapterInput,
  type TripMeterPoint,
} from './accountSettingsStore';
import { browserStorage } from '../api/keyValueStore';

function memberId(): string | null {
  const id = getStoredUser()?.id;
  return id === undefined || id === null ? null : String(id);
}

const store = createAccountSettingsStore({
  storage: browserStorage,
  token: getAuthToken,
  memberId,
  getSettings: () => apiClient.getMySettings(),
  patchSettings: (patch) => apiClient.patchMySettings(patch),
  isNative: isNativePlatform,
  clientInfo,
  dispatch: raiseWindowEvent,
  now: () => Date.now(),
});

export const {
  accountSettings,
  patchAccountSettings,
  syncAccountSettings,
  publishAccountSettings,
  autoConnectEnabled,
  setAutoConnect,
  forgetAdapter,
  rememberAdapter,
  preferredAdapter,
  readLastAdapter,
  saveLastAdapter,
  clearLastAdapter,
  adapterDeviceLabel,
} = store;

/** Standstill in minutes that ends a trip: the stored choice when it is one of the options, else 15. */
export function tripStopGapMinutes(settings: AccountSettings = accountSettings()): number {
  return stopGapOf(settings);
}
