// The Trips screen's device storage keys and its window event, in one place.

/** The chosen period id. */
export const TRIPS_PERIOD_KEY = 'quon.trips.period';
/** The member's electricity rate, ₹ per kWh, as decimal text. */
export const ENERGY_RATE_KEY = 'quon.energyRate.v1';
/** The start (ms) of the pause the member opened and has not resumed. */
export const TRIP_OPEN_PAUSE_KEY = 'quon_trip_open_pause';
/** Raised after every change of the electricity rate; no detail. */
export const ENERGY_RATE_EVENT = 'quon:energy-rate';
