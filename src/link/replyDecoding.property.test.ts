/*
 * Feeds generated replies through `extractDidHex` and hands what it returns to `decodePid`,
 * checking rules that must hold for whatever text arrives. The inputs go from arbitrary text,
 * through adapter messages strung together, to real multi-frame answers cut short. The last
 * property skips extraction and pairs arbitrary payloads with arbitrary definitions, so the
 * decoder is also tried on input that extraction would not produce.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { extractDidHex } from './replyExtraction';
import { decodePid } from './valueDecoding';
import type { PidDefinition } from '../vehicles/types';
import { HYUNDAI_KIA_PIDS, MAHINDRA_PIDS, TATA_PIDS } from '../vehicles/readingTables';

const HEX = /^[0-9A-Fa-f]+$/;
/**
 * Both four-digit and two-digit identifiers are paired with each mode below, including
 * combinations where the marker is unusual, such as mode 01 with D038, which searches for
 * "41D038".
 */
const DIDS = ['D038', '3402', '0101', '231B', 'B046', '0D'];

/**
 * No piece ends with the beginning of "62D038" and none contains it whole, so joining them in any
 * order cannot spell the marker once blanks are removed. A new entry must keep this, or the null
 * expectation below fails. "22D038" and "62D039 0C 1C" are deliberate near misses: the echoed
 * request and a neighbouring identifier.
 */
const NOISE = ['SEARCHING...', 'NO DATA', 'BUFFER FULL', 'CAN ERROR', '>', '?', 'STOPPED', 'OK', 'UNABLE TO CONNECT', 'BUS INIT: ...ERROR', '7F 22 31', '7EC 03 7F 22 78', 'ELM327 v1.5', '22D038', '62D039 0C 1C'];
const BREAKS = ['\r', '\n', '\r\n', '\r\r\n', ' '];

/**
 * Maps each byte to the character with the same code, 0 to 255, which brings in control characters
 * and the no-break space that the extractor treats as blank.
 */
const randomBytes = fc.uint8Array({ maxLength: 200 }).map((bytes) => String.fromCharCode(...bytes));
const anyText = fc.oneof(fc.string({ maxLength: 200 }), fc.string({ unit: 'grapheme', maxLength: 80 }), randomBytes);
const noiseReply = fc
  .array(fc.tuple(fc.constantFrom(...NOISE), fc.constantFrom(...BREAKS)), { maxLength: 8 })
  .map((parts) => parts.map(([t, b]) => t + b).join(''));

/** A long answer printed the ways adapters print it, cut anywhere. */
const multiFrameReplies = [
  '7EC 10 0E 62 D0 38 01 02\r7EC 21 03 04 05 06 07 08 09\r\r',
  '10 0E 62 D0 38 01 02\r21 03 04 05 06 07 08 09\r\r',
  '00E\r0: 62 D0 38 01 02 03\r1: 04 05 06 07 08 09 0A\r\r',
  '00E0:62D0380102031:0405060708090A',
];
/**
 * The remainder runs from 0 to the full length, so both the empty string and the uncut reply can
 * occur. The last reply has 33 characters: n = 33 keeps it whole, n = 34 gives 34 % 34 = 0 and
 * leaves nothing.
 */
const truncated = fc
  .tuple(fc.constantFrom(...multiFrameReplies), fc.nat())
  .map(([reply, n]) => reply.slice(0, n % (reply.length + 1)));

function checkExtraction(reply: string, did: string, mode: string): string | null {
  const payload = extractDidHex(reply, did, mode);
  if (payload !== null) expect(payload).toMatch(HEX);
  return payload;
}

/**
 * Only `did` is required, so any other field may be absent. Plain `fc.double()` also yields NaN
 * and the infinities, and the formulas include a division by the value and two that do not parse.
 */
const anyDefinition: fc.Arbitrary<PidDefinition> = fc.record(
  {
    did: fc.constant('D038'),
    bytes: fc.oneof(fc.integer({ min: -2, max: 8 }), fc.double()),
    byte_offset: fc.oneof(fc.integer({ min: -2, max: 40 }), fc.double()),
    endian: fc.constant('little' as const),
    formula: fc.oneof(
      fc.constantFrom('val/10', '(val>32767?val-65536:val)/10', 'A*65536+B*256+C', '10/val', 'val &', '((A'),
      fc.string({ maxLength: 30 }),
    ),
    factor: fc.double(),
    offset: fc.double(),
    unit: fc.constantFrom('%', 'V', ''),
  },
  { requiredKeys: ['did'] },
);

describe('extraction and decoding of arbitrary replies', () => {
  it('never throw on any text, and any payload found is hex', () => {
    fc.assert(
      fc.property(anyText, fc.constantFrom(...DIDS), fc.constantFrom('22', '01', ''), (reply, did, mode) => {
        const payload = checkExtraction(reply, did, mode);
        for (const def of [TATA_PIDS.pack_voltage, HYUNDAI_KIA_PIDS.avg_temp, MAHINDRA_PIDS.max_cell_v]) {
          const decoded = decodePid(payload, def);
          if (decoded) expect(Number.isFinite(decoded.value)).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('find no value in adapter noise', () => {
    fc.assert(
      fc.property(noiseReply, (reply) => {
        expect(checkExtraction(reply, 'D038', '22')).toBeNull();
        // Leaves out the mode, so the default of service 22 is covered as well.
        expect(decodePid(extractDidHex(reply, 'D038'), TATA_PIDS.soc)).toBeNull();
      }),
      { numRuns: 1000 },
    );
  });

  it('never throw on truncated multi-frame replies, and find nothing before the data starts', () => {
    fc.assert(
      fc.property(truncated, (reply) => {
        const payload = checkExtraction(reply, 'D038', '22');
        const compact = reply.replace(/\s+/g, '');
        // A missing marker gives -1 + 6 = 5, hence the test for below 6. In the first reply the
        // marker starts at 7, so `markerEnd` is 13, and a cut at exactly 13 compact characters
        // leaves no data. A later cut may split a byte and leave an odd number of digits, which
        // this property accepts.
        const markerEnd = compact.indexOf('62D038') + 6;
        if (markerEnd < 6 || compact.length === markerEnd) expect(payload).toBeNull();
      }),
      { numRuns: 1000 },
    );
  });

  it('decode any payload with any definition without throwing, giving a finite value or null', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, fc.constant(null)), anyDefinition, (payload, def) => {
        // The payload may be null or not hex at all here.
        const decoded = decodePid(payload, def);
        if (decoded !== null) {
          expect(Number.isFinite(decoded.value)).toBe(true);
          expect(decoded.raw).toBeGreaterThanOrEqual(0);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
