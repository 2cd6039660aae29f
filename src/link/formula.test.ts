/*
 * Evaluates formula texts on given inputs and compares the numbers, then covers malformed texts,
 * caching and extreme nesting. Evaluation goes through a module-wide cache that outlives a single
 * test, while compileFormula parses anew on each call.
 */
import { describe, expect, it } from 'vitest';
import { cachedFormula, compileFormula, evaluateFormula } from './formula';

/**
 * The window value comes first and is not derived from the bytes: at(0, 0x01, 0xe2, 0x40) leaves
 * val at 0.
 */
const at = (val: number, A = 0, B = 0, C = 0, D = 0) => ({ A, B, C, D, val });

describe('formula language', () => {
  // Some rows pin grouping: 10-4-3 is 3 from the left but would be 9 from the right, and val > 3 >
  // 0 at 5 becomes 1 > 0, so 1.
  it.each([
    ['val-40', at(65), 25],
    ['val/10.0 - 320.0', at(3300), 10],
    ['(val>32767?val-65536:val)/10', at(65535), -0.1],
    ['(val>32767?val-65536:val)/10', at(32767), 3276.7],
    ['A*65536+B*256+C', at(0, 0x01, 0xe2, 0x40), 123456],
    ['val >= 10000 ? val/100.0 : val/10.0', at(9999), 999.9],
    ['val >= 10000 ? val/100.0 : val/10.0', at(10000), 100],
    ['((A>127?A-256:A)+(B>127?B-256:B))/2', at(0, 0xfe, 0x02), 0],
    ['val*0.1125', at(1000), 112.5],
    ['(val & 16) ? ((val & 2) ? 1 : 0) : ((val & 4) ? 1 : 0)', at(0x12), 1],
    ['(val & 16) ? ((val & 2) ? 1 : 0) : ((val & 4) ? 1 : 0)', at(0x10), 0],
    ['(val & 16) ? ((val & 2) ? 1 : 0) : ((val & 4) ? 1 : 0)', at(0x04), 1],
    ['(val & 16) ? ((val & 2) ? 1 : 0) : ((val & 4) ? 1 : 0)', at(0x02), 0],
    ['10-4-3', at(0), 3],
    ['100/10/5', at(0), 2],
    ['2+3*4', at(0), 14],
    ['1 ? 0 ? 5 : 6 : 7', at(0), 6],
    ['val > 3 > 0', at(5), 1],
    ['D', at(0, 1, 2, 3, 4), 4],
  ])('%s with %o is %d', (formula, inputs, expected) => {
    expect(evaluateFormula(formula, inputs)).toBeCloseTo(expected, 10);
  });

  it('takes the operands of "&" as 32-bit signed integers', () => {
    // As a 32-bit signed integer 4294967295 is -1, all bits set, so 7 survives unchanged; 2.9
    // below loses its fraction first.
    expect(evaluateFormula('val & 4294967295', at(7))).toBe(7);
    expect(evaluateFormula('val & 255', at(2.9))).toBe(2);
  });

  it('gives infinity for a division by zero (the decoder turns it into no value)', () => {
    expect(evaluateFormula('10/val', at(0))).toBe(Infinity);
  });

  it.each(['', 'val +', '(val', 'val)', 'Val', 'x*2', '1.', '.5', 'val < 3', 'val == 3', 'alert(1)', 'val ? 1', '-val', 'val**2'])(
    'rejects the malformed formula %j',
    (formula) => {
      // The parser throws, but evaluation goes through the cache, which stores the failure as
      // null.
      expect(() => compileFormula(formula)).toThrow(Error);
      expect(evaluateFormula(formula, at(1))).toBeNull();
    },
  );

  it('parses each formula once', () => {
    // Compares identity: two parses would build two different closures.
    expect(cachedFormula('val*3+1')).toBe(cachedFormula('val*3+1'));
  });

  it('survives formulas nested deeper than the stack', () => {
    // Each bracket recurses through the parser until the stack overflows; the cache catches that
    // RangeError like any parse error.
    const deep = '('.repeat(100_000) + 'val' + ')'.repeat(100_000);
    expect(evaluateFormula(deep, at(1))).toBeNull();
  });
});
