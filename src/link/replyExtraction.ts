// Finds the positive response to one request in an ELM327 reply and joins the
// data of a multi-frame answer. Adapters print the same answer in several
// shapes depending on their settings: with or without CAN ids, with numbered
// lines ("0:", "1:") after a byte-count line, with or without spaces, and
// sometimes with the line breaks lost. Everything here returns null rather than
// failing: replies are outside input and often noise.

function isHexCode(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 70) || (code >= 97 && code <= 102);
}

function isSpaceCode(code: number): boolean {
  // space, tab, vertical tab, form feed, no-break space
  return code === 32 || code === 9 || code === 11 || code === 12 || code === 160;
}

function isBreakCode(code: number): boolean {
  return code === 13 || code === 10;
}

/** Length of the run of hex digits in `text` from `from`, stopping at `end`. */
function hexRunLength(text: string, from: number, end: number = text.length): number {
  let i = from;
  while (i < end && isHexCode(text.charCodeAt(i))) i++;
  return i - from;
}

function leadingHex(text: string, from: number, end: number = text.length): string {
  const n = hexRunLength(text, from, end);
  return n === 0 ? '' : text.slice(from, from + n);
}

// Start and end offsets of every non-empty line within the compacted reply.
// Reused between calls: extraction runs for every reply of every poll step.
const lineBounds: number[] = [];

/**
 * The reply with every white-space character removed, and the bounds of its
 * non-empty lines (split at runs of carriage returns and line feeds) written
 * into `lineBounds` as offsets into that compact text.
 */
function compactReply(reply: string): string {
  lineBounds.length = 0;
  let compact = '';
  let runStart = 0;
  let lineStart = 0;
  for (let i = 0; i < reply.length; i++) {
    const c = reply.charCodeAt(i);
    const isBreak = isBreakCode(c);
    if (!isBreak && !isSpaceCode(c)) continue;
    if (i > runStart) compact += reply.slice(runStart, i);
    runStart = i + 1;
    if (isBreak) {
      if (compact.length > lineStart) lineBounds.push(lineStart, compact.length);
      lineStart = compact.length;
    }
  }
  if (runStart === 0) compact = reply;
  else if (runStart < reply.length) compact += reply.slice(runStart);
  if (compact.length > lineStart) lineBounds.push(lineStart, compact.length);
  return compact;
}

/** Case-insensitive search for an upper-case marker within [from, end). */
function indexOfMarker(text: string, marker: string, from = 0, end = text.length): number {
  const m0 = marker.charCodeAt(0);
  const last = end - marker.length;
  outer: for (let i = from; i <= last; i++) {
    let c = text.charCodeAt(i);
    if (c >= 97 && c <= 122) c -= 32;
    if (c !== m0) continue;
    for (let j = 1; j < marker.length; j++) {
      let d = text.charCodeAt(i + j);
      if (d >= 97 && d <= 122) d -= 32;
      if (d !== marker.charCodeAt(j)) continue outer;
    }
    return i;
  }
  return -1;
}

function startsWithMarker(text: string, from: number, end: number, marker: string): boolean {
  return end - from >= marker.length && indexOfMarker(text, marker, from, from + marker.length) === from;
}

/**
 * Where the data of a continuation line [from, end) begins, or -1 when the
 * line ends the answer.
 */
