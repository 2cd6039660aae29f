// Keeps the app in full screen inside Bluefy, the iPhone browser that offers
// Web Bluetooth, where the app is used like an installed one.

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

export function isBluefyBrowser(): boolean {
  if (typeof window === 'undefined') return false;
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent ?? '' : '';
  return /bluefy/i.test(ua) || 'bluefy' in window;
}

export function isFullscreen(): boolean {
  if (typeof document === 'undefined') return false;
  const d = document as FullscreenDocument;
  if (d.fullscreenElement || d.webkitFullscreenElement || d.mozFullScreenElement || d.msFullscreenElement) return true;
  const media = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia : null;
  if (media && (media('(display-mode: standalone)').matches || media('(display-mode: fullscreen)').matches)) return true;
  return (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image']);

export function isEditableTarget(target: EventTarget | null): boolean {
  let node: Node | null = target instanceof Node ? target : null;
  while (node && node.nodeType !== 1) node = node.parentNode;
  const start = node as Element | null;
  const field = start?.closest?.('input, textarea, select, [contenteditable]') ?? null;
  if (!field) return false;
  if (field.hasAttribute('contenteditable') && field.getAttribute('contenteditable') === 'false') return false;
  if (field.tagName === 'INPUT') {
    const type = (field.getAttribute('type') ?? 'text').toLowerCase();
    if (NON_TEXT_INPUTS.has(type)) return false;
  }
  return true;
}

/** Asks for full screen on the document's root element; true when a request was made and did not fail. */
export async function requestFullscreen(): Promise<boolean> {
  if (typeof document === 'undefined') return false;
  const root = document.documentElement as FullscreenElement;
  try {
    if (typeof root.requestFullscreen === 'function') {
      await root.requestFullscreen();
      return true;
    }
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

export function startFullscreenKeeper(): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  if (/android/i.test(navigator.userAgent ?? '') || !isBluefyBrowser()) return () => {};

  void requestFullscreen();
  const onClick = (event: Event) => {
    if (isEditableTarget(event.target) || isEditableTarget(document.activeElement) || isFullscreen()) return;
    void requestFullscreen();
  };
  const onVisibility = () => {
    if (document.visibilityState === 'visible' && !isFullscreen()) void requestFullscreen();
  };
  document.addEventListener('click', onClick, { passive: true });
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    document.removeEventListener('click', onClick);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
