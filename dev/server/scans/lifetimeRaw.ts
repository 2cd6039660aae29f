// The battery's lifetime counters on an uploaded scan: the four counters by
// name, each the controller's answer as hex. The server hands the newest back
// to every device the member signs in on, so anything else is refused here.

import { LIFETIME_DID_NAMES } from '../../../src/live/telemetry';
import { isObject, type JsonObject } from '../http';

/** A counter's answer: a few bytes, never more than eight. */
const COUNTER_HEX = /^[0-9A-Fa-f]{2,16}$/;
const FIELD = 'lifetime_raw';

/**
 * Takes out a `lifetime_raw` that is not a record of the counters (replaced
 * by null, as a refused number is) and says why; none when it is fine or absent.
 */
export function refuseBadLifetimeRaw(fields: JsonObject): Array<{ field: string; reason: string }> {
  const value = fields[FIELD];
  if (value === undefined || value === null) return [];
  const entries = isObject(value) ? Object.entries(value) : null;
  const sound =
    entries !== null &&
    entries.length > 0 &&
    entries.every(([name, hex]) => LIFETIME_DID_NAMES.includes(name) && typeof hex === 'string' && COUNTER_HEX.test(hex));
  if (sound) return [];
  fields[FIELD] = null;
  return [{ field: FIELD, reason: `${FIELD} must name the lifetime counters (${LIFETIME_DID_NAMES.join(', ')}), each as hex.` }];
}
