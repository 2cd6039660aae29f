// The GPS consent is an account setting, so it follows the member to every
// device. These two functions are the GPS code's only way to it.

import { accountSettings, patchAccountSettings } from '../../link/accountSettings';

export { ACCOUNT_SETTINGS_EVENT } from '../../link/accountSettingsKeys';

export type GpsConsent = 'granted' | 'declined';

/** The member's decision, or undefined before one was made. */
export function readGpsConsent(): GpsConsent | undefined {
  const consent = accountSettings().gps_consent;
  return consent === 'granted' || consent === 'declined' ? consent : undefined;
}

/** Applied locally at once (and announced); the store sends it to the server when signed in. */
export function recordGpsConsent(consent: GpsConsent, atMs: number): void {
  void patchAccountSettings({ gps_consent: consent, gps_consent_at: atMs });
}
