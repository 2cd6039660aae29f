// Runs inline in the index page before the app's own modules. The build
// inlines this file's source text, so it may import nothing.

/**
 * One-shot recovery for a page whose own hashed scripts or styles failed to
 * load (typically while a new build is being published): if the app has not
 * mounted 4 s after such a failure, drop the service workers and caches and
 * reload once, marked with `_r`. The local database is left alone.
 */
export function installShellRecovery(win: Window): void {
  const MARK_KEY = 'quon:shell-recovery-attempted';
  const OWN_ASSET = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
  const CHECK_DELAY_MS = 4000;
  const CLEAN_URL_DELAY_MS = 2000;
  const doc = win.document;
  let scheduled = false;

  // The frame the page's own markup draws is there before any script runs: only what the app drew counts.
  const mounted = () => {
    const root = doc.getElementById('root');
    if (!root || root.childNodes.length === 0) return false;
    const first = root.firstElementChild;
    return !first || !first.hasAttribute('data-first-frame');
  };

  win.addEventListener('load', () => {
    win.setTimeout(() => {
      try {
        if (mounted() && /[?&]_r=/.test(win.location.search)) {
          win.history.replaceState(win.history.state, '', win.location.pathname + win.location.hash);
        }
      } catch {
        // a stale `_r` in the address bar is harmless
      }
    }, CLEAN_URL_DELAY_MS);
  });

  const alreadyTried = () => {
    try {
      return win.sessionStorage.getItem(MARK_KEY) === '1';
    } catch {
      return true;
    }
  };

  const recover = () => {
    const jobs: Promise<unknown>[] = [];
    try {
      if (win.navigator.serviceWorker && win.navigator.serviceWorker.getRegistrations) {
        jobs.push(win.navigator.serviceWorker.getRegistrations().then((regs) => Promise.all(regs.map((r) => r.unregister()))));
      }
    } catch {
      // keep going: the reload matters more than the clean-up
    }
    try {
      if (win.caches) jobs.push(win.caches.keys().then((keys) => Promise.all(keys.map((k) => win.caches.delete(k)))));
    } catch {
      // as above
    }
    const reload = () => win.location.replace(win.location.pathname + '?_r=' + Date.now());
    Promise.all(jobs).then(reload, reload);
  };

  win.addEventListener(
    'error',
    (event) => {
      const target = event.target as (Element & { href?: string; src?: string }) | null;
      if (!target || (target.tagName !== 'LINK' && target.tagName !== 'SCRIPT')) return;
      const url = target.href || target.src || '';
      if (!OWN_ASSET.test(url)) return;
      if (scheduled || alreadyTried()) return;
      scheduled = true;
      win.setTimeout(() => {
        if (mounted()) return;
        try {
          win.sessionStorage.setItem(MARK_KEY, '1');
        } catch {
          // without the mark a second failure could loop; storage that cannot be
          // written here could not be read either, so the next load will not retry
        }
        recover();
      }, CHECK_DELAY_MS);
    },
    true,
  );
}
