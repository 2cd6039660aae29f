// Local-storage keys and window events of the account settings store and the
// remembered adapter. Other rooms listen by these constants.

/** The member's synced settings as one JSON object. */
export const ACCOUNT_SETTINGS_KEY = 'quon_account_settings';
/** Changes the server has not yet accepted, as one JSON patch object (null asks for a delete). */
export const ACCOUNT_SETTINGS_PENDING_KEY = 'quon_account_settings_pending';
/** Member id whose changes the pending patch holds. */
export const ACCOUNT_SETTINGS_PENDING_OWNER_KEY = 'quon_account_settings_pending_owner';
/** Member id whose settings the local copy mirrors. */
export const ACCOUNT_SETTINGS_OWNER_KEY = 'quon_account_settings_owner';
/** The last adapter that connected on this device (`LastAdapter` as JSON). */
export const LAST_ADAPTER_KEY = 'quon.lastAdapter.v1';

/** Raised after every local change of the settings; detail: the new settings object. */
export const ACCOUNT_SETTINGS_EVENT = 'quon:account-settings';
/** Asks the app root to open the adapter picker without trying the remembered adapter; no detail. */
export const CHOOSE_ADAPTER_EVENT = 'quon:choose-adapter';
