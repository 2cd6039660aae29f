// The app root's handle on the adapter auto-reconnect: a thin wrapper that
// feeds the holder the Bluetooth state on every change and follows the page's
// visibility.

import { useEffect, useMemo, useRef, useState } from 'react';
import { RECONNECT_BACKOFF_MS, savedAdapterForReconnect } from './reconnect';
import { adapterLabel, autoConnectEnabled, preferredAdapter } from '../link/accountSettings';
import { AdapterAutoReconnect, type AutoReconnectInputs, type AutoReconnectStatus } from './adapterAutoReconnect';
import { onPageShown } from '../api/page';

export interface AdapterAutoReconnectHandle extends AutoReconnectStatus {
  /** The remembered adapter's label, or null when none is remembered. */
  label: string | null;
  noteDeliberateDisconnect: () => void;
  noteConnected: () => void;
}

export function useAdapterAutoReconnect({ connected, connecting, connect, enabled }: AutoReconnectInputs): AdapterAutoReconnectHandle {
  const [status, setStatus] = useState<AutoReconnectStatus>({ retrying: false, attempts: 0 });
  const holderRef = useRef<AdapterAutoReconnect | null>(null);
  if (holderRef.current === null) {
    holderRef.current = new AdapterAutoReconnect({
      savedAdapter: () => savedAdapterForReconnect(),
      autoConnectEnabled,
      backoffMs: RECONNECT_BACKOFF_MS,
      setTimer: (callback, ms) => setTimeout(callback, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      onStatus: setStatus,
    });
  }
  const holder = holderRef.current;

  // Declared first so a remount revives the holder before it takes new inputs.
  useEffect(() => {
    holder.revive();
    return () => holder.dispose();
  }, [holder]);

  useEffect(() => {
    holder.update({ connected, connecting, connect, enabled });
  }, [holder, connected, connecting, connect, enabled]);

  useEffect(() => onPageShown(() => holder.pageBecameVisible()), [holder]);

  const notes = useMemo(
    () => ({
      noteDeliberateDisconnect: () => holder.noteDeliberateDisconnect(),
      noteConnected: () => holder.noteConnected(),
    }),
    [holder],
  );

  const remembered = preferredAdapter();
  return {
    ...status,
    label: remembered ? adapterLabel(remembered) : null,
    ...notes,
  };
}
