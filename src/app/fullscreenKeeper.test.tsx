/*
 * Covers two things: which elements count as text entry, and when a running keeper asks for full
 * screen. Each case puts its markup in the document body, because a dispatched click must bubble
 * up from there to reach the keeper's page listener. The request function is replaced by a mock,
 * so the tests count requests and the page never really enters full screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isEditableTarget, startFullscreenKeeper } from './fullscreenKeeper';

function el(html: string): Element {
  document.body.innerHTML = html;
  return document.getElementById('t')!;
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('isEditableTarget', () => {
  it.each([
    ['<input id="t" type="text">', true],
    ['<input id="t">', true],
    ['<input id="t" type="checkbox">', false],
    ['<input id="t" type="submit">', false],
    ['<textarea id="t"></textarea>', true],
    ['<div contenteditable="true"><span id="t">x</span></div>', true],
    ['<div contenteditable="false"><span id="t">x</span></div>', false],
    ['<button id="t">Go</button>', false],
  ])('%s → %s', (html, editable) => {
    expect(isEditableTarget(el(html))).toBe(editable);
  });
});

describe('startFullscreenKeeper', () => {
  // Starting makes the first request without any tap, and the mock is called before the first
  // await, so the count can be read at once. The text field leaves it at 1, the button raises it
  // to 2, and after stop a further tap changes nothing.
  it('asks for full screen in Bluefy on a button tap, not on a text field', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone) Bluefy/3');
    const request = vi.fn(async () => {});
    document.documentElement.requestFullscreen = request;
    const stop = startFullscreenKeeper();
    expect(request).toHaveBeenCalledTimes(1);
    el('<input id="t" type="text">').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(request).toHaveBeenCalledTimes(1);
    el('<button id="t">Go</button>').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(request).toHaveBeenCalledTimes(2);
    stop();
    el('<button id="t">Go</button>').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('does nothing outside Bluefy', () => {
    const request = vi.fn(async () => {});
    document.documentElement.requestFullscreen = request;
    startFullscreenKeeper()();
    expect(request).not.toHaveBeenCalled();
  });
});
