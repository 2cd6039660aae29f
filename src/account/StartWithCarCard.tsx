/*
 * Draws the card that shows whether automatic start is on and lets the member switch it. The
 * platform service holds the truth: its status is read when the card mounts, when the page comes
 * back into view and after every switch, and the drawing follows from that status. Without an OBD
 * link, or without a status, nothing is drawn.
 */
import { useCallback, useEffect, useState } from 'react';
import { Car } from 'lucide-react';
import { platformServices, type AutoStartStatus } from '../live/platformServices';
import './account.css';

/** Lets Android start the app and connect when the remembered adapter comes into range. */
export function StartWithCarCard() {
  const services = platformServices();
  const available = services.obdLinkAvailable();
  const [status, setStatus] = useState<AutoStartStatus | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const refresh = useCallback(async () => {
    try {
      setStatus(await platformServices().autoStartStatus());
    } catch {
      // A failed query counts as no status, which hides the whole card rather than leaving an old
      // On or Off in place.
      setStatus(null);
    }
  }, []);

  useEffect(() => {
    if (!available) return;
    void refresh();
    // The member may come back from Android's confirmation of the adapter.
    const onVisible = () => {
      // The event also fires when the page is hidden, so only the return to view asks again.
      if (document.visibilityState === 'visible') void refresh();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [available, refresh]);

  // This return has to stay below the hooks, since React needs them called in the same order at
  // every drawing.
  if (!available || status === null) return null;

  const toggle = async () => {
    setBusy(true);
    setError(null);
    try {
      if (status.enabled) await services.disableAutoStart();
      else await services.enableAutoStart();
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    } finally {
      setBusy(false);
      // The status is read again after success and failure alike instead of being flipped here, so
      // the button follows what the platform reports.
      await refresh();
    }
  };

  return (
    <section className="acct-card" aria-label="Start with the car">
      <div className="acct-card-head">
        <h2>
          <Car size={16} aria-hidden="true" className={status.enabled ? 'acct-ok-icon' : undefined} /> Start with the car
        </h2>
        {status.supported && <span className={status.enabled ? 'acct-state ok' : 'acct-state'}>{status.enabled ? 'On' : 'Off'}</span>}
      </div>
      {status.supported ? (
        <>
          {status.enabled ? (
            <p className="acct-text">
              Quon connects to <strong>{status.adapter}</strong> by itself when the car is switched on, and Android Auto shows it
              without opening the app on the phone.
            </p>
          ) : (
            <p className="acct-text">
              Let Android start Quon when <strong>{status.adapter}</strong> comes into range, so readings and Android Auto are
              ready when you start the car. Turn this on with the car switched on: the connection pauses for a moment while
              Android asks you to confirm the adapter, once.
            </p>
          )}
          <button type="button" className="acct-button" disabled={busy} onClick={() => void toggle()}>
            {status.enabled ? 'Turn off' : 'Turn on'}
          </button>
        </>
      ) : (
        <p className="acct-text">{status.reason}</p>
      )}
      {error && <p className="acct-warning">{error}</p>}
    </section>
  );
}
