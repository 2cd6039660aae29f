/*
 * Checks the decoders that turn raw adapter replies into currents, cell voltages and flags, mostly
 * at the edges of their accepted ranges. The broadcast cases build a full set of valid frames from
 * a known cell list, spoil one detail, and expect the whole capture to be refused. The remaining
 * tables feed single values and pin what counts as unreadable, which is null for most decoders.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  cellExtremesOf,
  cellNumberOrNull,
  cellsSumMatchesPack,
  currentStateOf,
  decodeBalancingActive,
  decodeBroadcastCells,
  decodeOffsetPackCurrent,
  isOffsetCurrentDid,
  packCurrentIfRead,
} from './readingDecoders';

describe('decodeOffsetPackCurrent', () => {
  // Both offsets are tried and the smaller current wins: 3150 is -5 A from 3200 but -2885 A from
  // 32000. For 16000 the nearer one is still 1280 A, beyond the 1000 A limit, so the answer is
  // null. 3201.4 gives 0.14 A, rounded to 0.1.
  it.each([
    [3150, -5],
    [32100, 10],
    [3200, 0],
    [16000, null],
    [17600, null],
    [3201.4, 0.1],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('raw %d gives %d A', (raw, amps) => {
    expect(decodeOffsetPackCurrent(raw)).toBe(amps);
  });

  it('gives null on a tie beyond the limit and never a negative zero', () => {
    // Exactly between the offsets: +1440 A and -1440 A, both beyond the limit.
    expect(decodeOffsetPackCurrent(17600)).toBeNull();
    // Object.is tells 0 from -0, which a comparison with === would not.
    expect(Object.is(decodeOffsetPackCurrent(3200), 0)).toBe(true);
  });

  it('recognises the identifier in any case', () => {
    expect(isOffsetCurrentDid('3401')).toBe(true);
    expect(isOffsetCurrentDid('3401'.toLowerCase())).toBe(true);
    expect(isOffsetCurrentDid('3402')).toBe(false);
    expect(isOffsetCurrentDid(undefined)).toBe(false);
  });
});

describe('packCurrentIfRead', () => {
  // The first two records hold the same 0 A; only the read flag decides whether it is a real zero
  // or no reading.
  it.each([
    [undefined, null],
    [{ packCurrent: 0, packCurrentRead: false }, null],
    [{ packCurrent: 0, packCurrentRead: true }, 0],
    [{ packCurrent: Number.NaN, packCurrentRead: true }, null],
    [{ packCurrent: -12.5, packCurrentRead: true }, -12.5],
  ])('%o gives %d', (t, expected) => {
    expect(packCurrentIfRead(t)).toBe(expected);
  });
});

/** Frames for a list of 98 cell voltages, as the passive capture collects them. */
function framesFor(cells: number[]): Record<string, string> {
  // Packs the tag into the top four bits and the voltage into the lower twelve: tag 2 with 3300 mV
  // becomes 2CE4.
  const word = (tag: number, mv: number) => ((tag << 12) | mv).toString(16).toUpperCase().padStart(4, '0');
  const frames: Record<string, string> = {};
  // The 24 frames from 5A1 to 5B8 carry four cells each, which makes 96; their words are tagged 2,
  // 4, 6 and 8.
  for (let f = 0; f < 24; f++) {
    frames[(0x5a1 + f).toString(16).toUpperCase()] = [0, 1, 2, 3].map((w) => word(2 + 2 * w, cells[f * 4 + w])).join('');
  }
  // The last two cells. The zero words only fill the payload up to the 16 hex digits the decoder
  // insists on; it does not read them.
  frames['5BB'] = word(2, cells[96]) + word(4, cells[97]) + '0000' + '0000';
  return frames;
}

