// What a cover keeps of an uploaded JPEG, PNG or WebP: the picture and what
// draws it (palette, transparency, colour profile, animation), never the text,
// EXIF or XMP a camera or an editor leaves behind, nor what a phone appends
// after the picture's end (a motion clip, vendor data), which may carry where
// and when the picture was taken. Each file is walked segment by segment or
// chunk by chunk, through a header with a plausible size to the picture's end;
// one that does not walk as the format it starts as is refused rather than
// stored half-cleaned, so a few right bytes in front of a page do not pass.

import { crc32 } from 'node:zlib';
import { badRequest } from '../http';

const UNREADABLE = 'That image could not be read.';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Ancillary chunks that change how the picture looks; every other ancillary chunk is dropped. */
const PNG_DRAWING_CHUNKS = new Set(['tRNS', 'gAMA', 'cHRM', 'sRGB', 'iCCP', 'sBIT', 'bKGD', 'pHYs', 'acTL', 'fcTL', 'fdAT']);
const PNG_CRITICAL_CHUNKS = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND']);

/** Larger than any cover a phone makes within the upload limit; beyond it a viewer may run out of memory drawing it. */
const MAX_SIDE = 16_384;
const MAX_PIXELS = 50_000_000;

function plausibleSize(width: number, height: number): boolean {
  return width >= 1 && height >= 1 && width <= MAX_SIDE && height <= MAX_SIDE && width * height <= MAX_PIXELS;
}

// ---------------------------------------------------------------------------
// JPEG

/** Baseline, extended and progressive frames: the ones a browser draws. */
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2]);
/** Segments without a length: the restart markers and TEM. */
const JPEG_STANDALONE = (marker: number) => (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01;
const JPEG_EOI = 0xd9;
const JPEG_SOS = 0xda;
const JPEG_COMMENT = 0xfe;

const startsWithText = (bytes: Uint8Array, text: string) => text.split('').every((c, i) => bytes[i] === c.charCodeAt(0));

/**
 * The application segments that draw the picture: APP0 (JFIF: pixel shape),
 * an APP2 ICC colour profile and APP14's Adobe colour transform. Every other
 * application segment (EXIF with the location, XMP, a phone's picture index
 * of what follows the end) and every comment is dropped.
 */
function isJpegDrawingApp(marker: number, body: Uint8Array): boolean {
  if (marker === 0xe0) return true;
  if (marker === 0xe2) return startsWithText(body, 'ICC_PROFILE\0');
  if (marker === 0xee) return startsWithText(body, 'Adobe');
  return false;
}

/** A frame header with 1 to 4 components, each with sampling factors 1 to 4 and a table 0 to 3, and a plausible size. */
function plausibleJpegFrame(body: Uint8Array): boolean {
  if (body.length < 6) return false;
  const [precision, heightHigh, heightLow, widthHigh, widthLow, components] = body;
  if ((precision !== 8 && precision !== 12) || components < 1 || components > 4 || body.length !== 6 + 3 * components) return false;
  if (!plausibleSize((widthHigh << 8) | widthLow, (heightHigh << 8) | heightLow)) return false;
  for (let c = 0; c < components; c++) {
    const sampling = body[7 + 3 * c];
    const h = sampling >> 4;
    const v = sampling & 0x0f;
    if (h < 1 || h > 4 || v < 1 || v > 4 || body[8 + 3 * c] > 3) return false;
  }
  return true;
}

/** A scan header naming 1 to 4 components, each of them in the frame. */
function plausibleJpegScan(body: Uint8Array, frame: Uint8Array): boolean {
  const count = body[0];
  if (count < 1 || count > 4 || body.length !== 4 + 2 * count) return false;
  const frameIds = new Set(Array.from({ length: frame[5] }, (_, c) => frame[6 + 3 * c]));
  for (let c = 0; c < count; c++) if (!frameIds.has(body[1 + 2 * c])) return false;
  return true;
}

/**
 * Where a scan's entropy-coded data ends: at the first marker that is neither a
 * stuffed zero nor a restart (fill bytes before a marker are allowed).
 */
function endOfEntropyData(bytes: Uint8Array, from: number): number {
  let at = from;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) {
      at++;
      continue;
    }
    let next = at + 1;
    while (next < bytes.length && bytes[next] === 0xff) next++;
    if (next >= bytes.length) break;
    const marker = bytes[next];
    if (marker === 0x00 || (marker >= 0xd0 && marker <= 0xd7)) {
      at = next + 1;
      continue;
    }
    return at;
  }
  return -1;
}

