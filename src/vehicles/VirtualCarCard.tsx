/*
 * Offers one button that links the page to the simulated car. Each press clears the last error,
 * marks the virtual car as chosen and waits for the connection; the outcome is either onConnected
 * or a message in the card.
 */
import { CarFront, Loader2 } from 'lucide-react';
import { useState } from 'react';
import { VIRTUAL_CAR_LABEL } from '../link/virtualCar';
import { noteVirtualCarChosen } from '../link/virtualCarChoice';
import '../link/adapterScreens.css';
import { connectVirtualCar } from './virtualCarVehicle';

/**
 * The development server's virtual car as an adapter choice: no adapter, no
 * account and no administrator needed. `onConnected` runs once it answers.
 */
export function VirtualCarCard({ onConnected }: { onConnected?: () => void }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const connect = async () => {
    setBusy(true);
    setError(null);
    // Noted before the wait, not after success, so whatever depends on the choice can react while
    // the link is still coming up. A failure below does not take it back.
    noteVirtualCarChosen();
    try {
      await connectVirtualCar();
      onConnected?.();
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : 'Could not reach the virtual car.');
    } finally {
      // Enables the button again on both outcomes, so a failed attempt can be repeated.
      setBusy(false);
    }
  };

  return (
    <section className="adapter-card" aria-label={VIRTUAL_CAR_LABEL}>
      <div className="adapter-card-label">{VIRTUAL_CAR_LABEL}</div>
      <p className="adapter-card-help">
        No adapter or account needed: the local server links this page to the simulated car that <code>npm start</code> runs.
      </p>
      <div className="adapter-card-chips">
        <button type="button" className="adapter-button primary" disabled={busy} onClick={() => void connect()}>
          {busy ? <Loader2 className="adapter-spin" size={16} aria-hidden="true" /> : <CarFront size={16} aria-hidden="true" />}
          {busy ? 'Connecting…' : 'Connect to the virtual car'}
        </button>
      </div>
      {error && (
        <p className="wifi-status warn" role="alert">
          {error}
        </p>
      )}
    </section>
  );
}
