/*
 * Builds small PNG, WebP and JPEG files byte by byte and checks what cover handling keeps, drops
 * and refuses. The first groups call the metadata strippers and coverBytesOf directly, the PNG
 * data group goes through the asynchronous storedCover, and the last group uploads to a running
 * server and fetches the file back. Most cases splice one wrong or extra part into an otherwise
 * well-formed file, so a failure points at that part. The fixtures are shared at module level, so
 * a test that needs an altered one changes a copy.
 */
import { crc32, deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { coverBytesOf, storedCover } from './community/articleAssets';
import { withoutJpegMetadata, withoutPngMetadata, withoutWebpMetadata } from './community/coverImages';
import { registerMember } from './testClient';
import { JPEG_PARTS, plainJpeg } from './testImages';

/**
 * Latin-1 writes one byte per character, so escapes such as \0 and \x01 inside a fixture string
 * land as exactly that byte and the lengths stay predictable.
 */
const ascii = (text: string) => Buffer.from(text, 'latin1');

/**
 * Lays a chunk out as length, type, data and CRC, so it takes 12 bytes more than its data. The
 * length and the CRC cover different spans, which is why type and data are joined first.
 */
function pngChunk(type: string, data: Buffer | string): Buffer {
  const body = Buffer.concat([ascii(type), typeof data === 'string' ? ascii(data) : data]);
  const head = Buffer.alloc(4);
  // The length field counts the data alone, so the four type bytes are taken off again: the 13
  // data bytes of IHDR give 17 - 4 = 13.
  head.writeUInt32BE(body.length - 4);
  const crc = Buffer.alloc(4);
  // The CRC runs over type and data but not the length. Computing it here gives every built chunk
  // a matching check, so a case with a bad header field is not refused merely for its CRC.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const IHDR = pngChunk('IHDR', Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]));
// One RGBA pixel: filter 0 and four zero bytes, deflated.
const IDAT = pngChunk('IDAT', deflateSync(Buffer.alloc(5)));
/**
 * gAMA is ancillary but changes how the picture is drawn, so it stands for the optional chunks
 * that must survive cleaning.
 */
const GAMA = pngChunk('gAMA', Buffer.from([0, 0, 0xb1, 0x8f]));
const IEND = pngChunk('IEND', '');

/** A one-pixel PNG carrying a location in its EXIF chunk and text chunks. */
const PNG = Buffer.concat([
  SIGNATURE, IHDR, GAMA,
  pngChunk('eXIf', 'MM\0*GPS 12.97N 77.59E'),
  pngChunk('tEXt', 'Comment\0GPS 12.97N 77.59E'),
  pngChunk('iTXt', 'XML:com.adobe.xmp\0\0\0\0\0<x:xmpmeta>GPS</x:xmpmeta>'),
  pngChunk('tIME', Buffer.from([7, 234, 1, 1, 0, 0, 0])),
  IDAT, IEND,
]);

/**
 * RIFF sizes are little-endian and a chunk must end on an even offset. An odd body gets one zero
 * byte that the size field leaves out: 'GPS' is stored with size 3 but takes 8 + 3 + 1 = 12 bytes.
 */
function webpChunk(type: string, data: Buffer | string): Buffer {
  const body = typeof data === 'string' ? ascii(data) : data;
  const head = Buffer.concat([ascii(type), Buffer.alloc(4)]);
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body, body.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

function riff(chunks: Buffer[]): Buffer {
  const body = Buffer.concat(chunks);
  const head = Buffer.concat([ascii('RIFF'), Buffer.alloc(4), ascii('WEBP')]);
  // The RIFF size counts everything after itself, including the four bytes of 'WEBP'. With VP8L
  // alone, a 22-byte chunk, it is 26 in a file of 34 bytes.
  head.writeUInt32LE(body.length + 4, 4);
  return Buffer.concat([head, body]);
}

// Flags: alpha, EXIF and XMP; canvas 1 x 1.
const VP8X = webpChunk('VP8X', Buffer.from([0x10 | 0x08 | 0x04, 0, 0, 0, 0, 0, 0, 0, 0, 0]));
const VP8L = webpChunk('VP8L', Buffer.from([0x2f, 0, 0, 0, 0x10, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07, 0]));
/** A one-pixel WebP carrying a location in its EXIF and XMP chunks. */
const WEBP = riff([VP8X, VP8L, webpChunk('EXIF', 'MM\0*GPS 12.97N 77.59E'), webpChunk('XMP ', '<x:xmpmeta>GPS</x:xmpmeta>')]);

/**
 * The search goes through a Buffer because a plain Uint8Array's includes compares single elements
 * and could not find a three-byte run. The fixtures' location payloads all contain these letters.
 */
const hasGps = (bytes: Uint8Array) => Buffer.from(bytes).includes(ascii('GPS'));

describe('cover metadata', () => {
  it('keeps a PNG\'s picture and drawing chunks and drops its EXIF, text and time', () => {
    const clean = withoutPngMetadata(PNG);
    expect(hasGps(clean)).toBe(false);
    // Equality with the rebuilt file also covers what the GPS search cannot see: the tIME chunk
    // holds no such text, and the kept chunks must stay in their order.
    expect(Buffer.from(clean)).toEqual(Buffer.concat([SIGNATURE, IHDR, GAMA, IDAT, IEND]));
  });

  it('keeps a WebP\'s picture, drops its EXIF and XMP, and says so in its header', () => {
    const clean = Buffer.from(withoutWebpMetadata(WEBP));
    expect(hasGps(clean)).toBe(false);
    // Buffer.from copies the chunk, so setting the flags below leaves the shared VP8X as it was.
    const flags = Buffer.from(VP8X);
    // Byte 8 is the first after the chunk's type and size, where VP8X holds its flags. 0x1c
    // becomes 0x10: alpha stays, while the EXIF and XMP bits go along with their chunks.
    flags[8] = 0x10;
    expect(clean).toEqual(riff([flags, VP8L]));
    // Dropping chunks shortens the file, so the RIFF size has to be written anew; it must again be
    // the file length less the 8 bytes of 'RIFF' and the size itself.
    expect(clean.readUInt32LE(4)).toBe(clean.length - 8);
  });

  // With nothing to drop, the output must match byte for byte. This WebP has no VP8X chunk, so
  // there are no flags to adjust either.
  it('leaves a plain PNG and WebP as they are', () => {
    const png = Buffer.concat([SIGNATURE, IHDR, IDAT, IEND]);
    expect(Buffer.from(withoutPngMetadata(png))).toEqual(png);
    const webp = riff([VP8L]);
    expect(Buffer.from(withoutWebpMetadata(webp))).toEqual(webp);
  });

  const corruptCrc = Buffer.from(PNG);
  // The index is 8 + 25 - 1 = 32, the last byte of IHDR's CRC. Flipping it spoils the check and
  // leaves the header's fields intact.
  corruptCrc[SIGNATURE.length + IHDR.length - 1] ^= 0xff;
  // The cut-short case loses 20 bytes: the whole 12-byte IEND and the last 8 bytes of IDAT. The
  // table is built while tests are collected, so the corrupted copy above must exist before this
  // call.
  it.each([
    ['a PNG signature over other bytes', Buffer.concat([SIGNATURE, ascii('<svg onload=alert(1)>')])],
    ['a PNG cut short', PNG.subarray(0, PNG.length - 20)],
    ['a PNG chunk whose check does not match', corruptCrc],
    ['a PNG that does not start with its header chunk', Buffer.concat([SIGNATURE, IDAT, IHDR, IEND])],
    ['a PNG with no picture data', Buffer.concat([SIGNATURE, IHDR, IEND])],
    ['a PNG with an unknown critical chunk', Buffer.concat([SIGNATURE, IHDR, pngChunk('ZZZZ', 'x'), IDAT, IEND])],
    ['a WebP header over other bytes', Buffer.concat([ascii('RIFF'), Buffer.from([40, 0, 0, 0]), ascii('WEBP'), ascii('<script>alert(1)</script>xxxxxxxxxxxxx')])],
    ['a WebP whose size runs past the file', (() => { const b = Buffer.from(WEBP); b.writeUInt32LE(b.length * 2, 4); return b; })()],
    ['a WebP with metadata and no picture', riff([VP8X, webpChunk('EXIF', 'GPS')])],
    ['a WebP whose first chunk is not a picture or its header', riff([webpChunk('EXIF', 'GPS'), VP8L])],
  ])('refuses %s', (_, bytes) => {
    // No type or name is passed, so the bytes alone decide. Either message will do, because some
    // cases may not be recognised as an image at all while others are recognised and then found
    // broken.
    expect(() => coverBytesOf(bytes)).toThrow(/could not be read|must be a JPEG, PNG or WebP/);
  });

  // One false claim is enough. The first case has a fitting name but the wrong type, and the
  // second gives no type and is refused for its name.
  it.each([
    ['PNG bytes declared as a JPEG', PNG, 'image/jpeg', 'cover.png'],
    ['WebP bytes named as a PNG', WEBP, '', 'cover.png'],
    ['PNG bytes declared as an SVG', PNG, 'image/svg+xml', 'cover.svg'],
  ])('refuses %s', (_, bytes, type, name) => {
    expect(() => coverBytesOf(bytes, type, name)).toThrow('That file is not the image it says it is.');
  });

  // A missing type, a generic type or a name without an extension claims nothing, so it cannot
  // contradict the bytes; the kind reported comes from the content.
  it.each([
    ['declared with its own type', 'image/png', 'cover.png'],
    ['with no type and no name', '', ''],
    ['as a generic file with an unknown name', 'application/octet-stream', 'cover'],
  ])('accepts a PNG %s', (_, type, name) => {
    expect(coverBytesOf(PNG, type, name).kind).toBe('image/png');
  });
});

describe('a JPEG cover', () => {
  const { soi, jfif, quantisation, frame, huffman, scan, data, eoi, segment } = JPEG_PARTS;
  const jpeg = (...parts: Buffer[]) => Buffer.concat(parts);
  // The tables come before the scan that uses them. The end marker is left out so that a case can
  // put something after the data or omit the end altogether.
  const picture = [quantisation, frame, huffman, scan, data];
  // Builds a baseline frame header with height before width, each as two big-endian bytes: 7,000
  // becomes 27 and 88, since 27 * 256 + 88 = 7,000. The default body describes one component; a
  // case passes its own body to make the count and the entries disagree.
  const frameOf = (height: number, width: number, body = [1, 1, 0x11, 0]) => segment(0xc0, Buffer.from([8, height >> 8, height & 255, width >> 8, width & 255, ...body]));
  const exif = segment(0xe1, ascii('Exif\0\0MM\0*GPS 12.97N 77.59E'));
  // EXIF and XMP share the APP1 marker and differ only in the text their payload starts with.
  const xmp = segment(0xe1, ascii('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>GPS</x:xmpmeta>'));
  const comment = segment(0xfe, ascii('GPS 12.97N 77.59E'));
  // The colour profile sits in an application segment too, but it affects how colours are shown,
  // so it must not be dropped with the others.
  const icc = segment(0xe2, ascii('ICC_PROFILE\0\x01\x01profile'));
  /** What a phone appends after the picture: a motion clip, whose track carries the location. */
  const motionClip = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), ascii('ftypmp42'), ascii('GPS 12.97N 77.59E'), Buffer.from([0xff, 0xd9])]);

  it('keeps a plain JPEG as it is', () => {
    expect(Buffer.from(withoutJpegMetadata(plainJpeg()))).toEqual(plainJpeg());
  });

  // The motion clip ends in FF D9, the same bytes as a JPEG's end marker. Cutting at the last such
  // pair in the file would keep the clip and its location, so the cut has to fall at the end of
  // the first picture.
  it.each([
    ['EXIF, XMP and a comment', jpeg(soi, jfif, exif, xmp, comment, ...picture, eoi)],
    ['a motion clip after the end of the picture', jpeg(plainJpeg(), motionClip)],
    ['a second picture with its own EXIF after the end', jpeg(plainJpeg(), soi, exif, ...picture, eoi)],
  ])('keeps only the picture\'s own bytes of one with %s', (_, bytes) => {
    const clean = withoutJpegMetadata(bytes);
    expect(hasGps(clean)).toBe(false);
    expect(Buffer.from(clean)).toEqual(plainJpeg());
  });

  // subarray(4) takes off the marker and length so that segment can write a new length around the
  // longer payload. The thumbnail case keeps 12 bytes of fixed fields, then claims 2 by 2 pixels
  // and supplies 2 * 2 * 3 = 12 bytes for them.
  it.each([
    ['an HTML page after its fields', jpeg(soi, segment(0xe0, Buffer.concat([jfif.subarray(4), ascii('<html><script>alert(1)</script></html>')])), ...picture, eoi)],
    ['a thumbnail it says it holds', jpeg(soi, segment(0xe0, Buffer.concat([jfif.subarray(4, 16), Buffer.from([2, 2]), Buffer.alloc(12, 0x41)])), ...picture, eoi)],
    ['a second APP0 of 64 KB', jpeg(soi, jfif, segment(0xe0, Buffer.concat([jfif.subarray(4), Buffer.alloc(65_000, 0x41)])), ...picture, eoi)],
    ['an APP0 that is no JFIF header', jpeg(soi, jfif, segment(0xe0, ascii('JFXX\0payload')), ...picture, eoi)],
  ])('keeps only the fixed fields of an APP0 with %s', (_, bytes) => {
    // All four must come out as the same plain file, so extra bytes, a thumbnail and its stated
    // size, and any further APP0 all have to go.
    expect(Buffer.from(withoutJpegMetadata(bytes))).toEqual(plainJpeg());
  });

  it('keeps the colour profile, a progressive picture\'s further scans and the restarts in its data', () => {
    // Inside scan data FF D0 is a restart marker and FF 00 is an escaped FF byte. Neither ends the
    // scan, so a reader that stopped at any FF would lose the rest of the picture.
    const restartedData = Buffer.from([0x3f, 0xff, 0xd0, 0x3f, 0xff, 0x00]);
    const bytes = jpeg(soi, jfif, icc, quantisation, frame, huffman, scan, restartedData, huffman, scan, data, eoi, motionClip);
    // The expected result is the input less the clip, so the profile, both scans and the second
    // set of Huffman tables have to stay in place.
    expect(Buffer.from(withoutJpegMetadata(bytes))).toEqual(bytes.subarray(0, bytes.length - motionClip.length));
  });

  // Each file breaks one rule of the format. The overrunning segment claims 0x4000 = 16,384 bytes,
  // the Huffman segment announces 200 codes but holds one value, and the partial scan covers
  // coefficients 1 to 5 where a baseline scan needs 0 to 63. The last case is 49,000,000 pixels,
  // so the largest picture accepted lies below that.
  it.each([
    ['a start of scan straight after the start, over a page', jpeg(Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02]), ascii('<html><script>alert(1)</script></html>'))],
    ['a scan before any frame header', jpeg(soi, jfif, quantisation, huffman, scan, data, eoi)],
    ['no picture at all', jpeg(soi, jfif, exif, eoi)],
    ['a frame of no height', jpeg(soi, quantisation, frameOf(0, 1), huffman, scan, data, eoi)],
    ['a frame too large to draw', jpeg(soi, quantisation, frameOf(60_000, 60_000), huffman, scan, data, eoi)],
    ['a frame whose components do not add up', jpeg(soi, quantisation, frameOf(1, 1, [2, 1, 0x11, 0]), huffman, scan, data, eoi)],
    ['a frame with a sampling factor of zero', jpeg(soi, quantisation, frameOf(1, 1, [1, 1, 0x01, 0]), huffman, scan, data, eoi)],
    ['two frame headers', jpeg(soi, quantisation, frame, frame, huffman, scan, data, eoi)],
    ['an arithmetic-coded frame', jpeg(soi, quantisation, segment(0xc9, frame.subarray(4)), huffman, scan, data, eoi)],
    ['a scan of a component the frame lacks', jpeg(soi, quantisation, frame, huffman, segment(0xda, Buffer.from([1, 2, 0, 0, 63, 0])), data, eoi)],
    ['a scan with no data', jpeg(soi, quantisation, frame, huffman, scan, eoi)],
    ['a picture cut off before its end', jpeg(soi, quantisation, frame, huffman, scan, data)],
    ['a segment that runs past the file', jpeg(soi, Buffer.from([0xff, 0xe1, 0x40, 0x00]), exif)],
    ['bytes between segments', jpeg(soi, jfif, ascii('<p>'), ...picture, eoi)],
    ['a scan whose Huffman tables were never defined', jpeg(soi, quantisation, frame, scan, data, eoi)],
    ['a frame whose quantisation table was never defined', jpeg(soi, frame, huffman, scan, data, eoi)],
    ['a quantisation segment cut inside its table', jpeg(soi, segment(0xdb, Buffer.from([0, 1, 2, 3])), frame, huffman, scan, data, eoi)],
    ['a Huffman segment with more codes than it holds', jpeg(soi, quantisation, frame, segment(0xc4, Buffer.from([0, 200, ...new Array(15).fill(0), 0])), scan, data, eoi)],
    ['a baseline scan of part of the coefficients', jpeg(soi, quantisation, frame, huffman, segment(0xda, Buffer.from([1, 1, 0x00, 1, 5, 0])), data, eoi)],
    ['a 7,000 by 7,000 frame (49 megapixels)', jpeg(soi, quantisation, frameOf(7_000, 7_000), huffman, scan, data, eoi)],
  ])('refuses %s', (_, bytes) => {
    // Type and name both truthfully say JPEG, and the exact message shows that the refusal comes
    // from reading the bytes and not from a mismatched claim.
    expect(() => coverBytesOf(bytes, 'image/jpeg', 'cover.jpg')).toThrow('That image could not be read.');
  });
});

