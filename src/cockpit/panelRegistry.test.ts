/*
 * Checks how the list of hidden panels is filtered, stored and toggled, and which phone makers the
 * autostart pattern matches. The storage cases go through a stubbed global localStorage, so the
 * registry's real read and write path runs against memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HIDDEN_PANELS_KEY } from './cockpitKeys';
import { AUTOSTART_MAKERS, getHiddenPanels, isPanelVisible, setHiddenPanels, togglePanel } from './panelRegistry';
import { MemoryStorage } from './testSupport/memoryStorage';

let storage: MemoryStorage;
// A new storage for each test keeps hidden panels from leaking into the next one.
beforeEach(() => {
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
});
afterEach(() => vi.unstubAllGlobals());

describe('hidden panels', () => {
  it('keeps only registry ids, on read and on write', () => {
    storage.setItem(HIDDEN_PANELS_KEY, JSON.stringify(['cellMatrix', 'weather']));
    const hidden = getHiddenPanels();
    expect(hidden).toEqual(['cellMatrix']);
    expect(isPanelVisible('cellMatrix', hidden)).toBe(false);
    expect(isPanelVisible('liveChart', hidden)).toBe(true);
    // The unknown id is dropped and the others keep the order they were passed in, not the
    // registry's display order.
    setHiddenPanels(['weather', 'quickActions', 'cellMatrix']);
    expect(storage.getItem(HIDDEN_PANELS_KEY)).toBe('["quickActions","cellMatrix"]');
  });

  // The first text fails to parse; the others are valid JSON but not arrays.
  it.each([['not json'], ['{"cellMatrix":true}'], ['"cellMatrix"'], ['null']])('a stored %s hides nothing', (text) => {
    storage.setItem(HIDDEN_PANELS_KEY, text);
    expect(getHiddenPanels()).toEqual([]);
  });

  it('an absent key or a blocked storage hides nothing, and a failed write is ignored', () => {
    expect(getHiddenPanels()).toEqual([]);
    storage.broken = true;
    expect(getHiddenPanels()).toEqual([]);
    expect(() => setHiddenPanels(['cellMatrix'])).not.toThrow();
  });

  it('toggling twice gives the list back', () => {
    const start = ['cellMatrix'] as const;
    const once = togglePanel('quickActions', [...start]);
    expect(once).toEqual(['cellMatrix', 'quickActions']);
    expect(togglePanel('quickActions', once)).toEqual(['cellMatrix']);
  });
});

describe('AUTOSTART_MAKERS', () => {
  // The pattern ignores case, so 'Xiaomi' and 'samsung' both match.
  it.each([
    ['samsung', true],
    ['Xiaomi', true],
    ['OnePlus', true],
    ['Google', false],
    ['motorola', false],
  ])('%s matches: %s', (maker, matches) => expect(AUTOSTART_MAKERS.test(maker)).toBe(matches));
});
