// Keeps the app in full screen inside Bluefy, the iPhone browser that offers
// Web Bluetooth, where the app is used like an installed one.

import { onPageEvent, onPageShown, pageDocument, pageNavigator, pageWindow } from '../api/page';

type FullscreenDocument = Document & {
  webkitFullscreenElement?: Element | null;
  mozFullScreenElement?: Element | null;
  msFullscreenElement?: Element | null;
};

type FullscreenElement = HTMLElement & {
  webkitRequestFullscreen?: () => unknown;
  webkitRequestFullScreen?: () => unknown;
  msRequestFullscreen?: () => unknown;
};

/**
 * Either sign is enough: the name in the user agent, in any letter case, or a `bluefy` property on
 * the window. Without a navigator the user agent counts as empty and only the window decides.
 */
export function isBluefyBrowser(win = pageWindow(), nav = pageNavigator()): boolean {
  if (!win) return false;
  const ua = nav?.userAgent ?? '';
  return /bluefy/i.test(ua) || 'bluefy' in win;
}

/**
 * An app opened from the home screen counts as full screen although no element is, so the display
 * mode and the navigator's `standalone` flag are asked after the element properties.
 */
export function isFullscreen(page = pageDocument(), win = pageWindow(), nav = pageNavigator()): boolean {
  if (!page) return false;
  const d = page as FullscreenDocument;
  if (d.fullscreenElement || d.webkitFullscreenElement || d.mozFullScreenElement || d.msFullscreenElement) return true;
  const media = win && typeof win.matchMedia === 'function' ? win.matchMedia : null;
  if (media && (media('(display-mode: standalone)').matches || media('(display-mode: fullscreen)').matches)) return true;
  return (nav as (Navigator & { standalone?: boolean }) | null)?.standalone === true;
}

/**
 * Input types that take no typed text. A type not listed here, such as `date`, counts as editable.
 */
const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image']);

export function isEditableTarget(target: EventTarget | null): boolean {
  let node: Node | null = target instanceof Node ? target : null;
  // The target can be a text node, which has no `closest`, so the walk climbs to the nearest
  // element (node type 1) first.
  while (node && node.nodeType !== 1) node = node.parentNode;
  const start = node as Element | null;
  const field = start?.closest?.('input, textarea, select, [contenteditable]') ?? null;
  if (!field) return false;
  // `closest` gives the nearest match, so a `contenteditable="false"` block counts as not editable
  // even inside an editable one.
  if (field.hasAttribute('contenteditable') && field.getAttribute('contenteditable') === 'false') return false;
  if (field.tagName === 'INPUT') {
    const type = (field.getAttribute('type') ?? 'text').toLowerCase();
    if (NON_TEXT_INPUTS.has(type)) return false;
  }
  return true;
}

/** Asks for full screen on the document's root element; true when a request was made and did not fail. */
export async function requestFullscreen(page = pageDocument()): Promise<boolean> {
  if (!page) return false;
  const root = page.documentElement as FullscreenElement;
  try {
    if (typeof root.requestFullscreen === 'function') {
      await root.requestFullscreen();
      return true;
    }
    // The prefixed calls are not awaited, so true here means only that the call did not throw.
    const prefixed = root.webkitRequestFullscreen ?? root.webkitRequestFullScreen ?? root.msRequestFullscreen;
    if (typeof prefixed === 'function') {
      prefixed.call(root);
      return true;
    }
  } catch {
    return false;
  }
  return false;
}

/**
 * Asks once at start and again on taps and whenever the page is shown, as long as it is not in
 * full screen. A browser may refuse a request made without a user gesture; that refusal ends as
 * false inside `requestFullscreen`, and the next tap tries again. On Android or outside Bluefy
 * nothing is started, and the returned stop does nothing.
 */
export function startFullscreenKeeper(win = pageWindow(), page = pageDocument(), nav = pageNavigator()): () => void {
  if (!win || !page) return () => {};
  if (/android/i.test(nav?.userAgent ?? '') || !isBluefyBrowser(win, nav)) return () => {};

  const full = () => isFullscreen(page, win, nav);
  void requestFullscreen(page);
  const onClick = (event: Event) => {
    // The focused element is checked as well as the tapped one, so a tap elsewhere while a field
    // has focus does not switch the screen in the middle of typing.
    if (isEditableTarget(event.target) || isEditableTarget(page.activeElement) || full()) return;
    void requestFullscreen(page);
  };
  const stops = [
    onPageEvent('click', onClick, page, { passive: true }),
    onPageShown(() => {
      if (!full()) void requestFullscreen(page);
    }, page),
  ];
  return () => stops.forEach((stop) => stop());
}
