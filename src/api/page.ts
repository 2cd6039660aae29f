// The page the app runs in: its window, document and navigator. With the
// platform seams this is the one module that names the browser's globals;
// every other module takes what it needs from here as an injectable default,
// so it runs in Node, where each of them is null. Each is looked up at the
// call, so a test that stands one in is seen.

type Globals = { window?: Window & typeof globalThis; document?: Document; navigator?: Navigator };

const globals = globalThis as Globals;

export function pageWindow(): (Window & typeof globalThis) | null {
  return globals.window ?? null;
}

export function pageDocument(): Document | null {
  return globals.document ?? null;
}

export function pageNavigator(): Navigator | null {
  return globals.navigator ?? null;
}

type PageEventTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
type PageEvents = WindowEventMap & DocumentEventMap;

/** Calls `listener` for every `type` event of `target` (the window when none is given); returns the stop. */
export function onPageEvent<K extends keyof PageEvents>(
  type: K,
  listener: (event: PageEvents[K]) => void,
  target: PageEventTarget | null = pageWindow(),
  options?: AddEventListenerOptions,
): () => void {
  if (!target || typeof target.addEventListener !== 'function') return () => {};
  // The target hands each listener the event of its type.
  const receive = listener as (event: Event) => void;
  target.addEventListener(type, receive, options);
  return () => target.removeEventListener(type, receive);
}

/** Calls `callback` on every change of the page's visibility; returns the stop. */
export function onVisibilityChange(callback: () => void, page: Document | null = pageDocument()): () => void {
  return onPageEvent('visibilitychange', callback, page);
}

/** Calls `callback` each time the page becomes visible again; returns the stop. */
export function onPageShown(callback: () => void, page: Document | null = pageDocument()): () => void {
  return onVisibilityChange(() => {
    if (page?.visibilityState === 'visible') callback();
  }, page);
}

/** Whether the browser believes it is online; true where it cannot say. */
export function isPageOnline(nav = pageNavigator()): boolean {
  return nav === null || nav.onLine !== false;
}
