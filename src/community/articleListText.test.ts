/*
 * Fixes the order of the car chips and the exact sentences for an empty list, which are built from
 * category, car and search text.
 */
import { describe, expect, it } from 'vitest';
import { carChips, emptyListText } from './articleListText';

describe('article list texts', () => {
  it('puts the active car first, with 0 when no article is about it', () => {
    // Car b moves ahead of a despite its lower count; car c has no entry and is added with 0.
    const counts = [{ id: 'a', n: 3 }, { id: 'b', n: 2 }];
    expect(carChips(counts, 'b')).toEqual([{ id: 'b', n: 2 }, { id: 'a', n: 3 }]);
    expect(carChips(counts, 'c')).toEqual([{ id: 'c', n: 0 }, ...counts]);
    expect(carChips(counts, null)).toEqual(counts);
  });

  // A search of blanks counts as no filter. The invitation to write is left out of filtered lists
  // of one's own.
  it.each([
    [{}, false, 'Nothing published yet.'],
    [{ q: '   ' }, true, 'Nothing of yours yet. Write the first one — a how-to, or what a reading told you about your car.'],
    [{ category: 'story', model: 'tata_punch_ev_lr', q: ' range ' }, false, 'No story articles about Punch 35 matching “range” yet — write the first.'],
    [{ category: 'how_to' }, true, 'No how-to articles yet.'],
    [{ model: 'odd_car' }, false, 'No articles about odd_car yet — write the first.'],
  ])('%j, mine %s', (filter, mine, text) => {
    expect(emptyListText(filter, mine)).toBe(text);
  });
});
