// Runs inline in the index page before the app's own modules. The build
// inlines this file's source text, so it may import nothing.

/**
 * Inside the Android shell the app is served from packaged assets on a local
 * origin; a service worker registered there would keep answering from its
 * cache after an app update and show the previous version. So registration is
 * refused there; a browser keeps the generated precaching worker.
 */
export function blockServiceWorkerInShell(win: Window): void {
  try {
    const cap = (win as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    const nav = win.navigator;
    if (cap && typeof cap.isNativePlatform === 'function' && cap.isNativePlatform() && nav && 'serviceWorker' in nav) {
      const refuse = () => Promise.reject(new Error('service worker disabled in the installed app'));
      try {
        Object.defineProperty(nav.serviceWorker, 'register', { value: refuse, configurable: true, writable: true });
      } catch {
        (nav.serviceWorker as unknown as { register: unknown }).register = refuse;
      }
    }
  } catch {
    // never let this guard keep the page from starting
  }
}
