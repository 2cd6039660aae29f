// A remote-scan session's dependencies for tests that hand it the socket
// themselves: no shell plugins, real timers, the given link and lease.
import { createAdapterLeases } from '../adapterLease';
import type { LiveLinkPlugin, ObdLinkPlugin } from '../pluginTypes';
import type { RemoteScanDeps, RemoteSocket } from '../remoteScanSession';

/**
 * `changes` is spread last and wins over every default, also when it sets a key to undefined.
 */
export function offlineRemoteDeps(socket: RemoteSocket | null, changes: Partial<RemoteScanDeps> = {}): RemoteScanDeps {
  return {
    getAuthToken: () => 'token',
    socketUrl: () => 'ws://local/ws/remote-scan',
    // With a null socket, opening one throws, which also serves tests of a failed opening.
    openSocket: () => {
      if (!socket) throw new Error('No socket in this test.');
      return socket;
    },
    revokeSession: async () => {},
    link: { isConnected: () => false, query: async () => '' },
    monitor: async () => new Map(),
    leases: createAdapterLeases({ sleep: async () => {}, readFlag: () => false, writeFlag: () => {} }),
    writeFlag: () => {},
    obdLinkAvailable: () => false,
    // An empty object behind a cast: calling a plugin method on it throws a TypeError. Override it
    // together with `obdLinkAvailable`.
    obdLink: () => ({}) as ObdLinkPlugin,
    liveLinkAvailable: () => false,
    liveLink: () => ({}) as LiveLinkPlugin,
    now: () => Date.now(),
    setTimer: (cb, ms) => setTimeout(cb, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    // Takes the delay first and returns a cancel function, whereas `setTimer` takes the callback
    // first and returns a handle for `clearTimer`.
    arm: (ms, cb) => {
      const h = setTimeout(cb, ms);
      return () => clearTimeout(h);
    },
    ...changes,
  };
}
