/*
 * Checks how the pinned tile keys are read, written, toggled and used to order tiles. Each test
 * starts with a new in-memory storage in place of localStorage, so nothing written by one test
 * reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIVE_PINS_KEY } from './cockpitKeys';
import { DEFAULT_PINS, type LiveTile } from './liveTiles';
import { orderPinnedFirst, readPins, togglePin, writePins } from './livePins';
import { MemoryStorage } from './testSupport/memoryStorage';

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
});
afterEach(() => vi.unstubAllGlobals());

describe('pins', () => {
  // An empty list is a valid choice and stays empty, while one non-string entry rejects the whole
  // list, not just that entry.
  it.each([
    [null, [...DEFAULT_PINS]],
    ['[]', []],
    ['["power","soc"]', ['power', 'soc']],
    ['["soc",3]', [...DEFAULT_PINS]],
    ['{"soc":1}', [...DEFAULT_PINS]],
    ['not json', [...DEFAULT_PINS]],
  ])('a stored %s reads as %j', (text, pins) => {
    if (text !== null) storage.setItem(LIVE_PINS_KEY, text);
    expect(readPins()).toEqual(pins);
  });

  it('round-trips and survives a blocked storage', () => {
    writePins(['power']);
    expect(readPins()).toEqual(['power']);
    storage.broken = true;
    expect(readPins()).toEqual([...DEFAULT_PINS]);
    expect(() => writePins(['soc'])).not.toThrow();
  });

  it('toggle appends or removes', () => {
    expect(togglePin(['soc'], 'power')).toEqual(['soc', 'power']);
    expect(togglePin(['soc', 'power'], 'soc')).toEqual(['power']);
  });

  it('orders pinned tiles first in pin order, skipping pins without tiles', () => {
    const tile = (key: string): LiveTile => ({ key, label: key, value: 1, provenance: 'measured', numeric: true, group: 'battery' });
    // zz has no tile and is skipped; c and a follow pin order, then b and d keep tile order.
    const ordered = orderPinnedFirst([tile('a'), tile('b'), tile('c'), tile('d')], ['c', 'zz', 'a']);
    expect(ordered.map((t) => t.key)).toEqual(['c', 'a', 'b', 'd']);
  });
});
