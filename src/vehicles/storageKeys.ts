// Local-storage keys and window events of the vehicle room.

/** Id of the active vehicle profile, plain text. */
export const ACTIVE_VEHICLE_KEY = 'quon_active_vehicle_id';

/** Raised when the active vehicle changes; its detail is the whole profile record. */
export const VEHICLE_CHANGED_EVENT = 'quon:vehicle-changed';
