// A bar pinned under the app's header (a screen's filters, its period and
// sections) stays pinned only while it leaves the page most of the screen:
// on a short phone, or with the reader's text at 200 %, a pinned bar and the
// header would take half of it, so there it scrolls away with the page.

import { onPageEvent, pageWindow } from '../api/page';

/** The most of the screen's height a pinned bar may take. */
export const PINNED_BAR_SHARE = 0.2;

/** Whether a bar `barPx` high may stay pinned on a screen `screenPx` high. */
export function keepsPinned(barPx: number, screenPx: number): boolean {
  return !(screenPx > 0) || barPx <= screenPx * PINNED_BAR_SHARE;
}

/**
 * The bar's ref: marks it `data-unpinned="true"` while it is too tall to pin, and its stylesheet then
 * lets it scroll. One function for every bar, so React keeps it from render to render.
 */
export function pinnedBarRef(el: HTMLElement | null): (() => void) | undefined {
  if (!el || typeof ResizeObserver === 'undefined') return undefined;
  const judge = () => {
    const unpinned = !keepsPinned(el.offsetHeight, pageWindow()?.innerHeight ?? 0);
    if ((el.dataset.unpinned === 'true') !== unpinned) el.dataset.unpinned = String(unpinned);
  };
  const observer = new ResizeObserver(judge);
  observer.observe(el);
  const stop = onPageEvent('resize', judge);
  return () => {
    observer.disconnect();
    stop();
  };
}
