// Window events, client-log messages and timings of background recording:
// the native poll plan, the keep-alive bridge and the replay of kept replies.

/** Raised by the keep-alive bridge after its drain on return; detail: the `DrainResult`. */
export const OBD_DRAIN_EVENT = 'quon:obd-drain';

/** Kept passes further apart than this start a new run. */
export const RUN_GAP_MS = 600_000;
/** A run this close to the open session's last sample continues that session. */
export const SESSION_CONTINUE_WINDOW_MS = 600_000;
/** The replay drains the link service this often while mounted. */
export const REPLAY_DRAIN_INTERVAL_MS = 3_000;

/** The notification is pushed at most this often, unless the connection changed. */
export const NOTIFICATION_PUSH_MIN_MS = 250;
/** A return from the background after at least this long drains the link service. */
export const BACKGROUND_DRAIN_AFTER_S = 30;

export const KEEPALIVE_TITLE_SUFFIX = ' · connected';
export const KEEPALIVE_TEXT = 'Keeping the adapter connected';

export const LOG_KEEPALIVE_STARTED = 'keepalive-started';
export const LOG_KEEPALIVE_FAILED = 'keepalive-failed';
export const LOG_BACKGROUND_RETURN = 'background-return';
export const LOG_REPLAYED = 'replayed';