/**
 * A JPEG as far as its end-of-image marker, with its metadata left out: start
 * of image, marker segments with their lengths, one frame header before the
 * first scan, each scan's data, and the end. Nothing after the end is kept.
 */
export function withoutJpegMetadata(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) throw badRequest(UNREADABLE);
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let frame: Uint8Array | null = null;
  let scans = 0;
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) throw badRequest(UNREADABLE);
    let markerAt = at + 1;
    while (markerAt < bytes.length && bytes[markerAt] === 0xff) markerAt++;
    if (markerAt >= bytes.length) break;
    const marker = bytes[markerAt];
    if (marker === JPEG_EOI) {
      if (scans === 0) throw badRequest(UNREADABLE);
      kept.push(Uint8Array.of(0xff, JPEG_EOI));
      return Buffer.concat(kept);
    }
    if (marker === 0x00 || marker === 0xd8 || JPEG_STANDALONE(marker)) throw badRequest(UNREADABLE);
    if (markerAt + 3 > bytes.length) break;
    const length = (bytes[markerAt + 1] << 8) | bytes[markerAt + 2];
    const end = markerAt + 1 + length;
    if (length < 2 || end > bytes.length) throw badRequest(UNREADABLE);
    const segment = bytes.subarray(markerAt - 1, end);
    const body = bytes.subarray(markerAt + 3, end);
    if (JPEG_FRAMES.has(marker)) {
      if (frame || !plausibleJpegFrame(body)) throw badRequest(UNREADABLE);
      frame = body;
    } else if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xcc) {
      // Lossless, hierarchical and arithmetic-coded frames: no browser draws them.
      throw badRequest(UNREADABLE);
    }
    const isApp = marker >= 0xe0 && marker <= 0xef;
    if (marker !== JPEG_COMMENT && (!isApp || isJpegDrawingApp(marker, body))) kept.push(segment);
    at = end;
    if (marker === JPEG_SOS) {
      if (!frame || !plausibleJpegScan(body, frame)) throw badRequest(UNREADABLE);
      const dataEnd = endOfEntropyData(bytes, at);
      if (dataEnd <= at) throw badRequest(UNREADABLE);
      kept.push(bytes.subarray(at, dataEnd));
      scans++;
      at = dataEnd;
    }
  }
  throw badRequest(UNREADABLE);
}

// ---------------------------------------------------------------------------
// PNG

function fourCc(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

/** The bit depths each PNG colour type allows. */
const PNG_DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

function plausiblePngHeader(body: Uint8Array): boolean {
  if (body.length !== 13) return false;
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  const [depth, colourType, compression, filter, interlace] = body.subarray(8);
  return plausibleSize(view.getUint32(0), view.getUint32(4))
    && (PNG_DEPTHS[colourType]?.includes(depth) ?? false)
    && compression === 0 && filter === 0 && interlace <= 1;
}

function isZlibHeader(data: Uint8Array): boolean {
  return data.length >= 2 && (data[0] & 0x0f) === 8 && data[0] >> 4 <= 7 && ((data[0] << 8) | data[1]) % 31 === 0;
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
    if (first && !plausiblePngHeader(bytes.subarray(at + 8, at + 8 + length))) throw badRequest(UNREADABLE);
    first = false;
    // The picture data is one zlib stream: its first IDAT starts with a zlib header.
    if (type === 'IDAT' && !sawData && !isZlibHeader(bytes.subarray(at + 8, at + 8 + length))) throw badRequest(UNREADABLE);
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

const uint24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);

/**
 * The picture and canvas headers: a lossy key frame's start code and size, a
 * lossless picture's signature, size and version, the extended canvas size.
 */
function plausibleWebpChunk(type: string, body: Uint8Array): boolean {
  if (type === 'VP8 ') {
    if (body.length < 10 || (body[0] & 1) !== 0 || body[3] !== 0x9d || body[4] !== 0x01 || body[5] !== 0x2a) return false;
    return plausibleSize((body[6] | (body[7] << 8)) & 0x3fff, (body[8] | (body[9] << 8)) & 0x3fff);
  }
  if (type === 'VP8L') {
    if (body.length < 5 || body[0] !== 0x2f) return false;
    const bits = (body[1] | (body[2] << 8) | (body[3] << 16) | (body[4] << 24)) >>> 0;
    return bits >>> 29 === 0 && plausibleSize((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (type === 'VP8X') return body.length >= 10 && plausibleSize(uint24le(body, 4) + 1, uint24le(body, 7) + 1);
  return true;
}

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
    if (!plausibleWebpChunk(type, bytes.subarray(at + 8, Math.min(at + 8 + size, riffEnd)))) throw badRequest(UNREADABLE);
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