describe('the picture headers of a PNG and a WebP', () => {
  // The fields are written before pngChunk computes the CRC, so a header with impossible values
  // still carries a valid check and has to be refused for the values themselves.
  const ihdr = (width: number, height: number, depth = 8, colourType = 6) => {
    const body = Buffer.from([0, 0, 0, 0, 0, 0, 0, 0, depth, colourType, 0, 0, 0]);
    body.writeUInt32BE(width, 0);
    body.writeUInt32BE(height, 4);
    return pngChunk('IHDR', body);
  };
  const png = (...chunks: Buffer[]) => Buffer.concat([SIGNATURE, ...chunks]);
  // Repeats the good VP8L chunk with a first byte of choice; 0x2f is the signature a lossless
  // picture must start with.
  const vp8l = (first: number) => webpChunk('VP8L', Buffer.from([first, 0, 0, 0, 0x10, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07, 0]));
  const vp8xOf = (width: number, height: number) => {
    const body = Buffer.alloc(10);
    // VP8X stores each side less one in three little-endian bytes, so 16,000 is written as 15,999.
    // The width starts at offset 4 and the height at 7.
    body.writeUIntLE(width - 1, 4, 3);
    body.writeUIntLE(height - 1, 7, 3);
    return webpChunk('VP8X', body);
  };

  // A PNG ends with its IEND chunk and a WebP where its RIFF size says. The 17 bytes added here
  // lie outside both, so the size field stays correct although the file is longer.
  it('drops what follows a PNG\'s end or a WebP\'s RIFF', () => {
    const plainPng = png(IHDR, IDAT, IEND);
    expect(Buffer.from(withoutPngMetadata(Buffer.concat([plainPng, ascii('GPS 12.97N 77.59E')])))).toEqual(plainPng);
    const plainWebp = riff([VP8L]);
    expect(Buffer.from(withoutWebpMetadata(Buffer.concat([plainWebp, ascii('GPS 12.97N 77.59E')])))).toEqual(plainWebp);
  });

  // Colour type 6 allows only 8 or 16 bits per sample, so a depth of 4 is invalid. 7071 * 7071 is
  // 49,999,041 pixels, refused although it falls just short of 50 million.
  it.each([
    ['a PNG of no width', png(ihdr(0, 1), IDAT, IEND)],
    ['a PNG too large to draw', png(ihdr(100_000, 100_000), IDAT, IEND)],
    ['a PNG with a bit depth its colour type lacks', png(ihdr(1, 1, 4, 6), IDAT, IEND)],
    ['a PNG whose picture data is no zlib stream', png(IHDR, pngChunk('IDAT', '<html>'), IEND)],
    ['a PNG of 7071 by 7071 (50 megapixels)', png(ihdr(7071, 7071), IDAT, IEND)],
    ['a lossless WebP without its signature', riff([vp8l(0x3c)])],
    ['a lossy WebP without its start code', riff([webpChunk('VP8 ', ascii('<html><body>'))])],
    ['an extended WebP with a canvas too large to draw', riff([vp8xOf(16_000, 16_000), VP8L])],
  ])('refuses %s', (_, bytes) => {
    expect(() => coverBytesOf(bytes)).toThrow('That image could not be read.');
  });
});

