// Whether a piece of adapter text (one reply, up to its prompt) answers the
// command that is waiting for it. An adapter that answers after the caller's
// time-out would otherwise shift the channel: every later command would take
// the reply of the one before it, and a reading polled twice in a row would
// accept the stale value as current.
//
// An OBD/UDS answer to service SS with identifier II... carries SS+0x40 and the
// same identifier, or the negative reply 7F SS. Text counts as another
// command's answer only when it plainly is one: a response frame of another
// service or identifier, an "OK", the adapter's banner or a voltage. Status
// lines ("NO DATA", ...), noise and frames cut short carry no value, so they
// cannot misfile one: they end the command with nothing to decode, rather
// than keep it waiting for an answer that may never come.

export type ReplyVerdict =
  /** This command's answer (possibly a status line or nothing at all). */
  | 'own'
  /** The answer to some other, earlier command: a late reply. */
  | 'foreign'
  /** The adapter was interrupted while busy and dropped the command: no answer. */
  | 'stopped';

/** Harmless command whose answer is recognisable, used to bring a channel back in step. */
export const SYNC_COMMAND = 'ATI';

/** Identifier bytes that a positive answer repeats, per service; unlisted services repeat none. */
const IDENTIFIER_BYTES: Record<number, number> = {
  0x01: 1, 0x02: 1, 0x05: 1, 0x06: 1, 0x08: 1, 0x09: 1,
  0x10: 1, 0x11: 1, 0x19: 1, 0x1a: 1, 0x21: 1, 0x22: 2, 0x27: 1, 0x28: 1,
  0x2e: 2, 0x2f: 2, 0x31: 3, 0x3e: 1, 0x85: 1,
};

/** Where, in a line with blanks removed, an answer can begin: after nothing, a PCI byte, a CAN id, a DLC digit or a first-frame length. */
const ANSWER_OFFSETS = [0, 2, 4, 5, 6, 7, 8, 10, 11, 12, 13];

/** Status lines, as they read with blanks removed ("NO DATA" -> "NODATA"). */
const STATUS_LINE =
  /^(NODATA|CANERROR|BUFFERFULL|BUSINIT.*|BUSBUSY|BUSERROR|<?DATAERROR.*|<?RXERROR|FBERROR|ERR\d+|ACTALERT|LVRESET|UNABLETOCONNECT|SEARCHING\.*|\?|ERROR)$/;

/** AT commands whose only answer is "OK" (or "?" from an adapter that lacks them). */
const SETTING_COMMAND =
  /^AT(E[01]|L[01]|S[01]|H[01]|D[01]?|M[01]|R[01]|V[01]|CAF[01]|CFC[01]|CSM[01]|AT[012]|ST[0-9A-F]{1,2}|S?[PT]P?A?[0-9A-C]|SH[0-9A-F]+|CRA[0-9A-F]*|CF[0-9A-F]+|CM[0-9A-F]+|FCSH[0-9A-F]+|FCSD[0-9A-F]+|FCSM[012]|AR|PC|LP|AL|NL|BI|CP[0-9A-F]+|SW[0-9A-F]+|WM[0-9A-F]+|CEA[0-9A-F]*|SR[0-9A-F]+|TA[0-9A-F]+|IB\d+|IIA[0-9A-F]+|KW[01]|PP[0-9A-F]+(SV[0-9A-F]+|ON|OFF)|CV\d+)$/;

/** What a hex request's answer starts with, positive or negative. */
type Markers = ReadonlyArray<{ positive: string; negative: string }>;

const NO_MARKERS: Markers = [];

/** Commands that print the adapter's identity. */
const IDENTITY_COMMAND = /^AT(Z|WS|I)$/;

function linesOf(reply: string): string[] {
  const lines: string[] = [];
  for (const raw of reply.split(/[\r\n]+/)) {
    const line = raw.replace(/\s+/g, '').toUpperCase();
    if (line) lines.push(line);
  }
  return lines;
}

function isStopped(line: string): boolean {
  return line.startsWith('STOPPED');
}

/** The adapter was interrupted: a "STOPPED" line. */
export function isStoppedReply(reply: string): boolean {
  return reply.includes('STOPPED') && linesOf(reply).some(isStopped);
}

/** The adapter's identity line, as ATI, ATZ and ATWS print it ("ELM327 v1.5"). */
export function isIdentityReply(reply: string): boolean {
  return linesOf(reply).some((line) => /ELM|STN|OBDLINK|V\d/.test(line));
}

/** A poll step asks the same few dozen requests over and over: their markers are worked out once. */
const markersByCommand = new Map<string, Markers | null>();
const MARKER_CACHE_LIMIT = 512;

