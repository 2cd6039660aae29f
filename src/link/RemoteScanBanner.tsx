/*
 * Shows a countdown banner while the shared remote scan session is active and lets the member end
 * that session. Session state arrives through useSyncExternalStore, a status poll runs while the
 * member is signed in, and a one-second clock moves the countdown.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { apiClient } from '../api/client';
import { remoteCountdownText } from './remoteScanCommands';
import { remoteScanSession, type RemoteScanState } from './remoteScanSession';
import { startRemoteScanStatusPoll, type RemoteScanStatus } from './remoteScanStatusPoll';

/**
 * Defined outside the component so its identity stays the same; a new function on each render
 * would make React unsubscribe and subscribe again.
 */
const subscribe = (onChange: () => void) => remoteScanSession.subscribe(() => onChange());
let lastState: RemoteScanState = remoteScanSession.state();
const snapshot = () => {
  const next = remoteScanSession.state();
  // Keep the same object while nothing changed, as React requires of a snapshot.
  if (next.active !== lastState.active || next.expiresAt !== lastState.expiresAt || next.lastCommandAt !== lastState.lastCommandAt) lastState = next;
  return lastState;
};

/** Shown while a support operator reads this member's adapter; "End" stops it at once. */
export function RemoteScanBanner({ signedIn }: { signedIn: boolean }) {
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    if (!signedIn) return;
    // The returned function becomes the effect's cleanup, so it is called on sign-out and on
    // unmount.
    return startRemoteScanStatusPoll({
      session: remoteScanSession,
      status: () => apiClient.remoteScanStatus<RemoteScanStatus>(),
      every: (ms, callback) => {
        const handle = setInterval(callback, ms);
        return () => clearInterval(handle);
      },
    });
  }, [signedIn]);

  useEffect(() => {
    // No clock runs while the session is inactive, so a hidden banner does not re-render every
    // second.
    if (!state.active) return;
    const handle = setInterval(() => setNow(Date.now()), 1_000);
    return () => clearInterval(handle);
  }, [state.active]);

  if (!state.active) return null;
  return (
    <div className="remote-scan-banner" role="status">
      <div>
        <strong>Support is reading your adapter</strong>
        <div>Read-only · ends in {remoteCountdownText(state.expiresAt, now)}</div>
      </div>
      <button type="button" onClick={() => void remoteScanSession.revoke()}>
        End
      </button>
    </div>
  );
}