function continuationStart(text: string, from: number, end: number, negativeMarker: string): number {
  const len = end - from;
  const c0 = text.charCodeAt(from);
  // Numbered line of a long answer: "1:0405060708".
  if (len >= 3 && isHexCode(c0) && text.charCodeAt(from + 1) === 58 && isHexCode(text.charCodeAt(from + 2))) {
    return from + 2;
  }
  // A negative response such as "7F2231" would otherwise pass for a CAN id
  // ("7F2") with a consecutive-frame byte and glue its reason code to the data.
  if (startsWithMarker(text, from, end, negativeMarker)) return -1;
  // CAN id then a consecutive-frame byte: "7EC2103040506".
  if (
    len >= 6 &&
    isHexCode(c0) &&
    isHexCode(text.charCodeAt(from + 1)) &&
    isHexCode(text.charCodeAt(from + 2)) &&
    text.charCodeAt(from + 3) === 50 &&
    isHexCode(text.charCodeAt(from + 4)) &&
    isHexCode(text.charCodeAt(from + 5))
  ) {
    return from + 5;
  }
  // Consecutive-frame byte without CAN id: "2103040506".
  if (len >= 3 && c0 === 50 && isHexCode(text.charCodeAt(from + 1)) && isHexCode(text.charCodeAt(from + 2))) {
    return from + 2;
  }
  // Any other all-hex line (another controller's single frame, say), unless it is a negative response.
  if (hexRunLength(text, from, end) === len) {
    const c1 = text.charCodeAt(from + 1);
    if (c0 === 55 && (c1 === 70 || c1 === 102)) return -1;
    return from;
  }
  return -1;
}

function isDigitColonAt(text: string, i: number): boolean {
  return isHexCode(text.charCodeAt(i)) && text.charCodeAt(i + 1) === 58;
}

/**
 * A numbered long answer whose line breaks were lost, "00E0:62D0380102031:0405...":
 * the frame index and its colon separate the pieces.
 */
function joinNumberedPieces(compact: string, marker: string): string {
  let payload = '';
  let seen = false;
  let pieceStart = 0;
  for (let i = 0; i <= compact.length; i++) {
    const atEnd = i === compact.length;
    if (!atEnd && !isDigitColonAt(compact, i)) continue;
    if (i > pieceStart) {
      if (!seen) {
        const at = indexOfMarker(compact, marker, pieceStart, i);
        if (at >= 0) {
          seen = true;
          payload += leadingHex(compact, at + marker.length, i);
        }
      } else {
        payload += leadingHex(compact, pieceStart, i);
      }
    }
    pieceStart = i + 2;
    i++;
  }
  return payload;
}

/**
 * The payload hex (data bytes after the service id and identifier) of the
 * positive response to `did`, or null when the reply holds none. Service "01"
 * answers with "41"; every other mode counts as service 22 ("62").
 */
export function extractDidHex(reply: string | null | undefined, did: string, mode: string = '22'): string | null {
  if (typeof reply !== 'string' || reply.length === 0 || typeof did !== 'string') return null;
  const marker = (mode === '01' ? '41' : '62') + did.toUpperCase();
  const negativeMarker = mode === '01' ? '7F01' : '7F22';

  const compact = compactReply(reply);
  // Every way of finding the answer below needs the marker somewhere in the
  // compact text; most replies without it (NO DATA, errors) stop here.
  const anywhere = indexOfMarker(compact, marker);
  if (anywhere < 0) return null;

  const lineCount = lineBounds.length / 2;
  for (let l = 0; l < lineCount; l++) {
    const lineEnd = lineBounds[2 * l + 1];
    const markerAt = indexOfMarker(compact, marker, lineBounds[2 * l], lineEnd);
    if (markerAt < 0) continue;
    const dataFrom = markerAt + marker.length;
    // A colon after the marker means a numbered answer printed on one line;
    // its frame indices would be read as data here, so the joiner below takes it.
    const colon = compact.indexOf(':', dataFrom);
    if (colon < 0 || colon >= lineEnd) {
      let payload = leadingHex(compact, dataFrom, lineEnd);
      for (let next = l + 1; next < lineCount; next++) {
        const from = lineBounds[2 * next];
        const end = lineBounds[2 * next + 1];
        const dataStart = continuationStart(compact, from, end, negativeMarker);
        if (dataStart < 0) break;
        payload += leadingHex(compact, dataStart, end);
      }
      if (payload.length > 0) return payload;
    }
    break;
  }

  if (compact.indexOf(':') >= 0) {
    const joined = joinNumberedPieces(compact, marker);
    if (joined.length > 0) return joined;
  }

  for (let at = anywhere; at >= 0; at = indexOfMarker(compact, marker, at + 1)) {
    const digits = leadingHex(compact, at + marker.length);
    if (digits.length > 0) return digits;
  }
  return null;
}