describe('decodeBroadcastCells', () => {
  // The values run from 3300 to 3308 and repeat every nine cells, out of step with the four cells
  // of a frame, so swapped words or neighbouring frames would show.
  const cells = Array.from({ length: 98 }, (_, i) => 3300 + (i % 9));

  it('reads 98 cells in frame and word order, from a map or a plain object', () => {
    expect(decodeBroadcastCells(framesFor(cells))).toEqual(cells);
    expect(decodeBroadcastCells(new Map(Object.entries(framesFor(cells))))).toEqual(cells);
  });

  it('accepts lower-case payloads', () => {
    const frames = framesFor(cells);
    frames['5A1'] = frames['5A1'].toLowerCase();
    expect(decodeBroadcastCells(frames)).toEqual(cells);
  });

  it('uses the later payload of a frame captured twice', () => {
    // Only the first four cells differ, which are the ones in frame 5A1. The fifth expected value
    // shows that the next frame is untouched.
    const later = framesFor(cells.map((mv, i) => (i < 4 ? 3500 : mv)));
    const frames: Record<string, string | string[]> = framesFor(cells);
    frames['5A1'] = [frames['5A1'] as string, later['5A1']];
    expect(decodeBroadcastCells(frames)?.slice(0, 5)).toEqual([3500, 3500, 3500, 3500, cells[4]]);
  });

  it('refuses a frame whose third word carries the wrong tag', () => {
    const frames = framesFor(cells);
    const p = frames['5A7'];
    // Character 8 is the first digit of the third word, so only its tag changes from 6 to 5 and
    // the voltage stays valid.
    frames['5A7'] = p.slice(0, 8) + '5' + p.slice(9);
    expect(decodeBroadcastCells(frames)).toBeNull();
  });

  // One step outside each end of the accepted 2000 to 3800 mV. A single bad cell discards the full
  // list, so no partial result reaches the caller.
  it.each([1999, 3801])('refuses a cell of %d mV', (mv) => {
    const bad = cells.slice();
    bad[50] = mv;
    expect(decodeBroadcastCells(framesFor(bad))).toBeNull();
  });

  // The shortened 5BB still holds both of its cells, yet it is refused because the payload length
  // is checked before any word is read.
  it.each([
    ['a missing frame', (f: Record<string, string>) => delete f['5B0']],
    ['a short payload', (f: Record<string, string>) => (f['5BB'] = f['5BB'].slice(0, 8))],
    ['a payload with a blank', (f: Record<string, string>) => (f['5A2'] = f['5A2'].slice(0, 15) + ' ')],
  ])('refuses %s', (_n, spoil) => {
    const frames = framesFor(cells);
    spoil(frames);
    expect(decodeBroadcastCells(frames)).toBeNull();
  });

  it('never throws on arbitrary captures', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string({ maxLength: 4 }), fc.oneof(fc.string(), fc.array(fc.string()))), (frames) => {
        expect(() => decodeBroadcastCells(frames)).not.toThrow();
      }),
    );
  });
});

describe('cellsSumMatchesPack', () => {
  const cells = Array(98).fill(3300); // 323.4 V

  // The tolerance is 3 % of the pack voltage, not of the sum. At 330 V it is 9.9 V and the gap is
  // 6.6 V, so the list passes; at 335 V it is 10.05 V against a gap of 11.6 V. A pack voltage of
  // zero or null never matches.
  it.each([
    [320, true],
    [330, true],
    [310, false],
    [335, false],
    [0, false],
    [null, false],
  ])('98 × 3300 mV against %d V: %s', (packV, ok) => {
    expect(cellsSumMatchesPack(cells, packV)).toBe(ok);
  });
});

describe('cellExtremesOf', () => {
  // Numbers count from 1: 3350 stands at places 2 and 4, so cell 2 is reported.
  it('takes the first of equal extremes', () => {
    expect(cellExtremesOf([3300, 3350, 3290, 3350, 3290])).toEqual({ maxMv: 3350, maxNo: 2, minMv: 3290, minNo: 3, spreadMv: 60 });
    expect(cellExtremesOf([3333])).toEqual({ maxMv: 3333, maxNo: 1, minMv: 3333, minNo: 1, spreadMv: 0 });
  });
});

describe('currentStateOf', () => {
  // Both limits belong to rest; a current has to pass them to count as charging or driving.
  it.each([
    [-0.4, 'rest'],
    [-0.41, 'charging'],
    [0.5, 'rest'],
    [0.51, 'driving'],
    [null, 'unknown'],
    [Number.NaN, 'unknown'],
  ])('%d A is %s', (a, state) => {
    expect(currentStateOf(a)).toBe(state);
  });
});

describe('decodeBalancingActive', () => {
  // 20 is 16 + 4: bit value 16 is set, so bit value 2 decides, and it is clear. 18 is 16 + 2 and
  // gives true. Without 16, bit value 4 decides, as in 6. Fractions are cut off first, so 4.9 acts
  // as 4, and higher bits leave the answer as it is.
  it.each([
    [20, false],
    [6, true],
    [18, true],
    [-1, null],
    [4.9, true],
    [0, false],
    [null, null],
    [Number.NaN, null],
    [2 ** 33 + 20, false],
  ])('status %d gives %s', (raw, active) => {
    expect(decodeBalancingActive(raw)).toBe(active);
  });
});

describe('cellNumberOrNull', () => {
  // Both ends of 1 to 400 are accepted. A number held in a string is refused, not converted.
  it.each([
    [1, 1],
    [400, 400],
    [0, null],
    [401, null],
    [2.5, null],
    ['12', null],
  ])('%j gives %j', (v, expected) => {
    expect(cellNumberOrNull(v)).toBe(expected);
  });
});
