// Window events raised by the outbox. Listeners (the Garage, the trips views)
// import these names rather than retyping the text.

/** After a scan run completed; detail: the run's `SyncResult`. */
export const SYNC_COMPLETED_EVENT = 'quon:sync-completed';
/** After a reconcile put scans back in the queue; detail: {reset}. */
export const RECONCILE_RESET_EVENT = 'quon:reconcile-reset';
