/** Raised after the logbook or the member's vehicles changed; the logbook reloads on it. */
export const LOGBOOK_EVENT = 'quon:logbook';
