// Every local-storage key and window event this room reads, writes or raises.
// Other rooms listen for the events by these constants, never by retyped text.

/** Bearer token of the signed-in member. */
export const TOKEN_KEY = 'quon_token';
/** The signed-in member's `User` record as JSON. */
export const USER_KEY = 'quon_user';
/** This installation's id, sent as `X-Device`; never removed. */
export const INSTALL_ID_KEY = 'quon_install_id';
/** The random key that proves the install id is this installation's, sent as `X-Device-Key`; never shown, never removed. */
export const DEVICE_KEY_KEY = 'quon_device_key';
/** Id under which a signed-out user's scans are uploaded; kept across sign-ins. */
export const GUEST_ID_KEY = 'zavri_quon_guest_id_v2';

/** Raised whenever a session is stored or ended; detail {token, user}. */
export const AUTH_CHANGED_EVENT = 'quon:auth-changed';
/** Raised when the server refused the stored session (HTTP 401); no detail. */
export const AUTH_EXPIRED_EVENT = 'quon:auth-expired';
