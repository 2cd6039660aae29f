// Reading adapter replies the way the poll step and the ECU probe test them:
// white space removed, markers matched without regard to case. Adapters may
// or may not separate bytes by blanks, and print line breaks as they like.

const WHITE_SPACE = /\s+/g;

export function compactReply(reply: string | null | undefined): string {
  return typeof reply === 'string' ? reply.replace(WHITE_SPACE, '').toUpperCase() : '';
}

/** The reply, without white space, contains the marker (any case). */
export function replyContains(reply: string | null | undefined, marker: string): boolean {
  return compactReply(reply).includes(marker.toUpperCase());
}

function isHex(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 70);
}

/** Up to `max` hex digits that directly follow the marker (at least `min`), or null. */
export function hexDigitsAfter(reply: string | null | undefined, marker: string, min: number, max: number = min): string | null {
  const compact = compactReply(reply);
  const at = compact.indexOf(marker.toUpperCase());
  if (at < 0) return null;
  const from = at + marker.length;
  let end = from;
  while (end < compact.length && end - from < max && isHex(compact.charCodeAt(end))) end++;
  return end - from >= min ? compact.slice(from, end) : null;
}

/** The n hex digits after the marker as an unsigned number, or null. */
export function hexAfter(reply: string | null | undefined, marker: string, digits: number): number | null {
  const text = hexDigitsAfter(reply, marker, digits, digits);
  return text === null ? null : parseInt(text, 16);
}

/** Gateway odometer reading (identifier E101): 3 bytes of km, or a 4-byte figure in tenths of a km. */
export function e101OdometerKm(reply: string | null | undefined): number | null {
  const digits = hexDigitsAfter(reply, '62E101', 6, 8);
  if (digits === null) return null;
  const short = parseInt(digits.slice(0, 6), 16);
  if (digits.length === 8) {
    const long = parseInt(digits, 16);
    if (long > 200_000 && long < 20_000_000) return Math.round(long / 10);
  }
  return short;
}

const HEX_TOKEN = /^[0-9A-Fa-f]+$/;

/**
 * Whether the adapter printed blanks between the bytes of this reply: true
 * for "62 D0 38 0E", false for "62D0380E", null when the reply shows no bytes
 * (a refusal in words, an empty answer).
 */
export function replySpacesOn(reply: string | null | undefined): boolean | null {
  if (typeof reply !== 'string') return null;
  for (const line of reply.split(/[\r\n]+/)) {
    // The frame number of a long answer ("0:") is no byte.
    const tokens = line.trim().replace(/^[0-9A-Fa-f]:/, '').trim().split(/[ \t]+/);
    if (!tokens.every((t) => HEX_TOKEN.test(t))) continue;
    if (tokens.length >= 2 && tokens.slice(1).every((t) => t.length === 2)) return true;
    if (tokens.length === 1 && tokens[0].length >= 4 && tokens[0].length % 2 === 0) return false;
  }
  return null;
}

const LOG_LIMIT = 160;

/** A reply as the reply log keeps it: one blank per run of white space, at most 160 characters. */
export function replyLogText(reply: string | null | undefined): string {
  const text = typeof reply === 'string' ? reply.replace(WHITE_SPACE, ' ').trim() : '';
  return text ? text.slice(0, LOG_LIMIT) : '(no reply)';
}
