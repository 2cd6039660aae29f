// Keeps a phone's screen from dimming while an adapter is connected in a
// browser: through the Bluefy browser's own switch where it exists, else a
// screen wake lock that is taken again whenever the page comes back.

import { onPageShown, pageDocument, pageNavigator, pageWindow } from '../api/page';

interface WakeLockSentinelLike {
  released?: boolean;
  release(): Promise<void>;
}

export interface ScreenAwakeEnv {
  /** The Bluefy browser's screen-dim switch on the navigator's `bluetooth`, when present. */
  setScreenDimEnabled?: (enabled: boolean) => unknown;
  requestWakeLock?: () => Promise<WakeLockSentinelLike>;
  isVisible(): boolean;
  onVisible(listener: () => void): () => void;
}

export function browserScreenAwakeEnv(win = pageWindow(), page = pageDocument(), nav = pageNavigator()): ScreenAwakeEnv | null {
  if (!win || !page || !nav) return null;
  const bluetooth = (nav as Navigator & { bluetooth?: { setScreenDimEnabled?: (enabled: boolean) => unknown } })
    .bluetooth;
  const wakeLock = (nav as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } })
    .wakeLock;
  return {
    setScreenDimEnabled:
      bluetooth && typeof bluetooth.setScreenDimEnabled === 'function'
        ? (enabled) => bluetooth.setScreenDimEnabled?.(enabled)
        : undefined,
    requestWakeLock: wakeLock && typeof wakeLock.request === 'function' ? () => wakeLock.request('screen') : undefined,
    isVisible: () => page.visibilityState === 'visible',
    onVisible: (listener) => onPageShown(listener, page),
  };
}

function ignore(run: () => unknown): void {
  try {
    const result = run();
    if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(() => {});
  } catch {
    // the screen simply dims as usual
  }
}

/** Starts keeping the screen awake; the returned stop lets it dim again. */
export function holdScreenAwake(env: ScreenAwakeEnv): () => void {
  if (env.setScreenDimEnabled) {
    const setDim = env.setScreenDimEnabled;
    ignore(() => setDim(false));
    return () => ignore(() => setDim(true));
  }
  const request = env.requestWakeLock;
  if (!request) return () => {};

  let stopped = false;
  let lock: WakeLockSentinelLike | null = null;
  let pending = false;

  const acquire = () => {
    if (stopped || pending || !env.isVisible()) return;
    if (lock && !lock.released) return;
    pending = true;
    request()
      .then((sentinel) => {
        pending = false;
        // A lock that arrives after the holder stopped would otherwise keep the screen on for good.
        if (stopped) ignore(() => sentinel.release());
        else lock = sentinel;
      })
      .catch(() => {
        pending = false;
      });
  };

  acquire();
  const unlisten = env.onVisible(acquire);
  return () => {
    stopped = true;
    unlisten();
    const held = lock;
    lock = null;
    if (held) ignore(() => held.release());
  };
}
