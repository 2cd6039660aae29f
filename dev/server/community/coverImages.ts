// What a cover keeps of an uploaded JPEG, PNG or WebP: the picture and what
// draws it (palette, transparency, colour profile, animation), never the text,
// EXIF or XMP a camera or an editor leaves behind, nor what a phone appends
// after the picture's end (a motion clip, vendor data), which may carry where
// and when the picture was taken. Each file is walked segment by segment or
// chunk by chunk, through a header with a plausible size to the picture's end;
// one that does not walk as the format it starts as is refused rather than
// stored half-cleaned, so a few right bytes in front of a page do not pass.

import { createInflate, crc32 } from 'node:zlib';
import { badRequest } from '../http';

const UNREADABLE = 'That image could not be read.';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Ancillary chunks that change how the picture looks; every other ancillary chunk is dropped. */
const PNG_DRAWING_CHUNKS = new Set(['tRNS', 'gAMA', 'cHRM', 'sRGB', 'iCCP', 'sBIT', 'bKGD', 'pHYs', 'acTL', 'fcTL', 'fdAT']);
const PNG_CRITICAL_CHUNKS = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND']);

/**
 * Larger than any cover a phone makes (a 108-megapixel camera's photo does not
 * fit the 2 MB upload limit as a JPEG a phone writes); beyond it a reader's
 * phone may run out of memory drawing it: 40 megapixels are 160 MB decoded.
 */
const MAX_SIDE = 16_384;
export const MAX_PIXELS = 40_000_000;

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
 * The application segments that draw the picture: APP0 (JFIF: pixel shape,
 * rewritten to its fixed fields by `jfifSegment`), an APP2 ICC colour profile
 * and APP14's Adobe colour transform. Every other application segment (EXIF
 * with the location, XMP, a phone's picture index of what follows the end)
 * and every comment is dropped.
 */
function isJpegDrawingApp(marker: number, body: Uint8Array): boolean {
  if (marker === 0xe0) return false;
  if (marker === 0xe2) return startsWithText(body, 'ICC_PROFILE\0');
  if (marker === 0xee) return startsWithText(body, 'Adobe');
  return false;
}

/** The fields of a JFIF header: its name, version, density unit and densities. */
const JFIF_FIELDS = 12;

/**
 * APP0 as a JFIF header's fixed fields with no thumbnail: whatever else the
 * segment carried (a thumbnail, or any bytes after the fields) is dropped,
 * and an APP0 that is not JFIF is dropped whole.
 */
function jfifSegment(body: Uint8Array): Uint8Array | null {
  if (body.length < JFIF_FIELDS + 2 || !startsWithText(body, 'JFIF\0')) return null;
  return Buffer.concat([Buffer.from([0xff, 0xe0, 0, JFIF_FIELDS + 4]), body.subarray(0, JFIF_FIELDS), Buffer.from([0, 0])]);
}

/** A quantisation segment: whole tables of 8 or 16 bits, numbered 0 to 3; gives the numbers it defines, null when it does not add up. */
function jpegQuantTables(body: Uint8Array): number[] | null {
  const ids: number[] = [];
  let at = 0;
  while (at < body.length) {
    const precision = body[at] >> 4;
    const id = body[at] & 0x0f;
    if (precision > 1 || id > 3) return null;
    at += 1 + 64 * (precision + 1);
    ids.push(id);
  }
  return at === body.length && ids.length > 0 ? ids : null;
}

