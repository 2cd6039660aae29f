import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { coverBytesOf } from './community/articleAssets';
import { withoutPngMetadata, withoutWebpMetadata } from './community/coverImages';
import { registerMember } from './testClient';

const ascii = (text: string) => Buffer.from(text, 'latin1');

function pngChunk(type: string, data: Buffer | string): Buffer {
  const body = Buffer.concat([ascii(type), typeof data === 'string' ? ascii(data) : data]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(body.length - 4);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const IHDR = pngChunk('IHDR', Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]));
const IDAT = pngChunk('IDAT', Buffer.from([0x78, 0x9c, 0x63, 0x60, 0, 0, 0, 2, 0, 1]));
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

function webpChunk(type: string, data: Buffer | string): Buffer {
  const body = typeof data === 'string' ? ascii(data) : data;
  const head = Buffer.concat([ascii(type), Buffer.alloc(4)]);
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body, body.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

function riff(chunks: Buffer[]): Buffer {
  const body = Buffer.concat(chunks);
  const head = Buffer.concat([ascii('RIFF'), Buffer.alloc(4), ascii('WEBP')]);
  head.writeUInt32LE(body.length + 4, 4);
  return Buffer.concat([head, body]);
}

// Flags: alpha, EXIF and XMP; canvas 1 x 1.
const VP8X = webpChunk('VP8X', Buffer.from([0x10 | 0x08 | 0x04, 0, 0, 0, 0, 0, 0, 0, 0, 0]));
const VP8L = webpChunk('VP8L', Buffer.from([0x2f, 0, 0, 0, 0x10, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07, 0]));
/** A one-pixel WebP carrying a location in its EXIF and XMP chunks. */
const WEBP = riff([VP8X, VP8L, webpChunk('EXIF', 'MM\0*GPS 12.97N 77.59E'), webpChunk('XMP ', '<x:xmpmeta>GPS</x:xmpmeta>')]);

const hasGps = (bytes: Uint8Array) => Buffer.from(bytes).includes(ascii('GPS'));

describe('cover metadata', () => {
  it('keeps a PNG\'s picture and drawing chunks and drops its EXIF, text and time', () => {
    const clean = withoutPngMetadata(PNG);
    expect(hasGps(clean)).toBe(false);
    expect(Buffer.from(clean)).toEqual(Buffer.concat([SIGNATURE, IHDR, GAMA, IDAT, IEND]));
  });

  it('keeps a WebP\'s picture, drops its EXIF and XMP, and says so in its header', () => {
    const clean = Buffer.from(withoutWebpMetadata(WEBP));
    expect(hasGps(clean)).toBe(false);
    const flags = Buffer.from(VP8X);
    flags[8] = 0x10;
    expect(clean).toEqual(riff([flags, VP8L]));
    expect(clean.readUInt32LE(4)).toBe(clean.length - 8);
  });

  it('leaves a plain PNG and WebP as they are', () => {
    const png = Buffer.concat([SIGNATURE, IHDR, IDAT, IEND]);
    expect(Buffer.from(withoutPngMetadata(png))).toEqual(png);
    const webp = riff([VP8L]);
    expect(Buffer.from(withoutWebpMetadata(webp))).toEqual(webp);
  });

  const corruptCrc = Buffer.from(PNG);
  corruptCrc[SIGNATURE.length + IHDR.length - 1] ^= 0xff;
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
    expect(() => coverBytesOf(bytes)).toThrow(/could not be read|must be a JPEG, PNG or WebP/);
  });

  it.each([
    ['PNG bytes declared as a JPEG', PNG, 'image/jpeg', 'cover.png'],
    ['WebP bytes named as a PNG', WEBP, '', 'cover.png'],
    ['PNG bytes declared as an SVG', PNG, 'image/svg+xml', 'cover.svg'],
  ])('refuses %s', (_, bytes, type, name) => {
    expect(() => coverBytesOf(bytes, type, name)).toThrow('That file is not the image it says it is.');
  });

  it.each([
    ['declared with its own type', 'image/png', 'cover.png'],
    ['with no type and no name', '', ''],
    ['as a generic file with an unknown name', 'application/octet-stream', 'cover'],
  ])('accepts a PNG %s', (_, type, name) => {
    expect(coverBytesOf(PNG, type, name).kind).toBe('image/png');
  });
});

describe('cover uploads', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ quiet: true });
  });
  afterAll(() => server.close());

  async function upload(token: string, bytes: Uint8Array, name: string, type = '') {
    const form = new FormData();
    form.append('file', new Blob([bytes as BlobPart], { type }), name);
    const response = await fetch(`${server.url}/api/articles/assets`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'X-Device': 'test-device' }, body: form });
    return { status: response.status, body: await response.json() };
  }

  it.each([
    ['PNG', PNG, 'cover.png', 'image/png'],
    ['WebP', WEBP, 'cover.webp', 'image/webp'],
  ])('serves an uploaded %s back without its location', async (_, bytes, name, type) => {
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
  });
});
