// What a cover keeps of an uploaded PNG or WebP: the picture and what draws it
// (palette, transparency, colour profile, animation), never the text, EXIF or
// XMP chunks a camera or an editor leaves behind, which may carry where and
// when the picture was taken. Each file is walked chunk by chunk; one that does
// not walk as the format it starts as is refused rather than stored half-cleaned.

import { crc32 } from 'node:zlib';
import { badRequest } from '../http';

const UNREADABLE = 'That image could not be read.';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Ancillary chunks that change how the picture looks; every other ancillary chunk is dropped. */
const PNG_DRAWING_CHUNKS = new Set(['tRNS', 'gAMA', 'cHRM', 'sRGB', 'iCCP', 'sBIT', 'bKGD', 'pHYs', 'acTL', 'fcTL', 'fdAT']);
const PNG_CRITICAL_CHUNKS = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND']);

function fourCc(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

export function withoutPngMetadata(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 8 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) throw badRequest(UNREADABLE);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kept: Uint8Array[] = [bytes.subarray(0, 8)];
  let at = 8;
  let first = true;
  let sawData = false;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) throw badRequest(UNREADABLE);
    const type = fourCc(bytes, at + 4);
    if (!/^[A-Za-z]{4}$/.test(type) || crc32(bytes.subarray(at + 4, at + 8 + length)) !== view.getUint32(at + 8 + length)) throw badRequest(UNREADABLE);
    if (first !== (type === 'IHDR')) throw badRequest(UNREADABLE);
    first = false;
    const critical = type.charCodeAt(0) < 0x61;
    // A critical chunk nobody knows makes the picture undrawable.
    if (critical && !PNG_CRITICAL_CHUNKS.has(type)) throw badRequest(UNREADABLE);
    if (critical || PNG_DRAWING_CHUNKS.has(type)) kept.push(bytes.subarray(at, end));
    if (type === 'IDAT') sawData = true;
    at = end;
    if (type === 'IEND') {
      if (!sawData) throw badRequest(UNREADABLE);
      return Buffer.concat(kept);
    }
  }
  throw badRequest(UNREADABLE);
}

/** Chunks of an extended WebP that draw the picture; EXIF, XMP and unknown chunks are dropped. */
const WEBP_DRAWING_CHUNKS = new Set(['VP8X', 'ICCP', 'ANIM', 'ANMF', 'ALPH', 'VP8 ', 'VP8L']);
const WEBP_IMAGE_CHUNKS = new Set(['VP8 ', 'VP8L', 'ANMF']);
/** The VP8X flags that announce EXIF and XMP chunks. */
const VP8X_EXIF = 0x08;
const VP8X_XMP = 0x04;

export function withoutWebpMetadata(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 20 || fourCc(bytes, 0) !== 'RIFF' || fourCc(bytes, 8) !== 'WEBP') throw badRequest(UNREADABLE);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const riffEnd = 8 + view.getUint32(4, true);
  if (riffEnd > bytes.length || riffEnd < 20) throw badRequest(UNREADABLE);
  const kept: Uint8Array[] = [];
  let at = 12;
  let sawImage = false;
  while (at < riffEnd) {
    if (at + 8 > riffEnd) throw badRequest(UNREADABLE);
    const type = fourCc(bytes, at);
    const size = view.getUint32(at + 4, true);
    const end = at + 8 + size + (size % 2);
    if (end > riffEnd && at + 8 + size !== riffEnd) throw badRequest(UNREADABLE);
    if (at === 12 && !['VP8 ', 'VP8L', 'VP8X'].includes(type)) throw badRequest(UNREADABLE);
    if (WEBP_DRAWING_CHUNKS.has(type)) {
      const chunk = Uint8Array.from(bytes.subarray(at, Math.min(end, riffEnd)));
      if (type === 'VP8X') {
        if (size < 10) throw badRequest(UNREADABLE);
        chunk[8] &= ~(VP8X_EXIF | VP8X_XMP);
      }
      kept.push(chunk);
    }
    if (WEBP_IMAGE_CHUNKS.has(type)) sawImage = true;
    at = end;
  }
  if (!sawImage) throw badRequest(UNREADABLE);
  const body = Buffer.concat(kept);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length + 4, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}
