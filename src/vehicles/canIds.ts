// CAN ids of a vehicle profile end up inside adapter commands ("ATSH" + id,
// "ATCRA" + id), so only a plain 11-bit id in three hex digits is accepted.

const CAN_ID = /^[0-9A-F]{3}$/;

/** The id in its stored form (upper-case) when it is three hex digits, else null. */
export function normaliseCanId(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const id = text.trim().toUpperCase();
  return CAN_ID.test(id) ? id : null;
}
