/*
 * Exercises the page lookups and event helpers in Node, using stubbed globals or targets passed as
 * arguments, so that no real browser page is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isPageOnline, onPageEvent, onPageShown, pageDocument, pageNavigator, pageWindow } from './page';

afterEach(() => vi.unstubAllGlobals());

function fakeDocument(visibilityState: DocumentVisibilityState) {
  const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  page.visibilityState = visibilityState;
  return page;
}

describe('the page seam', () => {
  it('has no window, document or navigator in Node, and sees one a test stands in', () => {
    // The navigator is left out because newer Node releases define one themselves.
    expect([pageWindow(), pageDocument()]).toEqual([null, null]);
    const nav = { onLine: false } as Navigator;
    vi.stubGlobal('navigator', nav);
    expect(pageNavigator()).toBe(nav);
  });

  // Only an explicit `onLine` of false counts as offline; a missing navigator is taken as online.
  it.each([
    ['no navigator', null, true],
    ['a navigator that says online', { onLine: true }, true],
    ['a navigator that says offline', { onLine: false }, false],
  ])('counts the page as online or not with %s', (_case, nav, online) => {
    expect(isPageOnline(nav as Navigator | null)).toBe(online);
  });

  // Three events, one call: the first finds the page hidden, the second finds it visible, and the
  // third comes after the stop, though the page is still visible.
  it('calls back on each return to the page, not on leaving it, until stopped', () => {
    const page = fakeDocument('hidden');
    const shown = vi.fn();
    const stop = onPageShown(shown, page as unknown as Document);
    page.dispatchEvent(new Event('visibilitychange'));
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    stop();
    page.dispatchEvent(new Event('visibilitychange'));
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('listens to nothing without a target', () => {
    // An explicit null stays null, whereas undefined would select the window by default.
    const stop = onPageEvent('storage', () => {}, null);
    expect(stop).toBeTypeOf('function');
    expect(() => stop()).not.toThrow();
  });
});
