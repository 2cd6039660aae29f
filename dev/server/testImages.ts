// Small pictures for the cover tests, built byte by byte so each segment or
// chunk a test is about is plain to see. The JPEG is a real one: a browser
// draws it as one grey pixel.

const ascii = (text: string) => Buffer.from(text, 'latin1');

function jpegSegment(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** One Huffman table with one code, '0', for symbol 0: a DC difference of 0, or the end of a block. */
const onlyCodeZero = (tableClass: number) => jpegSegment(0xc4, Buffer.from([tableClass << 4, 1, ...new Array(15).fill(0), 0]));

export const JPEG_PARTS = {
  soi: Buffer.from([0xff, 0xd8]),
  jfif: jpegSegment(0xe0, Buffer.concat([ascii('JFIF\0'), Buffer.from([1, 1, 0, 0, 1, 0, 1, 0, 0])])),
  quantisation: jpegSegment(0xdb, Buffer.from([0, ...new Array(64).fill(1)])),
  /** Baseline, 8 bits, 1 x 1, one component with sampling 1 x 1 and table 0. */
  frame: jpegSegment(0xc0, Buffer.from([8, 0, 1, 0, 1, 1, 1, 0x11, 0])),
  huffman: Buffer.concat([onlyCodeZero(0), onlyCodeZero(1)]),
  scan: jpegSegment(0xda, Buffer.from([1, 1, 0x00, 0, 63, 0])),
  /** The one block: DC difference 0, end of block, padded with ones. */
  data: Buffer.from([0x3f]),
  eoi: Buffer.from([0xff, 0xd9]),
  segment: jpegSegment,
};

/** The picture's own bytes, with no metadata. */
export function plainJpeg(): Buffer {
  const p = JPEG_PARTS;
  return Buffer.concat([p.soi, p.jfif, p.quantisation, p.frame, p.huffman, p.scan, p.data, p.eoi]);
}
