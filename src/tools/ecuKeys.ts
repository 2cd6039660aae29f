// Storage keys and the window event of the ECU identification.

/** The last `EcuIdentity` as JSON text. */
export const PROBED_ECU_DATA_KEY = 'quon_probed_ecu_data';
/** The server's `log_id` of the last uploaded identity, as decimal text. */
export const PROBED_ECU_UPLOADED_KEY = 'quon_probed_ecu_uploaded';
/** Raised after a probe stored a new identity; detail: the identity. */
export const ECU_UPDATED_EVENT = 'quon_ecu_updated';
