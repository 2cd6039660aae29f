// Decoders of the records tools: identifier replies of service 22, their
// payloads as 16-bit words or printable text, and controller flash dates.
import { decodeHexDate } from '../report/ecuDates';

/** Lowest plausible cell voltage in the cell-block score, mV (inclusive). */
export const CELL_MV_PLAUSIBLE_MIN = 2000;
/** Highest plausible cell voltage in the cell-block score, mV (inclusive). */
export const CELL_MV_PLAUSIBLE_MAX = 4500;
/** Payload bytes from which a sweep answer counts as a long response. */
export const SWEEP_LONG_RESPONSE_BYTES = 8;

export function hexDigitsOnly(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  return text.replace(/[^0-9A-Fa-f]/g, '').toUpperCase();
}

/** "0:" at the start of a line: the index of a frame in a multi-frame reply. */
const FRAME_INDEX = /^\s*[0-9A-Fa-f]:/;
/** A line of three hex digits before numbered frames: the reply's byte count. */
const BYTE_COUNT_LINE = /^\s*[0-9A-Fa-f]{3}\s*$/;

/**
 * The reply's hex digits without the adapter's multi-frame bookkeeping. A
 * long reply (the VIN) arrives as a byte count and numbered lines; those
 * numbers are not data and would otherwise land inside the payload.
 */
function replyDataDigits(reply: string): string {
  const lines = reply.split(/[\r\n>]+/);
  const numbered = lines.some((line) => FRAME_INDEX.test(line));
  let digits = '';
  for (const line of lines) {
    if (numbered && BYTE_COUNT_LINE.test(line)) continue;
    digits += hexDigitsOnly(line.replace(FRAME_INDEX, ''));
  }
  return digits;
}

export interface DidResponse {
  payload: string;
  /** Negative-reply code of service 22, when the controller refused. */
  nrc?: string;
}

export function parseDidResponse(did: string, reply: string | null | undefined): DidResponse {
  const digits = typeof reply === 'string' ? replyDataDigits(reply) : '';
  const marker = '62' + String(did ?? '').toUpperCase();
  const at = digits.indexOf(marker);
  if (at >= 0) return { payload: digits.slice(at + marker.length) };
  const refused = digits.indexOf('7F22');
  if (refused >= 0) return { payload: '', nrc: digits.slice(refused + 4, refused + 6) };
  return { payload: '' };
}

const HEX_BYTE = /^[0-9A-Fa-f]{2}$/;

/** 16-bit words of a payload; a trailing part shorter than a word is ignored. */
export function decodeU16Words(payload: string | null | undefined, byteOrder: string = 'big'): number[] {
  const words: number[] = [];
  if (typeof payload !== 'string') return words;
  for (let i = 0; i + 4 <= payload.length; i += 4) {
    const a = payload.slice(i, i + 2);
    const b = payload.slice(i + 2, i + 4);
    if (!HEX_BYTE.test(a) || !HEX_BYTE.test(b)) break;
    const hi = parseInt(a, 16);
    const lo = parseInt(b, 16);
    words.push(byteOrder === 'big' ? hi * 256 + lo : lo * 256 + hi);
  }
  return words;
}

/** The printable ASCII of a payload; a zero byte after some text ends it. */
export function hexToPrintable(hex: unknown): string {
  if (typeof hex !== 'string' || hex === '') return '';
  let out = '';
  for (let i = 0; i < hex.length; i += 2) {
    const pair = hex.slice(i, i + 2);
    if (!HEX_BYTE.test(pair)) continue;
    const code = parseInt(pair, 16);
    if (code === 0) {
      if (out.length > 0) break;
      continue;
    }
    if (code >= 32 && code <= 126) out += String.fromCharCode(code);
  }
  return out.trim();
}

/** A controller's flash date as "YYYY-MM-DD", or empty text. */
export function decodeFlashDate(hex: string | null | undefined): string {
  return decodeHexDate(hex);
}