describe('the picture data of a PNG', () => {
  const ihdrOf = (width: number, height: number, interlace = 0) => {
    const body = Buffer.from([0, 0, 0, 0, 0, 0, 0, 0, 8, 6, 0, 0, interlace]);
    body.writeUInt32BE(width, 0);
    body.writeUInt32BE(height, 4);
    return pngChunk('IHDR', body);
  };
  // Every buffer passed becomes an IDAT chunk of its own, which lets a case spread one zlib stream
  // over several chunks.
  const pngOf = (header: Buffer, ...data: Buffer[]) => Buffer.concat([SIGNATURE, header, ...data.map((d) => pngChunk('IDAT', d)), IEND]);
  /** Rows of a w x h RGBA picture, each its filter byte and its pixels. */
  const scanlines = (w: number, h: number, filter = 0) => Buffer.concat(Array.from({ length: h }, () => Buffer.concat([Buffer.from([filter]), Buffer.alloc(w * 4, 0x80)])));
  // The first two bytes form a valid zlib header, so a check of the header alone would let this
  // through; only inflating the data shows that it is junk.
  const zlibHeaderThenJunk = Buffer.concat([Buffer.from([0x78, 0x9c]), ascii('<html><script>alert(1)</script></html>')]);
  // The seven passes of a 3 x 3 picture hold rows of 1, -, -, 1, 2, 1 + 1 and 3 pixels: 42 bytes with their filters.
  const interlaced3x3 = Buffer.alloc(5 + 5 + 9 + 2 * 5 + 13);

  // The 64 x 48 stream is split by position, at bytes 7 and 40, so the chunks must be joined
  // before they are inflated. Unpacked it is 48 rows of 1 + 64 * 4 = 257 bytes, 12,336 in all.
  it.each([
    ['one pixel', pngOf(ihdrOf(1, 1), deflateSync(scanlines(1, 1)))],
    ['a 64 x 48 picture in three IDAT chunks', (() => { const d = deflateSync(scanlines(64, 48)); return pngOf(ihdrOf(64, 48), d.subarray(0, 7), d.subarray(7, 40), d.subarray(40)); })()],
    ['an interlaced 3 x 3 picture', pngOf(ihdrOf(3, 3, 1), deflateSync(interlaced3x3))],
  ])('accepts %s', async (_, bytes) => {
    expect((await storedCover(bytes, 'image/png')).kind).toBe('image/png');
  });

  // The inflated size must match the header exactly. One RGBA pixel needs 1 + 4 = 5 bytes, so 2 is
  // short and 6 is too long. A 3 x 3 picture takes 3 * 13 = 39 bytes plain but 42 interlaced, so
  // the last case comes up 3 short. Row filters run from 0 to 4, which rules out 7.
  it.each([
    ['junk after a zlib header', pngOf(ihdrOf(1, 1), zlibHeaderThenJunk)],
    ['data that inflates short of the picture', pngOf(ihdrOf(1, 1), deflateSync(Buffer.alloc(2)))],
    ['data that inflates past the picture', pngOf(ihdrOf(1, 1), deflateSync(Buffer.alloc(6)))],
    ['100 MB of zeros behind a one-pixel header', pngOf(ihdrOf(1, 1), deflateSync(Buffer.alloc(100 * 1024 * 1024)))],
    ['a row with an unknown filter', pngOf(ihdrOf(2, 2), deflateSync(scanlines(2, 2, 7)))],
    ['a stream cut before its end', pngOf(ihdrOf(64, 48), deflateSync(scanlines(64, 48)).subarray(0, 20))],
    ['an interlaced picture whose data is sized as if it were not', pngOf(ihdrOf(3, 3, 1), deflateSync(scanlines(3, 3)))],
  ])('refuses %s', async (_, bytes) => {
    // storedCover reports failure by rejecting its promise, so the assertion has to be awaited for
    // the test to see the outcome.
    await expect(storedCover(bytes, 'image/png')).rejects.toThrow('That image could not be read.');
  });
});

