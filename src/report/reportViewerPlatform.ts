// The browser and shell services the report viewer's actions use.
import { isNativePlatform } from '../api/identity';
import { pageDocument, pageNavigator, pageWindow } from '../api/page';
import { loadShare } from '../link/plugins';
import { logger } from '../ui/logger';
import type { ViewerPlatform } from './reportViewerActions';

/**
 * Reads the browser's identity, origin and share abilities once, at the call; the returned
 * platform does not follow later changes.
 */
export function pageViewerPlatform(toast: (text: string) => void): ViewerPlatform {
  const win = pageWindow();
  const nav = pageNavigator();
  const ua = nav?.userAgent ?? '';
  const native = isNativePlatform();
  // An iPad can present itself as a Mac, so "MacIntel" with more than one touch point also counts
  // as Apple mobile.
  const apple = /iPad|iPhone|iPod/.test(ua) || (nav?.platform === 'MacIntel' && (nav?.maxTouchPoints ?? 0) > 1);
  const bluefy = /bluefy/i.test(ua) || Boolean(win && 'bluefy' in win);
  // An opaque origin reads as the text "null". It is turned into an empty string, with which
  // usableAddress refuses object URLs.
  const origin = win?.location.origin && win.location.origin !== 'null' ? win.location.origin : '';
  return {
    native,
    android: /android/i.test(ua) || native,
    appleOrBluefy: apple || bluefy,
    origin,
    nav: nav
      ? {
          share: typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
          canShare: typeof nav.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
          clipboard: nav.clipboard,
        }
      : null,
    loadShare,
    // Inside the shell the web view hands an outside address to the system's browser.
    open: (url) => {
      win?.open(url, '_blank', 'noopener');
    },
    navigate: (url) => win?.location.assign(url),
    clickDownload: (url, name) => {
      const page = pageDocument();
      if (!page) return;
      const link = page.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      page.body.appendChild(link);
      link.click();
      link.remove();
    },
    fetchBlob: async (url) => {
      const res = await fetch(url);
      // fetch resolves on an HTTP error too, so without this check an error page would be wrapped
      // as the PDF. reportFileObject catches the throw and returns null.
      if (!res.ok) throw new Error(`The report could not be fetched (${res.status}).`);
      return res.blob();
    },
    toast,
    warn: (...args) => logger.warn(...args),
  };
}