/** The positive and negative markers of a hex request, or null when the command is not one. */
function requestMarkers(command: string): Markers | null {
  const known = markersByCommand.get(command);
  if (known !== undefined) return known;
  const markers = markersOf(command);
  // Tools that walk every identifier ask thousands of requests once each: those are not kept for ever.
  if (markersByCommand.size >= MARKER_CACHE_LIMIT) markersByCommand.clear();
  markersByCommand.set(command, markers);
  return markers;
}

function markersOf(command: string): Markers | null {
  if (!/^[0-9A-F]+$/.test(command) || command.length < 2) return null;
  // An odd trailing digit is the "expected answers" hint.
  const hex = command.length % 2 === 1 ? command.slice(0, -1) : command;
  const bytes: number[] = [];
  for (let i = 0; i < hex.length; i += 2) bytes.push(parseInt(hex.slice(i, i + 2), 16));
  const markersFor = (message: number[]) => {
    const service = message[0];
    const identifier = message.slice(1, 1 + (IDENTIFIER_BYTES[service] ?? 0));
    const text = (values: number[]) => values.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join('');
    return { positive: text([(service + 0x40) & 0xff, ...identifier]), negative: text([0x7f, service]) };
  };
  const markers = [markersFor(bytes)];
  // Without CAN formatting the command starts with its own length byte; it may be either.
  const pci = bytes[0];
  if (pci >= 1 && pci <= 7 && pci <= bytes.length - 1) markers.push(markersFor(bytes.slice(1, 1 + pci)));
  return markers;
}

/** Where a response's service byte stands in a frame line: no header, 11-bit id + PCI, 29-bit id + PCI, each with a DLC digit or a first-frame length. */
const SERVICE_OFFSETS = [0, 5, 6, 7, 10, 11, 12];

function isHexLine(line: string): boolean {
  return /^[0-9A-F]+$/.test(line);
}

/**
 * A frame line that answers a request other than the one whose markers are
 * given: a response service byte (0x41 to 0x7F) where a response begins, and
 * bytes that are not the start of this request's own answer.
 */
function answersAnotherRequest(line: string, markers: Markers): boolean {
  if (!isHexLine(line)) return false;
  for (const at of SERVICE_OFFSETS) {
    if (line.length < at + 4 || (line.length - at) % 2 !== 0) continue;
    const service = parseInt(line.slice(at, at + 2), 16);
    if (service < 0x41 || service > 0x7f) continue;
    const rest = line.slice(at);
    const ours = markers.some(({ positive, negative }) =>
      [positive, negative].some((marker) => rest.startsWith(marker) || marker.startsWith(rest)),
    );
    if (!ours) return true;
  }
  return false;
}

/** Plain replies of AT commands, and the banner: text that can only answer some AT command. */
function isAtAnswer(line: string): boolean {
  return line === 'OK' || /ELM|STN|OBDLINK/.test(line) || /^\d{1,2}(\.\d{1,2})?V$/.test(line);
}

function carriesMarker(line: string, marker: string): boolean {
  for (const at of ANSWER_OFFSETS) {
    if (at + marker.length > line.length) break;
    if (line.startsWith(marker, at)) return true;
  }
  return false;
}

/**
 * Judges one reply (the text before a prompt) for the command that waits. The
 * command's own echo, when echo is on, is ignored.
 */
export function judgeReply(command: string, reply: string): ReplyVerdict {
  const normalised = command.replace(/\s+/g, '').toUpperCase();
  const lines = linesOf(reply).filter((line) => line !== normalised);
  if (lines.some(isStopped)) return 'stopped';
  if (lines.length === 0 || normalised === '') return 'own';

  const markers = requestMarkers(normalised);
  if (markers) {
    const bodies: string[] = [];
    for (const line of lines) {
      const numbered = /^[0-9A-F]:/.test(line);
      if (numbered && !line.startsWith('0:')) continue;
      const body = numbered ? line.slice(2) : line;
      for (const { positive, negative } of markers) {
        if (carriesMarker(body, positive) || carriesMarker(body, negative)) return 'own';
      }
      bodies.push(body);
    }
    return bodies.some((body) => isAtAnswer(body) || answersAnotherRequest(body, markers)) ? 'foreign' : 'own';
  }
  const setting = SETTING_COMMAND.test(normalised);
  if (setting || IDENTITY_COMMAND.test(normalised)) {
    // Some clones answer a reset with a bare "OK".
    if (lines.some((line) => line === 'OK' || line === '?')) return 'own';
    if (!setting && isIdentityReply(reply)) return 'own';
    // A bus answer or status, or another AT command's text: an earlier command's reply.
    const late = lines.some(
      (line) => STATUS_LINE.test(line) || isAtAnswer(line) || answersAnotherRequest(line, NO_MARKERS),
    );
    return late ? 'foreign' : 'own';
  }
  // Other AT commands (voltage, protocol, monitor, ...) print free text: nothing to check.
  return 'own';
}