describe('cover uploads', () => {
  let server: DevServer;
  // One server serves the whole group and keeps its data between tests, so each test registers a
  // member under a different address.
  beforeAll(async () => {
    server = await startDevServer({ quiet: true });
  });
  afterAll(() => server.close());

  async function upload(token: string, bytes: Uint8Array, name: string, type = '') {
    const form = new FormData();
    form.append('file', new Blob([bytes as BlobPart], { type }), name);
    // No Content-Type is set by hand: fetch writes the multipart header itself, with the boundary
    // that separates the form's parts.
    const response = await fetch(`${server.url}/api/articles/assets`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'X-Device': 'test-device' }, body: form });
    return { status: response.status, body: await response.json() };
  }

  /** A phone's photo: EXIF with the location, and a motion clip after the picture's end. */
  const phoneJpeg = Buffer.concat([
    JPEG_PARTS.soi, JPEG_PARTS.segment(0xe1, ascii('Exif\0\0MM\0*GPS 12.97N 77.59E')), plainJpeg().subarray(2),
    Buffer.from([0, 0, 0, 0x18]), ascii('ftypmp42 GPS 12.97N 77.59E'),
  ]);

  // The JPEG puts its EXIF right after the start marker; subarray(2) drops the plain picture's own
  // start marker so that there is only one.
  it.each([
    ['PNG', PNG, 'cover.png', 'image/png'],
    ['WebP', WEBP, 'cover.webp', 'image/webp'],
    ['JPEG', phoneJpeg, 'cover.jpg', 'image/jpeg'],
  ])('serves an uploaded %s back without its location', async (_, bytes, name, type) => {
    // slice(6) cuts 'image/' off the type, so 'image/png' registers cover-png and the three cases
    // do not collide on one address.
    const asha = await registerMember(server, `cover-${type.slice(6)}@example.test`);
    const uploaded = await upload(asha.token, bytes, name, type);
    expect(uploaded.status).toBe(200);
    const served = await fetch(`${server.url}/api/articles/assets/${uploaded.body.asset_id}`, { headers: { Authorization: `Bearer ${asha.token}` } });
    expect(served.headers.get('content-type')).toBe(type);
    expect(hasGps(new Uint8Array(await served.arrayBuffer()))).toBe(false);
  });

  it('refuses a file whose bytes are not the image it claims', async () => {
    const asha = await registerMember(server, 'cover-claims@example.test');
    const refused = await upload(asha.token, PNG, 'cover.jpg', 'image/jpeg');
    expect(refused).toMatchObject({ status: 400, body: { detail: 'That file is not the image it says it is.' } });
    // The page begins with a JPEG's start marker, so it matches the claimed type and is refused
    // for its structure instead, with the other message.
    const page = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02]), ascii('<html><script>alert(1)</script></html>')]);
    expect(await upload(asha.token, page, 'cover.jpg', 'image/jpeg')).toMatchObject({ status: 400, body: { detail: 'That image could not be read.' } });
  });

  it('refuses a PNG whose picture data does not decode, and stores nothing of it', async () => {
    const asha = await registerMember(server, 'cover-junk@example.test');
    const junk = Buffer.concat([SIGNATURE, IHDR, pngChunk('IDAT', Buffer.concat([Buffer.from([0x78, 0x9c]), ascii('<html><script>alert(1)</script></html>')])), IEND]);
    expect(await upload(asha.token, junk, 'cover.png', 'image/png')).toMatchObject({ status: 400, body: { detail: 'That image could not be read.' } });
    // The response alone would not show whether a row was written before the refusal. The member
    // is new and has uploaded nothing else, so the count must be 0.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM article_assets WHERE owner_user_id = ?').get(asha.user.id)).toEqual({ n: 0 });
  });
});
