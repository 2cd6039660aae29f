/*
 * Runs the two inline start-up scripts against hand-built window objects and checks what they did
 * to them. The recovery tests share one pattern: build a window, which installs the script at
 * once, fire an error or load event, then move the fake clock past the script's delay and read the
 * recorded effects. The service worker tests need no clock; they call register afterwards and see
 * whether it still reaches the mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installShellRecovery } from './shellRecovery';
import { blockServiceWorkerInShell } from './serviceWorkerBlock';

/** Just enough of a window for the start-up scripts, with its effects recorded. */
function fakeWindow(opts: { storageFails?: boolean; search?: string } = {}) {
  // Handlers are kept by event type so that fire can call them directly; the capture flag passed
  // for 'error' is ignored here.
  const listeners: Record<string, Array<(e: unknown) => void>> = {};
  const store = new Map<string, string>();
  // An empty childNodes means the app has not mounted. With no firstElementChild, pushing any
  // plain object is enough to make the script see a mounted app.
  const root = { childNodes: [] as unknown[] };
  const effects = { replaced: [] as string[], unregistered: 0, cachesDeleted: [] as string[], historyUrls: [] as string[] };
  const win = {
    document: { getElementById: (id: string) => (id === 'root' ? root : null) },
    location: {
      pathname: '/app',
      search: opts.search ?? '',
      hash: '#x',
      replace: (url: string) => effects.replaced.push(url),
    },
    history: { state: null, replaceState: (_s: unknown, _t: string, url: string) => effects.historyUrls.push(url) },
    sessionStorage: {
      getItem: (k: string) => {
        // Only reading fails; the script takes that as a recovery already made, so it never gets
        // as far as writing.
        if (opts.storageFails) throw new Error('denied');
        return store.get(k) ?? null;
      },
      setItem: (k: string, v: string) => store.set(k, v),
    },
    navigator: {
      serviceWorker: { getRegistrations: async () => [{ unregister: async () => { effects.unregistered++; } }] },
    },
    caches: { keys: async () => ['a', 'b'], delete: async (k: string) => { effects.cachesDeleted.push(k); return true; } },
    addEventListener: (type: string, fn: (e: unknown) => void) => (listeners[type] ??= []).push(fn),
    // The global timer is looked up at call time, so the fake clock installed in beforeEach
    // controls the script's delays.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  };
  const fire = (type: string, event: unknown = {}) => listeners[type]?.forEach((fn) => fn(event));
  // The script reads href before src, so the empty href makes it fall through to the given url,
  // for a LINK as well.
  const assetError = (tagName: string, url: string) => fire('error', { target: { tagName, src: url, href: '' } });
  installShellRecovery(win as unknown as Window);
  return { win, root, store, effects, fire, assetError };
}

describe('shell recovery', () => {
  // The fixed start time makes the reload address predictable: 1,700,000,000,000 plus the 4,000 ms
  // wait gives _r=1700000004000.
  beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));

  it('clears workers and caches and reloads once with _r when the app did not mount', async () => {
    const w = fakeWindow();
    w.assetError('SCRIPT', 'https://app.example/assets/index-BwJefn7Q.js');
    w.assetError('LINK', 'https://app.example/assets/index-3nQKUtOX.css');
    // The async variant also lets promises settle, which matters because the reload waits for the
    // unregister and cache deletion jobs.
    await vi.advanceTimersByTimeAsync(4_000);
    // Two assets failed but there is one reload: the first error sets the scheduled flag and the
    // second returns early.
    expect(w.effects.replaced).toEqual(['/app?_r=1700000004000']);
    expect(w.effects.unregistered).toBe(1);
    expect(w.effects.cachesDeleted).toEqual(['a', 'b']);
    expect(w.store.get('quon:shell-recovery-attempted')).toBe('1');
  });

  // Each row breaks one condition. The image's address does match the hashed asset pattern, so its
  // tag name alone rules it out, and the mounted case mounts after the error, inside the 4 s wait.
  it.each([
    ['the app mounted meanwhile', (w: ReturnType<typeof fakeWindow>) => { w.assetError('SCRIPT', '/assets/index-BwJefn7Q.js'); w.root.childNodes.push({}); }],
    ['the asset is not the build\'s own', (w: ReturnType<typeof fakeWindow>) => w.assetError('SCRIPT', 'https://cdn.example/lib.js')],
    ['the failing element is an image', (w: ReturnType<typeof fakeWindow>) => w.assetError('IMG', '/assets/logo-ABCDEFGH12.png')],
    ['a recovery already ran in this tab', (w: ReturnType<typeof fakeWindow>) => { w.store.set('quon:shell-recovery-attempted', '1'); w.assetError('SCRIPT', '/assets/index-BwJefn7Q.js'); }],
  ])('does nothing when %s', async (_why, act) => {
    const w = fakeWindow();
    act(w);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.effects.replaced).toEqual([]);
  });

  it('reloads when the root holds only the frame the page itself draws', async () => {
    const w = fakeWindow();
    // The script asks the first element for this attribute; having it means the child is the
    // page's own markup and does not count as mounted.
    const frame = { hasAttribute: (name: string) => name === 'data-first-frame' };
    Object.assign(w.root, { firstElementChild: frame });
    w.root.childNodes.push(frame);
    w.assetError('SCRIPT', '/assets/index-BwJefn7Q.js');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(w.effects.replaced).toEqual(['/app?_r=1700000004000']);
  });

  it('treats unreadable session storage as already tried', async () => {
    const w = fakeWindow({ storageFails: true });
    w.assetError('SCRIPT', '/assets/index-BwJefn7Q.js');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.effects.replaced).toEqual([]);
  });

  it('drops the query 2 s after a load on which the app mounted', async () => {
    // The whole query goes, a=1 included, because the script rebuilds the address from path and
    // hash only.
    const w = fakeWindow({ search: '?a=1&_r=123' });
    w.root.childNodes.push({});
    w.fire('load');
    await vi.advanceTimersByTimeAsync(1_999);
    expect(w.effects.historyUrls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.effects.historyUrls).toEqual(['/app#x']);
  });
});

describe('service worker block', () => {
  // The mock is shared by the cases below, but the block replaces the property on each window's
  // own serviceWorker object, so one case cannot affect the next.
  const register = vi.fn(async () => 'registered');
  const makeWin = (native: boolean | null) =>
    ({
      Capacitor: native === null ? undefined : { isNativePlatform: () => native },
      navigator: { serviceWorker: { register } },
    }) as unknown as Window;

  it('refuses registration inside the Android shell', async () => {
    const win = makeWin(true);
    blockServiceWorkerInShell(win);
    await expect(win.navigator.serviceWorker.register('/sw.js')).rejects.toThrow('service worker disabled in the installed app');
  });

  // null leaves Capacitor undefined, as in a plain browser; false has the bridge present but
  // reporting a non-native platform. Both must keep the original register.
  it.each([false, null])('leaves a browser alone (native: %j)', async (native) => {
    const win = makeWin(native);
    blockServiceWorkerInShell(win);
    await expect(win.navigator.serviceWorker.register('/sw.js')).resolves.toBe('registered');
  });
});
