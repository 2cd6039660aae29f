// The data bytes of one identification answer, read from an ELM327 reply in
// any of its print forms (headers on or off, numbered lines, spaces or none).
// Identification texts are long, so they arrive as multi-frame answers whose
// last frame is padded; the padding must not end up inside the text.

const SKIPPED_PREFIXES = ['SEARCHING', 'STOPPED', 'BUS INIT', 'CAN ERROR', 'NO DATA', 'BUFFER FULL', '?'];
const RESPONSE_PENDING = '7F2278';
/** A CAN id printed with headers on, separated from the data. */
const LEADING_CAN_ID = /^[0-9A-Fa-f]{3,8}\s+/;
/** A reply id printed straight against the data (spaces off): the probe's controllers and gateways. */
const GLUED_REPLY_ID = /^(?:7[Ee][0-9A-Fa-f]|78[0-9A-Fa-f]|74[0-9A-Fa-f])(?=[0-9A-Fa-f]{2})/;
const GLUED_EXTENDED_ID = /^18[Dd][Aa][0-9A-Fa-f]{4}(?=[0-9A-Fa-f]{2})/;
const FRAME_INDEX = /^([0-9A-Fa-f]):\s*/;
const HEX_PAIR = /^[0-9A-Fa-f]{2}$/;
const HEX_RUN = /^[0-9A-Fa-f]+$/;
/** The byte-count line that leads a numbered answer with headers off. */
const BYTE_COUNT = /^[0-9A-Fa-f]{3}$/;

interface ReplyLine {
  bytes: string[];
  indexed: boolean;
}

function lineBytes(line: string): ReplyLine | null {
  let rest = line.replace(LEADING_CAN_ID, '');
  const extended = GLUED_EXTENDED_ID.exec(rest);
  if (extended) rest = rest.slice(extended[0].length);
  else if (GLUED_REPLY_ID.test(rest)) rest = rest.slice(3);
  let indexed = false;
  const index = FRAME_INDEX.exec(rest);
  if (index) {
    indexed = true;
    rest = rest.slice(index[0].length);
  }
  const tokens = rest.split(/\s+/).filter((t) => t.length > 0);
  let bytes: string[];
  if (tokens.length === 1 && tokens[0].length > 2 && HEX_RUN.test(tokens[0])) {
    bytes = [];
    for (let i = 0; i + 2 <= tokens[0].length; i += 2) bytes.push(tokens[0].slice(i, i + 2));
  } else {
    bytes = tokens.filter((t) => HEX_PAIR.test(t));
  }
  return bytes.length > 0 ? { bytes, indexed } : null;
}

/** Byte position of the first marker occurrence that starts on a byte boundary, or -1. */
function markerByteIndex(joinedUpper: string, marker: string): number {
  for (let at = joinedUpper.indexOf(marker); at >= 0; at = joinedUpper.indexOf(marker, at + 1)) {
    if (at % 2 === 0) return at / 2;
  }
  return -1;
}

/**
 * Message length announced by the protocol bytes printed ahead of the
 * marker (a single frame's or a first frame's), or null when none are.
 */
function announcedLength(before: string[]): number | null {
  if (before.length === 1) {
    const pci = parseInt(before[0], 16);
    return pci >= 1 && pci <= 7 ? pci : null;
  }
  if (before.length === 2) {
    const b0 = parseInt(before[0], 16);
    if (b0 >> 4 === 1) return ((b0 & 0x0f) << 8) | parseInt(before[1], 16);
  }
  return null;
}

export function collectDidPayload(reply: unknown, did: string): string {
  if (typeof reply !== 'string') return '';
  const marker = ('62' + String(did ?? '').replace(/\s+/g, '')).toUpperCase();
  const markerBytes = Math.ceil(marker.length / 2);
  const lines = reply
    .replace(/\r/g, '\n')
    .replace(/>/g, '')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.length > 0);

  const out: string[] = [];
  let collecting = false;
  let byteCount: number | null = null;
  let limit: number | null = null;

  for (const line of lines) {
    const upper = line.toUpperCase();
    if (SKIPPED_PREFIXES.some((p) => upper.startsWith(p))) continue;
    if (upper.replace(/\s+/g, '').includes(RESPONSE_PENDING)) continue;
    if (!collecting && BYTE_COUNT.test(line)) {
      byteCount = parseInt(line, 16);
      continue;
    }
    const parsed = lineBytes(line);
    if (!parsed) continue;
    const { bytes, indexed } = parsed;
    if (!collecting) {
      const joined = bytes.join('').toUpperCase();
      if (!joined.includes(marker)) continue;
      collecting = true;
      const at = markerByteIndex(joined, marker);
      if (at < 0) continue;
      const announced = announcedLength(bytes.slice(0, at)) ?? byteCount;
      if (announced !== null) limit = Math.max(0, announced - markerBytes);
      for (const b of bytes.slice(at + markerBytes)) out.push(b);
    } else {
      const start = !indexed && /^2[0-9A-Fa-f]$/.test(bytes[0]) ? 1 : 0;
      for (let i = start; i < bytes.length; i++) out.push(bytes[i]);
    }
    // Everything past the announced length is frame padding (or another answer).
    if (limit !== null && out.length >= limit) break;
  }
  if (limit !== null && out.length > limit) out.length = limit;
  return out.join('');
}
