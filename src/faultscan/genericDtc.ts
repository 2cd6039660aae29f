// Generic fault codes (OBD-II services 03 and 07) from the adapter's answer:
// the J1979 byte form (two bytes a code, the top two bits the letter), one
// answer per controller, and codes some adapters print already as letters.
import { obdMessages } from './obdReply';

export type GenericDtcAnswer =
  /** At least one controller answered; `codes` may be empty (a clean car). */
  | { kind: 'codes'; codes: string[] }
  | { kind: 'refused'; nrc: string }
  /** Nobody answered: the codes were not read. */
  | { kind: 'none' };

const LETTERS = ['P', 'C', 'B', 'U'];
const LETTER_CODE = /(?:^|[^0-9A-Z])([PBUC][0-9A-F]{4})(?![0-9A-Z])/gi;

export function j1979Code(b0: number, b1: number): string {
  return LETTERS[(b0 >> 6) & 3] + ((b0 >> 4) & 3).toString() + (b0 & 0x0f).toString(16).toUpperCase() + b1.toString(16).toUpperCase().padStart(2, '0');
}

/** The codes of one positive answer's bytes after the service byte. */
function codesOfBody(body: readonly number[]): string[] {
  // On CAN the first byte counts the codes; older buses send bare pairs, three a frame.
  const counted = body.length % 2 === 1 && body[0] * 2 <= body.length - 1;
  const pairs = counted ? body.slice(1, 1 + body[0] * 2) : body;
  const codes: string[] = [];
  for (let i = 0; i + 2 <= pairs.length; i += 2) {
    if (pairs[i] === 0 && pairs[i + 1] === 0) continue;
    codes.push(j1979Code(pairs[i], pairs[i + 1]));
  }
  return codes;
}

/** The answer to one "03" or "07" request (`service` 0x03 or 0x07). */
export function parseGenericDtcReply(reply: string | null | undefined, service: number): GenericDtcAnswer {
  const positive = service + 0x40;
  let answered = false;
  let refusal: string | null = null;
  const codes: string[] = [];
  for (const message of obdMessages(reply)) {
    const [head, ...body] = message.bytes;
    if (head === positive) {
      answered = true;
      codes.push(...codesOfBody(body));
    } else if (head === 0x7f && body[0] === service && body.length >= 2 && body[1] !== 0x78) {
      refusal = body[1].toString(16).toUpperCase().padStart(2, '0');
    }
  }
  for (const line of (reply ?? '').split(/[\r\n>]+/)) {
    // A line of bare hex is bytes, never letters: "7EC0443010A80" holds no code "C0443".
    if (/^[0-9A-F\s]*$/i.test(line)) continue;
    for (const match of line.matchAll(LETTER_CODE)) {
      answered = true;
      codes.push(match[1].toUpperCase());
    }
  }
  if (answered) return { kind: 'codes', codes };
  if (refusal) return { kind: 'refused', nrc: refusal };
  return { kind: 'none' };
}

/** Upper-cased, repeats dropped, first occurrence kept (stored before pending). */
export function mergeCodes(...lists: ReadonlyArray<readonly string[]>): string[] {
  return [...new Set(lists.flat().map((c) => c.toUpperCase()))];
}

export type GenericClearAnswer = 'cleared' | 'refused' | 'silent';

/** The answer to "04": any controller's 44 confirms; a 7F 04 without one is a refusal. */
export function parseGenericClearReply(reply: string | null | undefined): GenericClearAnswer {
  const messages = obdMessages(reply);
  if (messages.some((m) => m.bytes[0] === 0x44)) return 'cleared';
  if (messages.some((m) => m.bytes[0] === 0x7f && m.bytes[1] === 0x04 && m.bytes[2] !== 0x78)) return 'refused';
  return 'silent';
}