/** A Huffman segment: tables of class 0 (DC) or 1 (AC), numbered 0 to 3, each with at most 256 codes; gives "class/id" of each. */
function jpegHuffmanTables(body: Uint8Array): string[] | null {
  const keys: string[] = [];
  let at = 0;
  while (at + 17 <= body.length) {
    const tableClass = body[at] >> 4;
    const id = body[at] & 0x0f;
    if (tableClass > 1 || id > 3) return null;
    let codes = 0;
    for (let k = 1; k <= 16; k++) codes += body[at + k];
    if (codes > 256) return null;
    at += 17 + codes;
    keys.push(`${tableClass}/${id}`);
  }
  return at === body.length && keys.length > 0 ? keys : null;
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

/** What a scan may rely on having been defined before it. */
interface JpegTables {
  quant: Set<number>;
  huffman: Set<string>;
}

/**
 * A scan header naming 1 to 4 components of the frame, whose quantisation
 * tables and the Huffman tables the scan decodes with are defined, and a
 * spectral selection the frame's kind allows (a baseline scan covers all 64
 * coefficients; a progressive one a band, DC alone or AC alone).
 */
function plausibleJpegScan(body: Uint8Array, frame: Uint8Array, progressive: boolean, tables: JpegTables): boolean {
  const count = body[0];
  if (count < 1 || count > 4 || body.length !== 4 + 2 * count) return false;
  const [start, end, approximation] = body.subarray(1 + 2 * count);
  if (progressive ? start > end || end > 63 || (start === 0 && end !== 0) || (start > 0 && count !== 1) : start !== 0 || end !== 63 || approximation !== 0) return false;
  const frameTables = new Map(Array.from({ length: frame[5] }, (_, c) => [frame[6 + 3 * c], frame[8 + 3 * c]]));
  for (let c = 0; c < count; c++) {
    const quant = frameTables.get(body[1 + 2 * c]);
    if (quant === undefined || !tables.quant.has(quant)) return false;
    const selectors = body[2 + 2 * c];
    // A DC scan decodes with its DC table, an AC scan with its AC table; a baseline scan with both.
    const needsDc = !progressive || (start === 0 && approximation >> 4 === 0);
    const needsAc = !progressive || start > 0;
    if (needsDc && !tables.huffman.has(`0/${selectors >> 4}`)) return false;
    if (needsAc && !tables.huffman.has(`1/${selectors & 0x0f}`)) return false;
  }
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
  let progressive = false;
  let sawJfif = false;
  const tables: JpegTables = { quant: new Set(), huffman: new Set() };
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
      progressive = marker === 0xc2;
    } else if (marker === 0xdb) {
      const ids = jpegQuantTables(body);
      if (!ids) throw badRequest(UNREADABLE);
      for (const id of ids) tables.quant.add(id);
    } else if (marker === 0xc4) {
      const keys = jpegHuffmanTables(body);
      if (!keys) throw badRequest(UNREADABLE);
      for (const key of keys) tables.huffman.add(key);
    } else if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xcc) {
      // Lossless, hierarchical and arithmetic-coded frames: no browser draws them.
      throw badRequest(UNREADABLE);
    }
    const isApp = marker >= 0xe0 && marker <= 0xef;
    const jfif = marker === 0xe0 && !sawJfif && scans === 0 ? jfifSegment(body) : null;
    if (jfif) {
      sawJfif = true;
      kept.push(jfif);
    } else if (marker !== JPEG_COMMENT && (!isApp || isJpegDrawingApp(marker, body))) kept.push(segment);
    at = end;
    if (marker === JPEG_SOS) {
      if (!frame || !plausibleJpegScan(body, frame, progressive, tables)) throw badRequest(UNREADABLE);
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

/** Samples per pixel of each PNG colour type. */
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
/** The seven passes of an interlaced PNG: first column and row, and the steps between them. */
const ADAM7 = [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]];

/** The scanlines the picture data decodes to: runs of rows, each row its filter byte and its pixels' bytes. */
function pngRows(width: number, height: number, bitsPerPixel: number, interlaced: boolean): Array<{ rows: number; stride: number }> {
  const run = (w: number, h: number) => ({ rows: w > 0 ? h : 0, stride: 1 + Math.ceil((w * bitsPerPixel) / 8) });
  if (!interlaced) return [run(width, height)];
  return ADAM7.map(([x0, y0, dx, dy]) => run(Math.ceil(Math.max(0, width - x0) / dx), Math.ceil(Math.max(0, height - y0) / dy))).filter((r) => r.rows > 0);
}

/**
 * Whether a PNG (one `withoutPngMetadata` walked) has picture data that
 * decodes: its IDAT stream inflates to exactly the scanlines its header
 * promises, each starting with a known filter. The stream is inflated piece
 * by piece and never held, and stopped as soon as it passes the size, so a
 * small file that inflates without end costs nothing.
 */
export function pngDataDecodes(png: Uint8Array): Promise<boolean> {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const runs = pngRows(width, height, png[24] * (PNG_CHANNELS[png[25]] ?? 0), png[28] === 1);
  const expected = runs.reduce((sum, r) => sum + r.rows * r.stride, 0);
  const data: Uint8Array[] = [];
  for (let at = 8; at + 12 <= png.length; ) {
    const length = view.getUint32(at);
    if (fourCc(png, at + 4) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  return new Promise((resolve) => {
    const inflate = createInflate();
    let seen = 0;
    let run = 0;
    let rowInRun = 0;
    let nextRow = runs.length > 0 ? 0 : Infinity;
    const fail = () => {
      resolve(false);
      inflate.destroy();
    };
    inflate.on('data', (chunk: Buffer) => {
      const from = seen;
      seen += chunk.length;
      if (seen > expected) return fail();
      for (; nextRow < seen; ) {
        if (chunk[nextRow - from] > 4) return fail();
        nextRow += runs[run].stride;
        if (++rowInRun >= runs[run].rows) {
          run++;
          rowInRun = 0;
          if (run >= runs.length) nextRow = Infinity;
        }
      }
    });
    inflate.on('end', () => resolve(seen === expected));
    inflate.on('error', () => resolve(false));
    for (const piece of data) inflate.write(piece);
    inflate.end();
  });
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
