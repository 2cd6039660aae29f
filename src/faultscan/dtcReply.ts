// Turns the adapter's text answers to the UDS fault-code services into bytes
// and the bytes into fault-code records. Pure: no adapter, no page.

/** The status byte of one stored code (UDS DTC status bits). */
export interface DtcStatus {
  activeNow: boolean;
  thisCycle: boolean;
  pending: boolean;
  confirmed: boolean;
  sinceClear: boolean;
  warningLamp: boolean;
  raw: number;
}

export interface DtcCode {
  /** Letter, digit 0-3, three hex digits: "P1201". */
  code: string;
  /** Failure-type byte, two hex digits. */
  ftb: string;
  /** `code` + `ftb`: the catalogue's key. */
  full: string;
}

export interface DtcRecord extends DtcCode {
  status: DtcStatus;
}

export type ReadDtcReply =
  | { kind: 'none' }
  | { kind: 'refused'; nrc: string }
  | { kind: 'codes'; records: DtcRecord[] };

const HEX_ONLY = /^[0-9A-F]+$/;
const NUMBERED_LINE = /^[0-9A-F]:/;
const BYTE_COUNT_LINE = /^[0-9A-F]{3}$/;

/** One adapter reply as a single string of upper-case hex digits, or null when it carries none. */
export function normaliseElmReply(text: string | null | undefined): string | null {
  if (!text) return null;
  const lines = text
    .replace(/>/g, '')
    .split(/[\r\n]+/)
    .map((line) => line.replace(/\s+/g, '').toUpperCase())
    .filter((line) => line.length > 0);
  if (lines.some((line) => NUMBERED_LINE.test(line))) {
    const joined = lines.filter((line) => NUMBERED_LINE.test(line)).map((line) => line.slice(2)).join('');
    // One damaged frame spoils the whole answer: its bytes would shift every record after it.
    if (!HEX_ONLY.test(joined)) return null;
    const countLine = lines.find((line) => BYTE_COUNT_LINE.test(line));
    return countLine ? joined.slice(0, 2 * parseInt(countLine, 16)) : joined;
  }
  const joined = lines.filter((line) => HEX_ONLY.test(line)).join('');
  return joined.length > 0 ? joined : null;
}

const LETTERS = ['P', 'C', 'B', 'U'] as const;

function hex2(byte: number): string {
  return (byte & 0xff).toString(16).toUpperCase().padStart(2, '0');
}

/** The code of the first two bytes after the SAE J2012 layout, and the failure type of the third. */
export function decodeDtcBytes(b0: number, b1: number, b2: number): DtcCode {
  const code = LETTERS[(b0 >> 6) & 3] + ((b0 >> 4) & 3).toString() + (b0 & 0x0f).toString(16).toUpperCase() + hex2(b1);
  const ftb = hex2(b2);
  return { code, ftb, full: code + ftb };
}

export function decodeDtcStatus(byte: number): DtcStatus {
  const raw = byte & 0xff;
  return {
    activeNow: (raw & 0x01) !== 0,
    thisCycle: (raw & 0x02) !== 0,
    pending: (raw & 0x04) !== 0,
    confirmed: (raw & 0x08) !== 0,
    sinceClear: (raw & 0x20) !== 0,
    warningLamp: (raw & 0x80) !== 0,
    raw,
  };
}

/** The answer to one "1902<mask>" request. */
export function parseReadDtcReply(text: string | null | undefined): ReadDtcReply {
  const hex = normaliseElmReply(text);
  if (!hex) return { kind: 'none' };
  const positiveAt = hex.indexOf('5902');
  if (positiveAt < 0) {
    const negative = hex.match(/7F19([0-9A-F]{2})/);
    // 78: the controller is still working on it; the next request gets another chance.
    if (negative && negative[1] !== '78') return { kind: 'refused', nrc: negative[1] };
    return { kind: 'none' };
  }
  const body = hex.slice(positiveAt + 6);
  const records: DtcRecord[] = [];
  for (let i = 0; i + 8 <= body.length; i += 8) {
    const bytes = [0, 2, 4, 6].map((k) => parseInt(body.slice(i + k, i + k + 2), 16));
    if (bytes[0] === 0 && bytes[1] === 0 && bytes[2] === 0) continue;
    records.push({ ...decodeDtcBytes(bytes[0], bytes[1], bytes[2]), status: decodeDtcStatus(bytes[3]) });
  }
  return { kind: 'codes', records };
}

const NRC_TEXTS: Record<string, string> = {
  '11': 'this controller does not offer fault reading',
  '12': 'this controller does not support that request',
  '13': 'the request was malformed',
  '22': 'conditions not right — try with the car in Ready',
  '31': 'the request is out of range for this controller',
  '33': 'this controller requires security access',
  '7E': 'not available in the current session',
  '7F': 'not available in the current session',
};

/** The sentence shown for a controller's refusal. */
export function nrcText(nrc: string): string {
  const code = nrc.toUpperCase();
  return NRC_TEXTS[code] ?? `refused (code ${code})`;
}
