/*
 * Builds hex payloads word by word and checks what the parser reads from them or refuses. The 96
 * shared cells sum to 345883 mV, so the matching pack words are 34588 and 3459. Rejections are
 * expected as null, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { parseMahindraCellBlock } from './mahindraCellBlock';

const word = (n: number) => n.toString(16).toUpperCase().padStart(8, '0');

function block(cells: number[], tens: number, hundreds: number, temps: number[], tail = ''): string {
  return 'ABCD0001' + cells.map(word).join('') + word(tens) + word(hundreds) + temps.map(word).join('') + tail;
}

describe('parseMahindraCellBlock', () => {
  const cells = Array.from({ length: 96 }, (_, i) => 3600 + (i % 7));
  const sum = cells.reduce((a, b) => a + b, 0);
  const temps = Array.from({ length: 16 }, (_, i) => 650 + i);

  it('reads 96 cells, the pack check and 16 temperatures', () => {
    const out = parseMahindraCellBlock(block(cells, Math.round(sum / 10), Math.round(sum / 100), temps));
    expect(out?.cells).toEqual(cells);
    expect(out?.tempsC).toHaveLength(16);
    // A raw 650 is 400 above the offset by 250 tenths, which gives 25 °C.
    expect(out?.tempsC[0]).toBe(25);
  });

  it('stops the temperatures at the first out-of-range word', () => {
    // 400 gives 0 and 0 gives -40; 1401 is one past the limit, so the valid 500 behind it is
    // dropped too.
    const out = parseMahindraCellBlock(block(cells, Math.round(sum / 10), Math.round(sum / 100), [400, 0, 1401, 500]));
    expect(out?.tempsC).toEqual([0, -40]);
  });

  it('rejects 19 leading cells', () => {
    const few = cells.slice(0, 19);
    const s = few.reduce((a, b) => a + b, 0);
    // The 12 temperature words lift the payload over the length minimum, so the cell count is what
    // fails.
    expect(parseMahindraCellBlock(block(few, s / 10, s / 100, Array(12).fill(700)))).toBeNull();
  });

  it.each([
    ['tens off by 3 %', Math.round((sum * 1.03) / 10), Math.round(sum / 100)],
    ['hundreds off by 3 %', Math.round(sum / 10), Math.round((sum * 0.969) / 100)],
  ])('rejects a pack check %s', (_n, tens, hundreds) => {
    expect(parseMahindraCellBlock(block(cells, tens, hundreds, temps))).toBeNull();
  });

  it.each([
    ['missing', undefined],
    ['short', 'ABCD0001' + '00000E10'.repeat(19)],
    ['cut before the pack words', 'ABCD0001' + cells.map(word).join('')],
  ])('gives null for a %s payload', (_n, payload) => {
    expect(parseMahindraCellBlock(payload)).toBeNull();
  });
});
